// The plugins that change what is around the web view: keyboard, status bar, splash screen,
// keep-awake, toasts, and the browser windows over the app (@capacitor/browser, cordova
// InAppBrowser).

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
      show: ({ text }) => void device.toasts.push(text),
    },
    Browser: { open: ok },
    InAppBrowser: { open: ok },
  };
}
