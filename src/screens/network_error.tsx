// The notice for a device without a connection; leads to `nextRoute` when the connection is back.
import { useBackHandler } from '../utilities/navigator';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { Screen } from './screen';

export function NetworkError(props: { nextRoute: string }) {
  useBackHandler(() => false);
  return (
    <Screen label="No connection">
      <ScreenAppBar title="" />
      <div className="screen-body" data-next-route={props.nextRoute} />
    </Screen>
  );
}
