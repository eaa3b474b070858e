// The screen of one library: its videos and the player.
import { useNavigator, useRouteSettings } from '../utilities/navigator';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import type { VideoListArguments } from '../widgets/video_list_route';
import { Screen } from './screen';

export function videoListArguments(args: unknown): VideoListArguments {
  const map = (args ?? {}) as Record<string, unknown>;
  return {
    libraryNumber: typeof map.libraryNumber === 'string' ? map.libraryNumber : '',
    title: typeof map.title === 'string' ? map.title : '',
  };
}

export function VideoList() {
  const navigator = useNavigator();
  const { title } = videoListArguments(useRouteSettings().arguments);
  return (
    <Screen label="Videos">
      <ScreenAppBar title={title} centred={false} onBack={() => navigator.back()} />
      <div className="screen-body" />
    </Screen>
  );
}
