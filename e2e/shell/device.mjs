// One fake phone behind the fake native shell (fake-shell.js). It answers every plugin call the
// way the plugin's native side does, keeps the phone's state (preferences, files, announced
// servers, camera, network) and records every call in order. Tests steer and read it directly.
import { nativeGet, NetworkError, NETWORK_ERRORS } from './native-http.mjs';
import { answerScan, closeScanner, scannerHandlers, showQrCode } from './scanner.mjs';
import { changeConnection, initialConnection, networkHandlers } from './network.mjs';
import { refuseBrowse, refusesBrowse } from './local-network.mjs';

export const APP_ID = 'com.talvor.browser';
export const OFFLINE_MESSAGE = NETWORK_ERRORS.offline.message;
export const DEV_SERVER_TYPE = '_talvor._tcp.';
export const DEV_SERVER_DOMAIN = 'local.';

const DEVICE_INFO = {
  android: {
    name: 'Pixel 7',
    model: 'Pixel 7',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '14',
    androidSDKVersion: 34,
    manufacturer: 'Google',
    isVirtual: false,
    webViewVersion: '126.0.6478.71',
  },
  ios: {
    name: 'Test iPhone',
    model: 'iPhone',
    platform: 'ios',
    operatingSystem: 'ios',
    osVersion: '17.5',
    iOSVersion: 170500,
    manufacturer: 'Apple',
    isVirtual: false,
    webViewVersion: '17.5',
  },
};

const unimplemented = (what) => ({
  message: `${what} is not implemented by the fake device`,
  code: 'UNIMPLEMENTED',
});

/**
 * @typedef {{ seq: number, pluginId: string, methodName: string, options: any, type: string }} NativeCall
 * @typedef {(docId: string, callbackId: string, result: { data?: any, error?: any }) => Promise<unknown>} EventSink
 */

export class FakeDevice {
  /**
   * @param {{ platform: 'android' | 'ios' | 'web', trustedCa?: string | Buffer, sink?: EventSink }} options
   */
  constructor({ platform, trustedCa, sink }) {
    this.platform = platform;
    this.trustedCa = trustedCa;
    /** @type {EventSink | undefined} */
    this.sink = sink;

    /** @type {NativeCall[]} Every call that reached the device, in order. */
    this.calls = [];
    /** Native HTTP requests: { via, url, status } or { via, url, error }. */
    this.httpRequests = [];
    /** @type {string[]} Addresses the runtime handed to the system browser, not the web view. */
    this.systemOpens = [];

    this.preferences = new Map();
    /** @type {Map<string, Buffer>} by absolute native path */
    this.files = new Map();
    this.announced = new Map();

    this.deviceInfo = { ...DEVICE_INFO[platform === 'ios' ? 'ios' : 'android'] };
    this.appInfo = { name: 'Talvor Browser', id: APP_ID, build: '1', version: '1.0.0' };
    this.keepAwakeSupported = true;
    this.keptAwake = false;
    this.splashVisible = true;
    this.keyboardResizeMode = 'native';
    this.statusBar = {
      visible: true,
      style: 'DEFAULT',
      color: '#000000',
      overlays: false,
      height: 24,
    };
    // The barcode scanner (shell/scanner.mjs).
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
    /** @capacitor/network's report (shell/network.mjs); change it with setConnection. */
    this.connection = initialConnection();
    /** iOS: the app's Local Network access, 'allowed' or 'denied' (shell/local-network.mjs). */
    this.localNetwork = 'allowed';
    /** The native HTTP time limit, in ms; the phone's own is a minute. */
    this.httpTimeoutMs = 60_000;

    this.serializer = 'urlencoded';
    this.offlineCalls = 0;
    this.failures = [];
    this.listeners = [];
    this.watchers = [];
    this.retained = new Map();
    this.currentDoc = undefined;
    this.callWaiters = [];
    this.inflight = new Set();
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

  preference(key) {
    return this.preferences.has(key) ? this.preferences.get(key) : null;
  }

  setPreference(key, value) {
    this.preferences.set(key, value);
  }

  get dataDir() {
    return this.platform === 'ios'
      ? '/var/mobile/Containers/Data/Application/5A1D7C3E-0B8F-4E4A-9C61-2F0E8D9B7A10/Documents'
      : `/data/user/0/${APP_ID}/files`;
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
  async announce({
    name,
    port,
    address = '127.0.0.1',
    hostname,
    type = DEV_SERVER_TYPE,
    txtRecord = {},
  }) {
    const service = {
      domain: DEV_SERVER_DOMAIN,
      type,
      name,
      port,
      hostname: hostname ?? `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}.local.`,
      ipv4Addresses: [address],
      ipv6Addresses: [],
      txtRecord,
    };
    this.announced.set(name, service);
    for (const watcher of this.watchers.filter((w) => w.type === type))
      await this.discover(watcher, service);
    return service;
  }

  /** A dev server stops announcing itself. */
  async withdraw(name) {
    const service = this.announced.get(name);
    if (!service) return;
    this.announced.delete(name);
    for (const watcher of this.watchers.filter((w) => w.type === service.type)) {
      await this.deliver(watcher, { data: { action: 'removed', service } });
    }
  }

  /** The phone moves to another network: 'wifi', 'cellular', 'none' (or 'unknown' on Android). */
  async setConnection(connectionType, connected) {
    await changeConnection(this, connectionType, connected);
  }

  /** The operating system hands the app an address (a deep link). */
  async openUrl(url) {
    await this.emit('App', 'appUrlOpen', { url }, { retain: true });
  }

  /** The app comes back to the foreground. */
  async resume() {
    await this.emit('App', 'appStateChange', { isActive: true });
    await this.emit('App', 'resume', undefined);
  }

  async pause() {
    await this.emit('App', 'appStateChange', { isActive: false });
    await this.emit('App', 'pause', undefined);
  }

  /** Fires a plugin event to the listeners of the current page. */
  async emit(pluginId, eventName, data, { retain = false } = {}) {
    const targets = this.listeners.filter(
      (l) => l.pluginId === pluginId && l.eventName === eventName,
    );
    if (targets.length === 0 && retain) {
      const key = `${pluginId}.${eventName}`;
      this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
    }
    for (const listener of targets) await this.deliver(listener, { data });
    return targets.length;
  }

  // ----- the bridge -----

  /** Handles one call from the page; gives { data } or { error }. */
  async handle(call) {
    const { docId, type, pluginId, methodName, options, callbackId } = call;
    this.enterDocument(docId);
    const record = { seq: this.calls.length, pluginId, methodName, options, type };
    this.calls.push(record);
    for (const waiter of this.callWaiters.filter((w) => w.match(record))) {
      this.callWaiters = this.callWaiters.filter((w) => w !== waiter);
      waiter.resolve(record);
    }
    if (type === 'web') return { data: undefined };

    const failure = this.failures.find(
      (f) => f.pluginId === pluginId && f.methodName === methodName,
    );
    if (failure) {
      if (--failure.times <= 0) this.failures = this.failures.filter((f) => f !== failure);
      return { error: { message: failure.message } };
    }
    try {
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
      const handler = this.handlers()[pluginId]?.[methodName];
      if (!handler) return { error: unimplemented(`${pluginId}.${methodName}()`) };
      const data = await handler(options ?? {}, { docId, callbackId });
      return { data };
    } catch (error) {
      if (error && typeof error === 'object' && 'cordova' in error) return { error: error.cordova };
      return { error: { message: error instanceof Error ? error.message : String(error) } };
    }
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

  async discover(watcher, service) {
    // Seen first without an address, then resolved, as mDNS does.
    const unresolved = {
      ...service,
      port: this.platform === 'ios' ? -1 : 0,
      hostname: '',
      ipv4Addresses: [],
      ipv6Addresses: [],
    };
    await this.deliver(watcher, { data: { action: 'added', service: unresolved } });
    await this.deliver(watcher, { data: { action: 'resolved', service } });
  }

  async statusRequest(url, via) {
    if (this.offlineCalls > 0) {
      this.offlineCalls--;
      this.httpRequests.push({ via, url, error: OFFLINE_MESSAGE });
      throw new Error(OFFLINE_MESSAGE);
    }
    return this.fetch(url, via);
  }

  async fetch(url, via) {
    try {
      const response = await nativeGet(url, { ca: this.trustedCa, timeoutMs: this.httpTimeoutMs });
      this.httpRequests.push({ via, url, status: response.status });
      return response;
    } catch (error) {
      this.httpRequests.push({ via, url, error: error.message });
      throw error;
    }
  }

  handlers() {
    const platform = this.platform;
    const ok = () => undefined;
    const cordovaFailure = (error, url) => {
      const status = error instanceof NetworkError ? error.status : -1;
      return Object.assign(new Error(error.message), {
        cordova: { message: error.message, data: { status, error: error.message, url } },
      });
    };
    return {
      Preferences: {
        configure: ok,
        get: ({ key }) => ({ value: this.preference(key) }),
        set: ({ key, value }) => void this.preferences.set(key, value),
        remove: ({ key }) => void this.preferences.delete(key),
        keys: () => ({ keys: [...this.preferences.keys()] }),
        clear: () => void this.preferences.clear(),
        migrate: () => ({ migrated: [], existing: [] }),
        removeOld: ok,
      },
      Filesystem: {
        getUri: ({ path, directory }) => ({ uri: `file://${this.resolvePath(path, directory)}` }),
        deleteFile: ({ path, directory }) => {
          const full = this.resolvePath(path, directory);
          if (!this.files.delete(full)) throw new Error('File does not exist');
        },
        readFile: ({ path, directory, encoding }) => {
          const bytes = this.files.get(this.resolvePath(path, directory));
          if (!bytes) throw new Error('File does not exist');
          return { data: encoding ? bytes.toString('utf8') : bytes.toString('base64') };
        },
        writeFile: ({ path, directory, data, encoding }) => {
          const full = this.resolvePath(path, directory);
          this.files.set(full, encoding ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64'));
          return { uri: `file://${full}` };
        },
        stat: ({ path, directory }) => {
          const full = this.resolvePath(path, directory);
          const bytes = this.files.get(full);
          if (!bytes) throw new Error('File does not exist');
          return { type: 'file', size: bytes.length, ctime: 0, mtime: 0, uri: `file://${full}` };
        },
        readdir: ({ path = '', directory }) => {
          const prefix = `${this.resolvePath(path, directory).replace(/\/$/, '')}/`;
          const names = [...this.files.keys()]
            .filter((p) => p.startsWith(prefix))
            .map((p) => p.slice(prefix.length));
          return {
            files: names.map((name) => ({
              name,
              type: 'file',
              size: this.files.get(prefix + name).length,
              ctime: 0,
              mtime: 0,
              uri: `file://${prefix}${name}`,
            })),
          };
        },
        mkdir: ok,
      },
      CapacitorHttp: {
        get: (options) => this.capacitorHttp(options),
        request: (options) => this.capacitorHttp(options),
      },
      Browser: {
        open: ok,
        close: ok,
      },
      Keyboard: {
        show: ok,
        hide: ok,
        setAccessoryBarVisible: ok,
        setStyle: ok,
        setScroll: ok,
        setResizeMode: ({ mode }) => void (this.keyboardResizeMode = mode),
        getResizeMode: () => ({ mode: this.keyboardResizeMode }),
      },
      App: {
        getInfo: () => ({ ...this.appInfo }),
        getLaunchUrl: () => undefined,
        getState: () => ({ isActive: true }),
        exitApp: ok,
        minimizeApp: ok,
        toggleBackButtonHandler: ok,
      },
      Device: {
        getInfo: () => ({ ...this.deviceInfo }),
        getId: () => ({ identifier: '0f3c6d2a9b8e4f10' }),
        getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
        getLanguageCode: () => ({ value: 'en' }),
        getLanguageTag: () => ({ value: 'en-US' }),
      },
      StatusBar: {
        setStyle: ({ style }) => void (this.statusBar.style = style),
        setBackgroundColor: ({ color }) => void (this.statusBar.color = color),
        hide: () => void (this.statusBar.visible = false),
        show: () => void (this.statusBar.visible = true),
        getInfo: () => ({ ...this.statusBar }),
        setOverlaysWebView: ({ overlay }) => void (this.statusBar.overlays = overlay),
      },
      SplashScreen: {
        show: () => void (this.splashVisible = true),
        hide: () => void (this.splashVisible = false),
      },
      KeepAwake: {
        isSupported: () => ({ isSupported: this.keepAwakeSupported }),
        keepAwake: () => {
          if (!this.keepAwakeSupported) throw new Error('Keep awake is not supported');
          this.keptAwake = true;
        },
        allowSleep: () => void (this.keptAwake = false),
        isKeptAwake: () => ({ isKeptAwake: this.keptAwake }),
      },
      ZeroConf: {
        getHostname: () => ({
          hostname: platform === 'ios' ? 'Test-iPhone.local.' : 'android.local.',
        }),
        register: ok,
        unregister: ok,
        stop: ok,
        unwatch: ({ type }) => void (this.watchers = this.watchers.filter((w) => w.type !== type)),
        close: () => void (this.watchers = []),
        watch: ({ type, domain }, { docId, callbackId }) => {
          const watcher = { docId, callbackId, type, domain };
          // iOS keeps one browser per type and domain: a new watch replaces the earlier one.
          if (platform === 'ios')
            this.watchers = this.watchers.filter((w) => w.type !== type || w.domain !== domain);
          if (refusesBrowse(this)) return void refuseBrowse(this, watcher);
          this.watchers.push(watcher);
          // After the bridge has answered the call itself, as the plugin's threads do.
          void this.later(async () => {
            // Android answers the call once with no data before any service is seen.
            if (platform === 'android') await this.deliver(watcher, { data: undefined });
            for (const service of this.announced.values()) {
              if (service.type === type) await this.discover(watcher, service);
            }
          });
        },
      },
      BarcodeScanner: scannerHandlers(this),
      Network: networkHandlers(this),
      CordovaHttp: {
        setDataSerializer: ({ serializer }) => void (this.serializer = serializer),
        get: async ({ url }) => {
          let response;
          try {
            response = await this.fetch(url, 'cordova.get');
          } catch (error) {
            throw cordovaFailure(error, url);
          }
          const text = response.body.toString('utf8');
          const record = { status: response.status, headers: response.headers, url: response.url };
          if (response.status < 200 || response.status >= 300) {
            throw Object.assign(new Error(text), {
              cordova: { message: text, data: { ...record, error: text } },
            });
          }
          return { ...record, data: text };
        },
        downloadFile: async ({ url, filePath }) => {
          let response;
          try {
            response = await this.fetch(url, 'cordova.downloadFile');
          } catch (error) {
            throw cordovaFailure(error, url);
          }
          if (response.status < 200 || response.status >= 300) {
            const text = response.body.toString('utf8');
            throw Object.assign(new Error(text), {
              cordova: {
                message: text,
                data: { status: response.status, error: text, url: response.url },
              },
            });
          }
          const path = decodeURIComponent(new URL(filePath).pathname);
          this.files.set(path, response.body);
          const name = path.slice(path.lastIndexOf('/') + 1);
          return {
            isFile: true,
            isDirectory: false,
            name,
            fullPath: `/${name}`,
            filesystemName: 'files',
            nativeURL: `file://${path}`,
          };
        },
      },
      InAppBrowser: {
        open: ok,
      },
    };
  }

  async capacitorHttp({ url, method = 'GET' }) {
    if (method.toUpperCase() !== 'GET')
      throw new Error(`The fake device only makes GET requests, not ${method}`);
    const response = await this.statusRequest(url, 'CapacitorHttp');
    const text = response.body.toString('utf8');
    let data = text;
    if ((response.headers['content-type'] ?? '').includes('application/json')) {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
    return { status: response.status, headers: response.headers, url: response.url, data };
  }

  resolvePath(path, directory) {
    const clean = String(path ?? '').replace(/^\/+/, '');
    if (!directory) {
      if (String(path).startsWith('file://')) return decodeURIComponent(new URL(path).pathname);
      return `/${clean}`;
    }
    const dirs = {
      DATA: this.dataDir,
      // On iOS the data directory is the Documents directory.
      DOCUMENTS: this.platform === 'ios' ? this.dataDir : '/storage/emulated/0/Documents',
      CACHE:
        this.platform === 'ios'
          ? this.dataDir.replace(/Documents$/, 'Library/Caches')
          : `/data/user/0/${APP_ID}/cache`,
      LIBRARY:
        this.platform === 'ios'
          ? this.dataDir.replace(/Documents$/, 'Library')
          : `/data/user/0/${APP_ID}/files`,
    };
    const dir = dirs[directory];
    if (!dir) throw new Error(`The fake device has no directory ${directory}`);
    return `${dir}/${clean}`;
  }
}
