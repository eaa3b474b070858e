// The simulated phone: the page gets what the Android side injects before the app's own script (the global
// object, the server address, the message channel, Capacitor's own Android bridge script and the plugin headers),
// so the app takes its native path through the real @capacitor/core. Every plugin call arrives here as the JSON
// message the Android side receives, and is answered the way the Android side answers it.
import type { Frame, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pluginHeaders } from './headers';

const root = path.resolve(import.meta.dirname, '../..');
const bridgeScript = readFileSync(
  path.join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

export interface PluginCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** The answer the Android side posts back (`PluginResult` as MessageHandler builds it). */
interface PluginResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: unknown };
}

/** A rejection as `call.reject(message, code, data)` makes it. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export interface RecordedCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** What one call moved over the bridge: the message in, every answer and event back, in UTF-8 bytes. */
export interface CallTraffic {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** The call's message as the page posted it. */
  sentBytes: number;
  /** Its answers and events as posted to the page. */
  answerBytes: number;
  /** When the call arrived and when its first answer was handed to the page (ms since the epoch). */
  startedAt: number;
  answeredAt: number | null;
}

/** Milliseconds since the epoch, finer than Date.now, comparable with a page's timeOrigin + performance.now(). */
export const epochNow = () => performance.timeOrigin + performance.now();

/**
 * One Android plugin: its promise methods answer with a value or a PluginError; listeners and retained events
 * work as the plugin base class does (an event with no listener is dropped unless it is retained).
 */
export abstract class SimulatedPlugin {
  abstract readonly name: string;
  protected phone!: Phone;
  private listeners = new Map<string, string[]>();
  private retained = new Map<string, unknown[]>();

  attach(phone: Phone): void {
    this.phone = phone;
  }

  /** The methods this plugin answers, by name. A method missing here gets no answer, as on Android. */
  protected abstract methods(): Record<
    string,
    (options: Record<string, unknown>, call: PluginCall) => unknown
  >;

  /** A new app process: listeners and in-memory state go; what lives on disk stays. */
  restart(): void {
    this.listeners.clear();
    this.retained.clear();
  }

  /**
   * The WebView loaded a page anew (Bridge.reset, on every page start): the page's listeners go, while the plugin
   * and all it holds natively (events kept for a listener included) stay.
   */
  reload(): void {
    this.listeners.clear();
  }

  hasListeners(event: string): boolean {
    return (this.listeners.get(event)?.length ?? 0) > 0;
  }

  async notifyListeners(event: string, data: unknown, retainUntilConsumed = false): Promise<void> {
    const ids = this.listeners.get(event) ?? [];
    if (ids.length === 0) {
      if (retainUntilConsumed) this.retained.set(event, [...(this.retained.get(event) ?? []), data]);
      return;
    }
    for (const id of [...ids]) {
      await this.phone.post({
        callbackId: id,
        pluginId: this.name,
        methodName: 'addListener',
        save: true,
        success: true,
        data,
      });
    }
  }

  async handle(call: PluginCall): Promise<void> {
    const event = String(call.options.eventName ?? '');
    switch (call.methodName) {
      case 'addListener': {
        const first = !this.hasListeners(event);
        this.listeners.set(event, [...(this.listeners.get(event) ?? []), call.callbackId]);
        if (first) {
          const retained = this.retained.get(event) ?? [];
          this.retained.delete(event);
          for (const data of retained) await this.notifyListeners(event, data);
        }
        return;
      }
      case 'removeListener': {
        const id = String(call.options.callbackId ?? '');
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((l) => l !== id),
        );
        return;
      }
      case 'removeAllListeners':
        this.listeners.clear();
        await this.phone.answer(call, undefined);
        return;
    }
    const method = this.methods()[call.methodName];
    if (!method) {
      this.phone.unanswered.push(call);
      return;
    }
    try {
      const data = await method(call.options, call);
      if (data !== NO_ANSWER) await this.phone.answer(call, data);
    } catch (error) {
      if (!(error instanceof PluginError)) throw error;
      await this.phone.reject(call, error);
    }
  }
}

/** Returned by a method that answers later (or never), as a plugin that keeps the call. */
export const NO_ANSWER = Symbol('no answer');

export class Phone {
  readonly calls: RecordedCall[] = [];
  /** Calls that no simulator answers: a method the Android side does not have. */
  readonly unanswered: PluginCall[] = [];
  /** Errors raised inside simulators; a test fails when any is left. */
  readonly faults: unknown[] = [];
  /** Every message over the bridge, both ways, by call (console messages included). */
  readonly traffic: CallTraffic[] = [];
  private readonly trafficById = new Map<string, CallTraffic>();
  private readonly plugins = new Map<string, SimulatedPlugin>();
  private page: Page | null = null;

  constructor(plugins: SimulatedPlugin[]) {
    for (const p of plugins) {
      p.attach(this);
      this.plugins.set(p.name, p);
    }
  }

  currentPage(): Page {
    if (!this.page) throw new Error('The phone has no page yet');
    return this.page;
  }

  plugin<T extends SimulatedPlugin>(name: string): T {
    const p = this.plugins.get(name);
    if (!p) throw new Error(`No simulator for ${name}`);
    return p as T;
  }

  /** Calls of one plugin, optionally of one method. */
  callsTo(plugin: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  async install(page: Page): Promise<void> {
    this.page = page;
    await page.exposeBinding('__phonePostToNative', (source: { frame: Frame }, message: string) => {
      if (source.frame !== page.mainFrame()) return;
      void this.receive(message);
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) for (const p of this.plugins.values()) p.reload();
    });
    await page.addInitScript({ content: injectedScript() });
    await page.addInitScript({ content: customViewScript });
  }

  /** The app is closed and started again: a new process, whose plugins start afresh; the files stay. */
  async restartApp(): Promise<void> {
    this.newProcess();
    await this.currentPage().reload();
  }

  /** The app's process ends: the plugins start afresh with the next page, the files stay. */
  newProcess(): void {
    for (const p of this.plugins.values()) p.restart();
  }

  /** Forgets the traffic so far, so a measurement counts from here. */
  clearTraffic(): void {
    this.traffic.length = 0;
    this.trafficById.clear();
  }

  private async receive(message: string): Promise<void> {
    const call = JSON.parse(message) as PluginCall;
    const traffic: CallTraffic = {
      plugin: call.pluginId,
      method: call.methodName,
      options: call.options,
      sentBytes: Buffer.byteLength(message),
      answerBytes: 0,
      startedAt: epochNow(),
      answeredAt: null,
    };
    this.traffic.push(traffic);
    this.trafficById.set(call.callbackId, traffic);
    if (call.pluginId === 'Console') return;
    this.calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options });
    const plugin = this.plugins.get(call.pluginId);
    try {
      if (!plugin) {
        await this.reject(call, new PluginError(`unable to find plugin : ${call.pluginId}`));
        return;
      }
      await plugin.handle(call);
    } catch (error) {
      this.faults.push(error);
    }
  }

  async answer(call: PluginCall, data: unknown): Promise<void> {
    const result: PluginResult = {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save: false,
      success: true,
    };
    if (data !== undefined && data !== null) result.data = data;
    await this.post(result);
  }

  async reject(call: PluginCall, error: PluginError): Promise<void> {
    const body: PluginResult['error'] = { message: error.message };
    if (error.code !== undefined) body.code = error.code;
    if (error.data !== undefined) body.data = error.data;
    await this.post({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save: false,
      success: false,
      error: body,
    });
  }

  /** Posts a result to the page through the channel's message handler, as the Android side does. */
  async post(result: PluginResult): Promise<void> {
    const page = this.page;
    if (!page || page.isClosed()) return;
    const message = JSON.stringify(result);
    const traffic = this.trafficById.get(result.callbackId);
    if (traffic) traffic.answerBytes += Buffer.byteLength(message);
    await page
      .evaluate((data) => {
        const bridge = (
          window as unknown as { androidBridge?: { onmessage?: (e: { data: string }) => void } }
        ).androidBridge;
        bridge?.onmessage?.({ data });
      }, message)
      .then(() => {
        if (traffic && traffic.answeredAt === null) traffic.answeredAt = epochNow();
      })
      .catch(() => {
        // The page went away (a restart): the call died with it.
      });
  }
}

/**
 * In every frame: an element's full screen ends as soon as it has begun, as Capacitor's chrome client answers the
 * WebView's request to show it (BridgeWebChromeClient.onShowCustomView calls onCustomViewHidden at once).
 */
const customViewScript = `(function(){
var request = Element.prototype.requestFullscreen;
if (!request) return;
Element.prototype.requestFullscreen = function () {
  return request.apply(this, arguments).then(function () {
    if (document.fullscreenElement) return document.exitFullscreen();
  });
};
})();`;

/** The script the Android side puts before the page's own, in its order. */
function injectedScript(): string {
  const headers = pluginHeaders();
  const pluginObjects = headers
    .map(
      (h) =>
        `(function(w){var a=(w.Capacitor=w.Capacitor||{});var p=(a.Plugins=a.Plugins||{});` +
        `var t=(p[${JSON.stringify(h.name)}]={});` +
        `t.addListener=function(e,c){return w.Capacitor.addListener(${JSON.stringify(h.name)},e,c);};` +
        h.methods
          .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
          .map((m) =>
            m.rtype === 'promise'
              ? `t[${JSON.stringify(m.name)}]=function(o){return w.Capacitor.nativePromise(${JSON.stringify(h.name)},${JSON.stringify(m.name)},o);};`
              : `t[${JSON.stringify(m.name)}]=function(o,c){return w.Capacitor.nativeCallback(${JSON.stringify(h.name)},${JSON.stringify(m.name)},o,c);};`,
          )
          .join('') +
        `})(window);`,
    )
    .join('\n');
  return `(function(){
if (window.top !== window) return;
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = location.origin;
window.androidBridge = { postMessage: function (message) { window.__phonePostToNative(message); } };
${bridgeScript}
${pluginObjects}
window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
})();`;
}
