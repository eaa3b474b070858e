// The home screen: the libraries of the catalogue.
import Menu from '@mui/icons-material/Menu';
import IconButton from '@mui/material/IconButton';
import type { SystemPort } from '../platform/ports';
import { useServices } from '../services';
import { useBackHandler, useNavigator } from '../utilities/navigator';
import { State, useScreenState } from '../utilities/state';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { Screen } from './screen';

export class _LibraryListState extends State {
  constructor(private readonly system: SystemPort) {
    super();
  }
  override initState(): void {
    this.system.removeLaunchScreen();
  }
}

export function LibraryList() {
  const { platform } = useServices();
  useScreenState(() => new _LibraryListState(platform.system));
  const navigator = useNavigator();
  useBackHandler(() => false);
  return (
    <Screen label="Libraries">
      <ScreenAppBar
        title=""
        actions={
          <IconButton
            aria-label="Settings"
            onClick={() => navigator.pushNamed('se')}
            sx={{ color: '#FFFFFF' }}
          >
            <Menu />
          </IconButton>
        }
      />
      <div className="screen-body" />
    </Screen>
  );
}
