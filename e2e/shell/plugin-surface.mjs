// The plugin surface of the native shell: each plugin's name and methods, with how the bridge
// answers them (a promise, or a callback that can fire again), as the plugins' own native sources
// list them (Android @PluginMethod annotations, iOS CAPPluginMethod lists). The fake shell sends
// this list to the page as Capacitor's PluginHeaders, and the fake device answers only these
// methods. A method missing here would silently run the plugin's web implementation instead.

/** Every plugin has these (Plugin.java, CAPPlugin). */
const BASE = [
  { name: 'addListener', rtype: 'callback' },
  { name: 'removeListener', rtype: 'callback' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** @type {{ name: string, promise: string[], callback?: string[], only?: Record<string, 'android' | 'ios'> }[]} */
const PLUGINS = [
  { name: 'CapacitorHttp', promise: ['request', 'get', 'post', 'put', 'patch', 'delete'] },
  {
    name: 'CapacitorCookies',
    promise: ['getCookies', 'setCookie', 'deleteCookie', 'clearCookies', 'clearAllCookies'],
  },
  // Capacitor's own, on every phone: where the app's files are served from.
  {
    name: 'WebView',
    promise: [
      'setServerAssetPath',
      'setServerBasePath',
      'getServerBasePath',
      'persistServerBasePath',
    ],
  },
  {
    name: 'Preferences',
    promise: ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'],
  },
  {
    name: 'Filesystem',
    promise: [
      'readFile',
      'writeFile',
      'appendFile',
      'deleteFile',
      'mkdir',
      'rmdir',
      'readdir',
      'getUri',
      'stat',
      'rename',
      'copy',
      'downloadFile',
    ],
    callback: ['readFileInChunks'],
  },
  { name: 'Browser', promise: ['open', 'close'] },
  // The shell's own (TalvorShellPlugin.java, TalvorShellPlugin.swift): a dev app's "Clear data".
  { name: 'TalvorShell', promise: ['clearData'] },
  {
    name: 'Keyboard',
    promise: [
      'show',
      'hide',
      'setAccessoryBarVisible',
      'setStyle',
      'setResizeMode',
      'getResizeMode',
      'setScroll',
    ],
  },
  {
    name: 'App',
    promise: [
      'exitApp',
      'getInfo',
      'getAppLanguage',
      'getLaunchUrl',
      'getState',
      'minimizeApp',
      'toggleBackButtonHandler',
    ],
  },
  {
    name: 'Device',
    promise: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
  },
  {
    name: 'StatusBar',
    promise: ['setStyle', 'setBackgroundColor', 'hide', 'show', 'getInfo', 'setOverlaysWebView'],
  },
  { name: 'SplashScreen', promise: ['show', 'hide'] },
  { name: 'Network', promise: ['getStatus'] },
  { name: 'Toast', promise: ['show'] },
  { name: 'KeepAwake', promise: ['keepAwake', 'allowSleep', 'isSupported', 'isKeptAwake'] },
  {
    name: 'ZeroConf',
    promise: ['getHostname', 'register', 'unregister', 'stop', 'unwatch', 'close'],
    callback: ['watch'],
    // iOS has no close.
    only: { close: 'android' },
  },
  {
    name: 'BarcodeScanner',
    promise: [
      'startScan',
      'stopScan',
      'readBarcodesFromImage',
      'scan',
      'isSupported',
      'enableTorch',
      'disableTorch',
      'toggleTorch',
      'isTorchEnabled',
      'isTorchAvailable',
      'setZoomRatio',
      'getZoomRatio',
      'getMinZoomRatio',
      'getMaxZoomRatio',
      'openSettings',
      'isGoogleBarcodeScannerModuleAvailable',
      'installGoogleBarcodeScannerModule',
    ],
  },
];

/**
 * Capacitor's PluginHeaders for the platform: [{ name, methods: [{ name, rtype }] }].
 * @param {'android' | 'ios'} platform
 */
export function pluginHeaders(platform) {
  return PLUGINS.map(({ name, promise, callback = [], only = {} }) => ({
    name,
    methods: [
      ...BASE,
      ...promise.map((method) => ({ name: method, rtype: 'promise' })),
      ...callback.map((method) => ({ name: method, rtype: 'callback' })),
    ].filter((method) => !only[method.name] || only[method.name] === platform),
  }));
}

/** Whether the shell on this platform carries the plugin method. */
export function carries(platform, pluginId, methodName) {
  return pluginHeaders(platform).some(
    (header) => header.name === pluginId && header.methods.some((m) => m.name === methodName),
  );
}
