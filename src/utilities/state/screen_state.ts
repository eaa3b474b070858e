// The base of every screen's and dialog's state: what it is built with, taken from its one services object.
import type { Config } from '../../config';
import type { FilesPort, Platform } from '../../platform/ports';
import type { Box } from '../../preferences/box';
import type { ResourceReader } from '../../resources/reader';
import type { AppNavigator } from '../../routes';
import type { ScreenServices } from '../../services';
import type { DialogHandle } from '../navigation/navigator';
import { State } from './state';

export abstract class ScreenState extends State {
  readonly box: Box;
  readonly platform: Platform;
  readonly files: FilesPort;
  readonly config: Config;
  readonly resources: ResourceReader;
  readonly navigator: AppNavigator;
  /** The dialog this state belongs to; null for a page. */
  readonly dialog: DialogHandle | null;

  constructor(services: ScreenServices) {
    super();
    this.box = services.box;
    this.platform = services.platform;
    this.files = services.platform.files;
    this.config = services.config;
    this.resources = services.resources;
    this.navigator = services.navigator;
    this.dialog = services.dialog;
  }
}
