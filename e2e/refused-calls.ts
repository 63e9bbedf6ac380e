// A refused call as a page sees it: the page runs Capacitor's own native-bridge.js and cordova.js
// of a platform (and any script of the shell's after them), makes a Capacitor call and a Cordova
// call, and each is answered with the script the native side runs for a refusal.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const SCRIPTS = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/** A refusal's error, as both platforms send it. */
export const refusal = (message: string) => ({ message, code: 'REFUSED' });

/** The answer that rejects the Capacitor call, in the words both platforms' native code uses. */
export const capacitorRefusal = (callbackId: string) => ({
  callbackId,
  pluginId: 'Preferences',
  methodName: 'set',
  save: false,
  success: false,
  error: refusal('Preferences.set() refused'),
});

/** What the page sent for each call: a Capacitor message and a Cordova one. */
export interface SentCalls {
  capacitor: { callbackId: string };
  cordova: { callbackId: string };
}

/**
 * How a Capacitor call (Preferences.set) and a Cordova call (CordovaHttpPlugin.get) end once the
 * scripts that `answers` gives for them have run in the page: "CODE: message" for a rejection.
 */
export async function refusedCallOutcomes(
  page: Page,
  platform: 'android' | 'ios',
  answers: (sent: SentCalls) => { capacitor: string; cordova: string },
  shellScript?: string,
) {
  await page.setContent('<!doctype html><title>A page the shell refuses</title>');
  await page.evaluate((android) => {
    const sent: unknown[] = [];
    const record = (message: unknown) =>
      sent.push(typeof message === 'string' ? JSON.parse(message) : message);
    Object.assign(
      window,
      android
        ? { sent, androidBridge: { postMessage: record } }
        : { sent, webkit: { messageHandlers: { bridge: { postMessage: record } } } },
    );
  }, platform === 'android');
  for (const file of [SCRIPTS[platform], 'node_modules/@capacitor/core/cordova.js']) {
    await page.addScriptTag({ content: readFileSync(file, 'utf8') });
  }
  if (shellScript) await page.addScriptTag({ content: shellScript });

  const sent = await page.evaluate(() => {
    type Exec = (
      ok: (v: unknown) => void,
      fail: (e: unknown) => void,
      s: string,
      a: string,
    ) => void;
    const w = window as unknown as {
      sent: { callbackId: string }[];
      outcomes: Promise<string>[];
      Capacitor: { nativePromise: (plugin: string, method: string) => Promise<unknown> };
      cordova: { require: (id: 'cordova/exec') => Exec };
    };
    const ended = (e: unknown) => {
      const { code, message } = e as { code: string; message: string };
      return `${code}: ${message}`;
    };
    const capacitor = w.Capacitor.nativePromise('Preferences', 'set').then(() => 'resolved', ended);
    const capacitorCall = w.sent.at(-1)!;
    const cordova = new Promise<string>((resolve) =>
      w.cordova.require('cordova/exec')(
        () => resolve('succeeded'),
        (e) => resolve(ended(e)),
        'CordovaHttpPlugin',
        'get',
      ),
    );
    w.outcomes = [capacitor, cordova];
    return { capacitor: capacitorCall, cordova: w.sent.at(-1)! };
  });
  const scripts = answers(sent);
  for (const script of [scripts.capacitor, scripts.cordova]) {
    await page.evaluate((source) => (0, eval)(source), script);
  }
  const [capacitor, cordova] = await page.evaluate(() =>
    Promise.all((window as unknown as { outcomes: Promise<string>[] }).outcomes),
  );
  return { capacitor, cordova, cordovaId: sent.cordova.callbackId };
}
