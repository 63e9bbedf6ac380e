// The native side of the app as the web view sees it, for a desktop Chromium: the globals that
// Capacitor's native bridge and the Cordova plugins put on `window` before any app code runs.
// Every call is passed to one fake device (e2e/shell/device.mjs) that lives in Node, through a
// Playwright binding (shell-page.mjs), in the tests and in the hand-opened shell alike.
//
// Read before the app: `window.__talvorShellConfig` = { platform, appOrigin, pluginHeaders } (the
// headers from plugin-surface.mjs).
//
// Which frames get what, as on a phone: on Android our native code adds Capacitor's script to
// every frame of every origin, and its message channel reaches every frame; on iOS Capacitor's
// scripts are main-frame scripts (forMainFrameOnly), while the `bridge` message handler reaches
// every frame. Which of those calls the plugins answer is the shell's rule (decisions.mjs), applied
// where the call arrives.
(() => {
  const config = window.__talvorShellConfig;
  delete window.__talvorShellConfig;
  if (!config || window.__talvorShell) return;

  // One id per document: the device drops the listeners of a document that has gone.
  const docId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const callbacks = new Map();
  let callbackCount = Math.floor(Math.random() * 1e6);

  const send = bindingTransport();

  window.__talvorShell = {
    platform: config.platform,
    docId,
    /** Called by the device to answer a callback call or to fire an event. */
    deliver(toDoc, callbackId, result) {
      if (toDoc !== docId) return false;
      const callback = callbacks.get(callbackId);
      if (!callback) return false;
      if (result && result.error) callback(null, toException(result.error));
      else callback(result ? result.data : undefined);
      return true;
    },
  };

  if (config.platform === 'web') {
    recordWebPluginCalls();
    return;
  }

  // @capacitor/core tells the platform by the presence of these bridges.
  if (config.platform === 'android') {
    window.androidBridge = { postMessage() {} };
  } else {
    window.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
    // An iOS frame has the message handler only: the shell refuses what it sends.
    if (window.top !== window) return;
  }
  // A new page in the main web view: the native side lets go of the last page's listeners
  // before this page's scripts run (Capacitor's Bridge.reset() when a page starts).
  if (window.top === window) void send({ type: 'pageStarted' });

  window.Capacitor = {
    DEBUG: false,
    isLoggingEnabled: false,
    Plugins: {},
    PluginHeaders: config.pluginHeaders,
    getServerUrl: () => window.location.origin,
    // The native shell serves app files under this path of the app's own origin.
    convertFileSrc(filePath) {
      if (typeof filePath !== 'string') return filePath;
      const origin = config.appOrigin || window.location.origin;
      if (filePath.startsWith('/')) return `${origin}/_capacitor_file_${filePath}`;
      if (filePath.startsWith('file://'))
        return origin + filePath.replace('file://', '/_capacitor_file_');
      return filePath;
    },
    nativePromise(pluginId, methodName, options) {
      return send({ type: 'promise', pluginId, methodName, options: clean(options) }).then(
        (result) => {
          if (result && result.error) throw toException(result.error);
          return result ? result.data : undefined;
        },
      );
    },
    nativeCallback(pluginId, methodName, options, callback) {
      if (typeof options === 'function') {
        callback = options;
        options = undefined;
      }
      const callbackId = String(++callbackCount);
      if (typeof callback === 'function') callbacks.set(callbackId, callback);
      if (methodName === 'removeListener' && options && callbacks.has(options.callbackId)) {
        callbacks.delete(options.callbackId);
      }
      send({ type: 'callback', pluginId, methodName, options: clean(options), callbackId }).then(
        (result) => {
          if (result && result.error) window.console.warn(result.error.message);
        },
      );
      return callbackId;
    },
  };

  window.cordova = {
    platformId: config.platform,
    version: '7.0.0',
    plugin: { http: advancedHttp() },
    InAppBrowser: inAppBrowser(),
  };

  // cordova-plugin-advanced-http: callbacks instead of promises, plain records instead of errors.
  function advancedHttp() {
    const call = (methodName, options, success, failure) =>
      send({ type: 'promise', pluginId: 'CordovaHttp', methodName, options }).then((result) => {
        if (result && result.error) {
          if (typeof failure === 'function') failure(result.error.data || result.error);
        } else if (typeof success === 'function') {
          success(result ? result.data : undefined);
        }
      });
    return {
      setDataSerializer(serializer) {
        send({
          type: 'promise',
          pluginId: 'CordovaHttp',
          methodName: 'setDataSerializer',
          options: { serializer },
        });
      },
      get(url, params, headers, success, failure) {
        call('get', { url, params: params || {}, headers: headers || {} }, success, failure);
      },
      downloadFile(url, params, headers, filePath, success, failure) {
        call(
          'downloadFile',
          { url, params: params || {}, headers: headers || {}, filePath },
          success,
          failure,
        );
      },
    };
  }

  function inAppBrowser() {
    return {
      open(url, target, options) {
        send({
          type: 'promise',
          pluginId: 'InAppBrowser',
          methodName: 'open',
          options: { url, target, options },
        });
        const noop = () => {};
        return {
          close: noop,
          show: noop,
          hide: noop,
          addEventListener: noop,
          removeEventListener: noop,
          executeScript: noop,
          insertCSS: noop,
        };
      },
    };
  }

  // On the web the plugins run their web implementations. Recording the calls that reach them
  // lets a test tell that the app asked for nothing native there.
  function recordWebPluginCalls() {
    const cap = {};
    let registerPlugin;
    Object.defineProperty(cap, 'registerPlugin', {
      configurable: true,
      enumerable: true,
      get: () => registerPlugin,
      set(original) {
        registerPlugin = (pluginId, implementations) => {
          const proxy = recordingProxy(pluginId, original(pluginId, implementations));
          if (cap.Plugins) cap.Plugins[pluginId] = proxy;
          return proxy;
        };
      },
    });
    window.Capacitor = cap;
  }

  function recordingProxy(pluginId, proxy) {
    const passThrough = new Set(['$$typeof', 'toJSON', 'then']);
    return new Proxy(proxy, {
      get(target, prop) {
        const value = target[prop];
        if (typeof prop !== 'string' || passThrough.has(prop) || typeof value !== 'function') {
          return value;
        }
        return (...args) => {
          const options = typeof args[0] === 'string' ? { eventName: args[0] } : args[0];
          send({ type: 'web', pluginId, methodName: prop, options: clean(options) });
          return value(...args);
        };
      },
    });
  }

  function bindingTransport() {
    return (call) => {
      const binding = window.__talvorNative;
      if (typeof binding !== 'function') {
        return Promise.resolve({ error: { message: 'The fake device is not connected' } });
      }
      return binding({ ...call, docId });
    };
  }

  function toException(error) {
    const Exception = window.Capacitor && window.Capacitor.Exception;
    const exception = Exception
      ? new Exception(error.message, error.code, error.data)
      : new Error(error.message);
    return Object.assign(exception, error);
  }

  // Options cross to Node as JSON, as they cross to the native side on a phone.
  function clean(options) {
    if (options === undefined) return undefined;
    try {
      return JSON.parse(JSON.stringify(options));
    } catch {
      return String(options);
    }
  }
})();
