// The simulated phone as one set: the bridge, the native side's way to the hosts, and a simulator per plugin, over a
// folder standing for the app's private storage. The browser tests and the benchmarks build it alike.
import { AdMobSimulator } from './admob';
import { AppSimulator } from './app';
import { AppLauncherSimulator } from './app_launcher';
import { Phone } from './bridge';
import { FilesystemSimulator } from './filesystem';
import { HttpSimulator } from './http';
import { Internet } from './internet';
import { KeepAwakeSimulator } from './keep_awake';
import { NetworkSimulator } from './network';
import { ScreenOrientationSimulator } from './screen_orientation';
import { SplashScreenSimulator } from './splash_screen';
import { SystemBarsSimulator } from './system_bars';
import { TextZoomSimulator } from './text_zoom';
import type { Served } from './web_view';

export interface SimulatedPhone {
  bridge: Phone;
  /** The native side's way to the hosts. */
  internet: Internet;
  files: FilesystemSimulator;
  http: HttpSimulator;
  ads: AdMobSimulator;
  app: AppSimulator;
  splash: SplashScreenSimulator;
  orientation: ScreenOrientationSimulator;
  keepAwake: KeepAwakeSimulator;
  network: NetworkSimulator;
  launcher: AppLauncherSimulator;
  textZoom: TextZoomSimulator;
  systemBars: SystemBarsSimulator;
  /** What the WebView's local server answered, in order. */
  served: Served[];
}

/** A fresh phone over `appDir`, trusting the hosts' certificate `ca`. */
export function createSimulatedPhone(appDir: string, ca: Buffer | null): SimulatedPhone {
  const internet = new Internet(ca);
  const phone: SimulatedPhone = {
    internet,
    files: new FilesystemSimulator(appDir, internet),
    http: new HttpSimulator(internet),
    ads: new AdMobSimulator(),
    app: new AppSimulator(),
    splash: new SplashScreenSimulator(),
    orientation: new ScreenOrientationSimulator(),
    keepAwake: new KeepAwakeSimulator(),
    network: new NetworkSimulator(internet),
    launcher: new AppLauncherSimulator(),
    textZoom: new TextZoomSimulator(),
    systemBars: new SystemBarsSimulator(),
    served: [],
    bridge: null as unknown as Phone,
  };
  const { bridge: _unused, internet: _outside, served: _log, ...simulators } = phone;
  phone.bridge = new Phone(Object.values(simulators));
  return phone;
}
