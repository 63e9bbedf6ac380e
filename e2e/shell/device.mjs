// One fake phone behind the fake native shell (fake-shell.js): the bridge that takes the page's
// calls, the shell's decisions (decisions.mjs) on which pages and frames it answers, and
// the plugins' native sides (device/, one file per concern, registered in device/index.mjs). It
// keeps the phone's state and records every call in order. Tests steer and read it directly.
import { changeState, followLink, openUrl } from './device/app-events.mjs';
import {
  announce,
  withdraw,
  loadZeroConf,
  unloadedZeroConf,
  DEV_SERVER_DOMAIN,
  DEV_SERVER_TYPE,
  HOME_WIFI,
} from './device/discovery.mjs';
import { dataDir } from './device/files.mjs';
import { localNetwork, OFFLINE_MESSAGE } from './device/http.mjs';
import { switchLocalNetwork } from './device/local-network.mjs';
import { APP_ID, DEVICE_INFO } from './device/identity.mjs';
import { deviceHandlers } from './device/index.mjs';
import { answerScan, closeScanner, showQrCode } from './device/scanner.mjs';
import { changeConnection, initialConnection, joinWifi } from './device/network.mjs';
import { bundledBasePath } from './device/web-view.mjs';
import { carries } from './plugin-surface.mjs';
import { ShellDecisions } from './decisions.mjs';
import { DevAppStorage } from './device/dev-app-storage.mjs';
import {
  DEFAULT_GROUP,
  PreferencesPlugin,
  emptyStorage,
  groupStore,
} from './device/preferences.mjs';
import { launch } from './launch.mjs';

export { APP_ID, DEV_SERVER_DOMAIN, DEV_SERVER_TYPE, OFFLINE_MESSAGE };

/**
 * @typedef {{ seq: number, pluginId: string, methodName: string, options: any, type: string }} NativeCall
 * @typedef {{ origin: string, isMainFrame: boolean }} CallSource
 * @typedef {(docId: string, callbackId: string, result: { data?: any, error?: any }) => Promise<unknown>} EventSink
 */

export class FakeDevice {
  /**
   * @param {{ platform: 'android' | 'ios' | 'web', appOrigin?: string, trustedCa?: string | Buffer, sink?: EventSink }} options
   */
  constructor({ platform, appOrigin = 'http://127.0.0.1', trustedCa, sink }) {
    this.platform = platform;
    this.trustedCa = trustedCa;
    /** @type {EventSink | undefined} */
    this.sink = sink;
    this.appOrigin = appOrigin;
    /** The native shell's decisions: the pages it trusts and the calls it refuses. */
    this.shell = new ShellDecisions({ platform, appOrigin });

    /** @type {NativeCall[]} Every call that reached the plugins, in order. */
    this.calls = [];
    /** @type {(NativeCall & CallSource & { message: string })[]} Calls the shell refused. */
    this.refusedCalls = [];
    /** Native HTTP requests: { via, url, status } or { via, url, error }. */
    this.httpRequests = [];
    /** @type {string[]} Addresses the shell handed to the system (browser, store), not the web view. */
    this.systemOpens = [];
    /** @type {string[]} The texts of the toasts shown, in order. */
    this.toasts = [];
    /** @type {string | undefined} The text of the toast on the screen now. */
    this.toastOnScreen = undefined;
    /** The web view the shell drives (set by the harness): its home and shake behaviour. */
    this.webView = {
      /** Loads the app's start page, as the shell does in place of App.exitApp() on a dev page. */
      showApp: async () => {},
      /** Opens the kit's menu on a trusted dev page, as the native shake handlers do. */
      shake: async () => {},
      /** Loads the app's start page after a launch (relaunch). */
      start: async () => {},
      /** Draws the toast ({ text, position }) over the page, or takes it away (undefined). */
      showToast: async () => {},
      /** Clears an origin's web data as the native shell does on "Clear data". */
      clearWebData: async () => {},
      /** Runs the DevTools agent or takes it away, as ShellDecisions.devtools decided. */
      devtools: async () => {},
      /** Whether the app's build has the DevTools agent (public/talvor-devtools.js). */
      hasDevtoolsAgent: () => false,
      /** Runs the kit's menu in the page of this origin; false when the app has none. */
      runMenu: async () => false,
      /** The page the main frame shows (its last committed one), or null before the first. */
      shownUrl: () => null,
      /** The page the runtime shows when a site fails (server.errorPath), if there is one. */
      errorPage: undefined,
    };
    /** A link the shell took from the page shown, until the app's start page has started. */
    this.takenLink = undefined;

    /** The Preferences plugin of the app's own pages, on the phone's storage. */
    this.preferencesPlugin = new PreferencesPlugin(platform, emptyStorage());
    /** @type {Map<string, Buffer>} by absolute native path */
    this.files = new Map();
    /** @type {Set<string>} folders made with mkdir (or a recursive write), by absolute path */
    this.folders = new Set();
    /** The folder the app's own origin serves after a launch read a saved base path. */
    this.servedFolder = undefined;
    /** Whether the app ended at launch (iOS, a saved folder without index.html). */
    this.exited = false;
    this.announced = new Map();
    /** The local network each announced server is on, by name (device/discovery.mjs). */
    this.serverNetworks = new Map();
    /** The Wi-Fi the phone is on, or was on last (its connection says whether it is now). */
    this.wifi = HOME_WIFI;
    /** capacitor-zeroconf's native state: Android's interfaces read at load, and its browse. */
    this.zeroconf = unloadedZeroConf();
    /** Whether the plugin is built with our patch (Android), as `npm install` builds it. */
    this.zeroconfPatched = true;

    this.deviceInfo = { ...DEVICE_INFO[platform === 'ios' ? 'ios' : 'android'] };
    this.appInfo = { name: 'Talvor Browser', id: APP_ID, build: '1', version: '1.0.0' };
    this.serverBasePath = bundledBasePath(platform);
    this.keepAwakeSupported = true;
    this.keptAwake = false;
    this.splashVisible = true;
    this.keyboardResizeMode = 'native';
    this.statusBar = { style: 'DEFAULT', color: '#000000' };
    // The barcode scanner (device/scanner.mjs).
    /** 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited' */
    this.camera = 'prompt';
    /** What the user answers when the system asks for the camera: 'granted' or 'denied'. */
    this.cameraAnswer = 'granted';
    /** Android: whether the Google code-scanner module is installed. */
    this.scannerModuleInstalled = true;
    /** Android: whether installing that module ends in failure. */
    this.scannerModuleInstallFails = false;
    /** Whether a scan with no answer queued stays open (until showQrCode or closeScanner). */
    this.scannerWaits = false;
    this.scanning = false;
    /** @type {{ text: string, format: string }[]} */
    this.scanAnswers = [];
    /** @type {{ resolve: (result: unknown) => void, reject: (error: Error) => void, formats: string[] } | undefined} */
    this.openScan = undefined;
    /** @capacitor/network's report (device/network.mjs); change it with setConnection. */
    this.connection = initialConnection();
    /** iOS: the app's Local Network access, 'allowed' or 'denied' (device/local-network.mjs). */
    this.localNetwork = 'allowed';
    /** The native HTTP time limit, in ms; the phone's own is a minute. */
    this.httpTimeoutMs = 60_000;
    /** Where native requests other than GETs go (device/http.mjs); a test may put it elsewhere. */
    this.network = localNetwork(this);

    this.serializer = 'urlencoded';
    this.offlineCalls = 0;
    this.failures = [];
    this.listeners = [];
    this.watchers = [];
    this.retained = new Map();
    this.currentDoc = undefined;
    this.callWaiters = [];
    this.inflight = new Set();
    this.handlers = deviceHandlers(this);
    /** Each dev app's own Preferences and folders (device/dev-app-storage.mjs). */
    this.devApps = new DevAppStorage(this);
  }

  /** Resolves once every event the device has started to send has reached the page. */
  async settled() {
    while (this.inflight.size > 0) await Promise.allSettled([...this.inflight]);
  }

  /** Runs the work soon, after the current call has been answered, and tracks it. */
  later(work) {
    const done = new Promise((resolve) => setTimeout(resolve, 0)).then(work);
    this.inflight.add(done);
    done.finally(() => this.inflight.delete(done)).catch(() => {});
    return done;
  }

  // ----- reading -----

  /** "Plugin.method" for every call, in order, optionally only those of the given plugins. */
  callNames(...pluginIds) {
    return this.calls
      .filter((c) => pluginIds.length === 0 || pluginIds.includes(c.pluginId))
      .map((c) => `${c.pluginId}.${c.methodName}`);
  }

  callsTo(pluginId, methodName) {
    return this.calls.filter(
      (c) => c.pluginId === pluginId && (!methodName || c.methodName === methodName),
    );
  }

  /** Resolves with the first call (from the given sequence number on) that matches. */
  waitForCall(pluginId, methodName, { timeout = 10_000, from = 0 } = {}) {
    const match = (c) => c.seq >= from && c.pluginId === pluginId && c.methodName === methodName;
    const found = this.calls.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter = { match, resolve };
      this.callWaiters.push(waiter);
      setTimeout(() => {
        this.callWaiters = this.callWaiters.filter((w) => w !== waiter);
        reject(
          new Error(
            `No ${pluginId}.${methodName} call within ${timeout} ms; calls: ${this.callNames().join(', ')}`,
          ),
        );
      }, timeout).unref?.();
    });
  }

  /** The next sequence number, to wait for calls made after this point. */
  get mark() {
    return this.calls.length;
  }

  /** The group the app's Preferences plugin uses until the app starts again. */
  get preferencesGroup() {
    return this.preferencesPlugin.group;
  }

  /** A value the app's own pages stored with Preferences (in the default group), or null. */
  preference(key, group = DEFAULT_GROUP) {
    return groupStore(this.platform, this.preferencesPlugin.storage, group).get(key);
  }

  setPreference(key, value, group = DEFAULT_GROUP) {
    groupStore(this.platform, this.preferencesPlugin.storage, group).set(key, value);
  }

  /** A value a dev app stored with Preferences in its origin's own store, or null. */
  devAppPreference(origin, key, group = DEFAULT_GROUP) {
    return this.devApps.preference(origin, key, group);
  }

  /** The files in a dev app's own folders, by absolute path. */
  devAppFiles(origin) {
    return this.devApps.filePaths(origin);
  }

  get dataDir() {
    return dataDir(this.platform);
  }

  /** The native file URI of a name in the app-private data directory. */
  dataUri(name) {
    return `file://${this.dataDir}/${name}`;
  }

  /** Bytes of a file in the data directory, or undefined. */
  file(name) {
    return this.files.get(`${this.dataDir}/${name}`);
  }

  putFile(name, bytes) {
    this.files.set(`${this.dataDir}/${name}`, Buffer.from(bytes));
  }

  fileNames() {
    const prefix = `${this.dataDir}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix))
      .map((p) => p.slice(prefix.length));
  }

  /** Bytes for a web-view address made by convertFileSrc ("/_capacitor_file_/<path>"). */
  fileAtWebPath(pathname) {
    const path = decodeURIComponent(pathname.replace(/^\/_capacitor_file_/, ''));
    return this.files.get(path);
  }

  // ----- steering -----

  /** The next `count` native HTTP status requests fail as on a phone without a connection. */
  goOffline(count = Infinity) {
    this.offlineCalls = count;
  }

  goOnline() {
    this.offlineCalls = 0;
  }

  /** The next `times` calls of a method fail with the message. */
  failNext(pluginId, methodName, message, times = 1) {
    this.failures.push({ pluginId, methodName, message, times });
  }

  /** What the scanner reads next, one per scan: a text (a QR code) or { text, format }. */
  answerScan(...answers) {
    answerScan(this, answers);
  }

  /** Shows a code to the running scan now. */
  async showQrCode(text, format = 'QR_CODE') {
    await showQrCode(this, text, format);
  }

  /** The user closes the ready-made scanner without a code. */
  closeScanner() {
    closeScanner(this);
  }

  /**
   * A dev server starts announcing itself on the local network.
   * @param {{ name: string, port: number, address?: string, hostname?: string, type?: string, txtRecord?: Record<string, string> }} server
   */
  announce(server) {
    return announce(this, server);
  }

  /** A dev server stops announcing itself. */
  withdraw(name) {
    return withdraw(this, name);
  }

  /** The phone moves to another network: 'wifi', 'cellular', 'none' (or 'unknown' on Android). */
  setConnection(connectionType, connected) {
    return changeConnection(this, connectionType, connected);
  }

  /** The phone joins the Wi-Fi of that name (leaving the one it was on). */
  joinWifi(name) {
    return joinWifi(this, name);
  }

  /** The operating system hands the app an address (a deep link). */
  openUrl(url) {
    return openUrl(this, url);
  }

  /** The user follows a link to the app in another app: pause, the address, then resume. */
  followLink(url) {
    return followLink(this, url);
  }

  /** iOS: the user switches the app's Local Network access in Settings and comes back. */
  switchLocalNetwork(access) {
    return switchLocalNetwork(this, access);
  }

  /** The app comes back to the foreground. */
  resume() {
    return changeState(this, true);
  }

  pause() {
    return changeState(this, false);
  }

  /**
   * The user closes the app and starts it again: the plugins and the trust rule start afresh,
   * and Capacitor reads a saved base path unless the config's DisableDeploy says no (launch.mjs).
   * @param {import('@capacitor/cli').CapacitorConfig} config
   */
  async relaunch(config) {
    this.shell = new ShellDecisions({ platform: this.platform, appOrigin: this.appOrigin });
    this.preferencesPlugin.group = DEFAULT_GROUP;
    this.devApps.relaunch();
    this.zeroconf = unloadedZeroConf();
    this.watchers = [];
    const { outcome, servedFolder } = launch(this, config);
    this.servedFolder = servedFolder;
    this.exited = outcome === 'exit';
    if (!this.exited) await this.webView.start();
    return outcome;
  }

  /** The user shakes the phone: on a trusted dev page the kit's menu opens. */
  shake() {
    return this.webView.shake();
  }

  /** Fires a plugin event to the listeners of the current page. */
  async emit(pluginId, eventName, data, { retain = false } = {}) {
    const targets = this.listeners.filter(
      (l) => l.pluginId === pluginId && l.eventName === eventName,
    );
    if (targets.length === 0 && retain) this.retain(pluginId, eventName, data);
    for (const listener of targets) await this.deliver(listener, { data });
    return targets.length;
  }

  /** Keeps an event for the first listener of the plugin's event, as Capacitor's plugins do. */
  retain(pluginId, eventName, data) {
    const key = `${pluginId}.${eventName}`;
    this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
  }

  // ----- the bridge -----

  /**
   * Handles one call from a page; gives { data } or { error }.
   * @param {{ docId: string, type: string, pluginId: string, methodName: string, options?: any, callbackId?: string }} call
   * @param {CallSource} source the frame that sent it, as the web view reports it
   */
  async handle(call, source) {
    const { docId, type, pluginId, methodName, callbackId } = call;
    let { options } = call;
    if (type === 'pageStarted') {
      if (source.isMainFrame) this.pageStarted(docId, source.origin);
      return { data: undefined };
    }
    let answer =
      type === 'web' ? { answer: 'plugin' } : this.shell.call(source, pluginId, methodName);
    // A dev page's Filesystem call reaches the plugin with its paths in the origin's own folder.
    if (answer.answer === 'shell' && answer.as === 'files') {
      answer = this.devApps.files.rewrite(source.origin, methodName, options ?? {});
      if (answer.answer === 'plugin') options = answer.options;
    }
    const record = { seq: this.calls.length, pluginId, methodName, options, type };
    if (answer.answer === 'refused') {
      this.refusedCalls.push({ ...record, ...source, message: answer.message });
      return { error: { message: answer.message, code: answer.code } };
    }
    // The plugins load with the app, before its page's first call reaches them.
    if (!this.zeroconf.loaded && type !== 'web') loadZeroConf(this);
    this.enterDocument(docId);
    this.calls.push(record);
    for (const waiter of this.callWaiters.filter((w) => w.match(record))) {
      this.callWaiters = this.callWaiters.filter((w) => w !== waiter);
      waiter.resolve(record);
    }
    if (type === 'web') return { data: undefined };
    if (answer.answer === 'shell' && answer.as === 'exitApp') {
      // Answered first, as the native side does, then the app's start page replaces the dev app.
      void this.later(() => this.webView.showApp());
      return { data: undefined };
    }

    const failure = this.failures.find(
      (f) => f.pluginId === pluginId && f.methodName === methodName,
    );
    if (failure) {
      if (--failure.times <= 0) this.failures = this.failures.filter((f) => f !== failure);
      return { error: { message: failure.message } };
    }
    try {
      if (answer.answer === 'shell' && answer.as === 'preferences') {
        return this.devApps.plugin(source.origin).answer(methodName, options);
      }
      if (answer.answer === 'shell' && answer.as === 'clearData') {
        await this.devApps.clear(source.origin);
        return { data: {} };
      }
      if (answer.answer === 'shell' && answer.as === 'menu') {
        if (await this.webView.runMenu(source.origin)) return { data: {} };
        return { error: { message: 'the app has no menu: public/talvor-menu.js' } };
      }
      if (answer.answer === 'shell' && answer.as === 'devtools') {
        const on = options?.on === true;
        // As the Java and the Swift: nothing changes where the app has no agent to run.
        if (on && !this.webView.hasDevtoolsAgent()) {
          return { error: { message: 'the app has no DevTools agent: public/talvor-devtools.js' } };
        }
        await this.webView.devtools(this.shell.devtools(source.origin, on));
        return { data: {} };
      }
      if (methodName === 'addListener')
        return this.addListener(docId, pluginId, options, callbackId);
      if (methodName === 'removeListener') {
        this.listeners = this.listeners.filter((l) => l.callbackId !== options?.callbackId);
        return { data: undefined };
      }
      if (methodName === 'removeAllListeners') {
        this.listeners = this.listeners.filter((l) => l.pluginId !== pluginId);
        return { data: undefined };
      }
      const handler = this.handlers[pluginId]?.[methodName];
      if (!handler) return { error: this.unanswered(pluginId, methodName) };
      const data = await handler(options ?? {}, { docId, callbackId, origin: source.origin });
      return { data };
    } catch (error) {
      if (error && typeof error === 'object' && 'cordova' in error) return { error: error.cordova };
      const code = error && typeof error === 'object' && 'code' in error ? error.code : undefined;
      const message = error instanceof Error ? error.message : String(error);
      return { error: code === undefined ? { message } : { message, code } };
    }
  }

  /** A method the phone lacks fails as the bridge fails it; one it has but the fake does not, says so. */
  unanswered(pluginId, methodName) {
    const cordova = pluginId === 'CordovaHttp' || pluginId === 'InAppBrowser';
    if (!cordova && !carries(this.platform, pluginId, methodName)) {
      return { message: `"${pluginId}" plugin is not implemented`, code: 'UNIMPLEMENTED' };
    }
    return {
      message: `${pluginId}.${methodName}() is not implemented by the fake device`,
      code: 'UNIMPLEMENTED',
    };
  }

  /**
   * A page has started in the main web view, before its scripts: the last page's listeners are
   * gone (Capacitor's Bridge.reset()). A link the shell took from the page before goes to
   * Capacitor now if this is the app's own page, kept for its first listener (shell/links).
   */
  pageStarted(docId, origin) {
    this.enterDocument(docId);
    const link = this.takenLink;
    this.takenLink = undefined;
    if (link && this.shell.isApp(origin)) this.retain('App', 'appUrlOpen', { url: link });
  }

  enterDocument(docId) {
    if (docId === this.currentDoc) return;
    // A new page: the old one's listeners and callbacks are gone with it.
    this.currentDoc = docId;
    this.listeners = this.listeners.filter((l) => l.docId === docId);
    this.watchers = this.watchers.filter((w) => w.docId === docId);
  }

  addListener(docId, pluginId, options, callbackId) {
    const eventName = options?.eventName;
    const listener = { docId, pluginId, eventName, callbackId };
    this.listeners.push(listener);
    const key = `${pluginId}.${eventName}`;
    const retained = this.retained.get(key);
    if (retained) {
      this.retained.delete(key);
      void this.later(async () => {
        for (const data of retained) await this.deliver(listener, { data });
      });
    }
    return { data: undefined };
  }

  async deliver(target, result) {
    if (!this.sink || target.docId !== this.currentDoc) return;
    const sent = this.sink(target.docId, target.callbackId, result).catch(() => {
      // The page is navigating away; its callbacks go with it.
    });
    this.inflight.add(sent);
    await sent;
    this.inflight.delete(sent);
  }
}
