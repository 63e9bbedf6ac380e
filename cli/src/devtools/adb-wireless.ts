import { Failure } from '../failure.ts';
import type { Reporter } from '../reporter.ts';
import { findAdb, parseDevices, runAdb } from '../usb.ts';

/** What `talvor devtools --adb` was given: the phone's wireless debugging address, and pairing. */
export interface AdbWireless {
  /** The "IP address & Port" under Wireless debugging on the phone. */
  address: string;
  /** "Pair device with pairing code": its own address and port, and its six digits. */
  pair?: { address: string; code: string };
}

/** host:port, as the phone shows it: no option-like start, nothing adb would read otherwise. */
export const ADB_ADDRESS = /^[A-Za-z0-9][A-Za-z0-9.:[\]-]*:\d{1,5}$/;
export const PAIRING_CODE = /^\d{6}$/;

/**
 * `talvor devtools --adb`: Android's own DevTools over the Wi-Fi, with breakpoints and source
 * maps: pairs with the phone once (`adb pair`), connects (`adb connect`) and checks that the phone
 * is there, with adb found as --usb finds it. Chrome's chrome://inspect then lists the app's web
 * view. Gives the exit code; a Failure says what to do.
 */
export async function adbWireless(options: AdbWireless, reporter: Reporter): Promise<number> {
  const adb = findAdb();
  if (!adb) {
    throw new Failure(
      'adb',
      "--adb needs adb, from the Android SDK's platform-tools: put it on the PATH or set ANDROID_HOME",
    );
  }
  if (options.pair) {
    const said = await runAdb(adb, ['pair', options.pair.address, options.pair.code]);
    if (!/successfully paired/i.test(said)) {
      throw new Failure('adb', `adb pair ${options.pair.address} did not pair: ${firstLine(said)}`);
    }
    await reporter.report({ event: 'adb-paired', address: options.pair.address });
  }
  // adb connect says how it went, and exits with 0 either way.
  const said = await runAdb(adb, ['connect', options.address]);
  if (!/^(already )?connected to /im.test(said)) {
    throw new Failure(
      'adb',
      `adb connect ${options.address} failed: ${firstLine(said)}. On the phone: Developer options → Wireless debugging on, the same Wi-Fi as this computer, and pair first with --pair <address:port> --code <code>`,
    );
  }
  const device = parseDevices(await runAdb(adb, ['devices'])).find(
    (d) => d.serial === options.address,
  );
  if (device?.state !== 'device') {
    throw new Failure(
      'adb',
      `${options.address} is ${device?.state ?? 'not listed by adb devices'}: accept the prompt on the phone, or pair again with --pair`,
    );
  }
  await reporter.report({ event: 'adb-connected', serial: options.address });
  return 0;
}

function firstLine(text: string): string {
  return (
    text
      .split('\n')
      .map((line) => line.trim())
      .find(Boolean) ?? 'it said nothing'
  );
}
