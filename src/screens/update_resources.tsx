// The resource update screen: a progress bar while the resource files download.
import LinearProgress from '@mui/material/LinearProgress';
import type { SystemPort } from '../platform/ports';
import { useServices } from '../services';
import { useBackHandler } from '../utilities/navigator';
import { useScreenWidth } from '../utilities/screen';
import { State, useScreenState } from '../utilities/state';
import { Screen } from './screen';

export class _UpdateResourcesState extends State {
  constructor(private readonly system: SystemPort) {
    super();
  }
  override initState(): void {
    this.system.removeLaunchScreen();
  }
}

export function UpdateResources() {
  const { platform } = useServices();
  useScreenState(() => new _UpdateResourcesState(platform.system));
  useBackHandler(() => false);
  const width = useScreenWidth();
  return (
    <Screen label="Updating">
      <div className="centred">
        <LinearProgress aria-label="Downloading" sx={{ width: width * 0.8 }} />
      </div>
    </Screen>
  );
}
