// The plugins that change what is around the web view: keyboard, status bar, splash screen,
// keep-awake, toasts, and the browser windows over the app (@capacitor/browser, cordova
// InAppBrowser).

const TOAST_FADE_MS = 300;

/** @param {import('../device.mjs').FakeDevice} device */
export function systemUiHandlers(device) {
  const ok = () => undefined;
  return {
    Keyboard: {
      hide: ok,
      setResizeMode: ({ mode }) => void (device.keyboardResizeMode = mode),
      // Ionic asks on iOS before it resizes for the keyboard.
      getResizeMode: () => ({ mode: device.keyboardResizeMode }),
    },
    StatusBar: {
      setStyle: ({ style }) => void (device.statusBar.style = style),
      setBackgroundColor: ({ color }) => void (device.statusBar.color = color),
    },
    SplashScreen: {
      hide: () => void (device.splashVisible = false),
    },
    KeepAwake: {
      isSupported: () => ({ isSupported: device.keepAwakeSupported }),
      keepAwake: () => {
        if (!device.keepAwakeSupported) throw new Error('Keep awake is not supported');
        device.keptAwake = true;
      },
    },
    Toast: {
      // On screen for its duration with a fade in and out (0.3 s each, ToastPlugin.swift and
      // Toast.swift); Android answers at once, iOS only once the toast has gone again.
      show: ({ text, duration, position = 'bottom' }) => {
        const toast = { text, position };
        device.toasts.push(text);
        device.toastOnScreen = text;
        void device.webView.showToast(toast);
        const gone = new Promise((resolve) =>
          setTimeout(resolve, TOAST_FADE_MS + (duration === 'long' ? 3500 : 2000) + TOAST_FADE_MS),
        ).then(() => {
          if (device.toastOnScreen !== text) return;
          device.toastOnScreen = undefined;
          return device.webView.showToast(undefined);
        });
        return device.platform === 'ios' ? gone : undefined;
      },
    },
    Browser: { open: ok },
    InAppBrowser: { open: ok },
  };
}
