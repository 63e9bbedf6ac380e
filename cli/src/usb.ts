import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Failure } from './failure.ts';
import { phoneLinks } from './links.ts';
import { answers, nothingAnswersMessage } from './reachability.ts';
import type { Reporter } from './reporter.ts';
import { sideService, type SideService } from './side-service.ts';
import { LIVENESS_INTERVAL_MS, WAITING_POLL_MS } from './watch-intervals.ts';

// adb reverse reaches the dev server through this computer's loopback, which on the phone is
// 127.0.0.1 too: a secure context there, like localhost on the computer.
const USB_ADDRESS = '127.0.0.1';

const ADB = process.platform === 'win32' ? 'adb.exe' : 'adb';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** adb from the PATH, else from the Android SDK that ANDROID_HOME (or ANDROID_SDK_ROOT) names. */
export function findAdb(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const onPath = (env['PATH'] ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((folder) => join(folder, ADB));
  const inSdk = [env['ANDROID_HOME'], env['ANDROID_SDK_ROOT']]
    .filter((sdk): sdk is string => !!sdk)
    .map((sdk) => join(sdk, 'platform-tools', ADB));
  return [...onPath, ...inSdk].find(isExecutable);
}

export interface Device {
  serial: string;
  /** "device" when it is ready; "unauthorized", "offline" and the like otherwise. */
  state: string;
}

/** The devices in what `adb devices` prints, past its heading and the daemon's start-up lines. */
export function parseDevices(output: string): Device[] {
  return output
    .split(/\r?\n/)
    .map((line) => /^(\S+)\t+(\S+)/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map(([, serial, state]) => ({ serial, state }));
}

/** The one device to forward to, or a Failure that says what to do. */
export function pickDevice(devices: Device[], serial: string | undefined): string {
  const listed = devices.map((d) => `${d.serial} (${d.state})`).join(', ');
  const device = serial === undefined ? undefined : devices.find((d) => d.serial === serial);
  if (serial !== undefined && !device) {
    throw new Failure(
      'usb',
      `no device ${serial} attached` + (listed ? `; attached: ${listed}` : ''),
    );
  }
  if (!device && devices.length === 0) {
    throw new Failure(
      'usb',
      'no Android device on USB: connect the phone with a cable and turn on USB debugging (Settings, Developer options)',
    );
  }
  if (!device && devices.length > 1) {
    throw new Failure(
      'usb',
      `several Android devices attached (${listed}): choose one with -s <serial>`,
    );
  }
  const chosen = device ?? devices[0];
  if (chosen.state === 'unauthorized') {
    throw new Failure(
      'usb',
      `${chosen.serial} has not allowed USB debugging from this computer: accept the prompt on the phone, then try again`,
    );
  }
  if (chosen.state !== 'device') {
    throw new Failure(
      'usb',
      `${chosen.serial} is ${chosen.state}: reconnect the cable and try again`,
    );
  }
  return chosen.serial;
}

export function runAdb(adb: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(adb, args, { timeout: 15_000 }, (error, stdout, stderr) => {
      if (!error) return resolve(stdout);
      const said = `${stderr}\n${stdout}`
        .split('\n')
        .map((line) => line.trim())
        .find(Boolean);
      reject(new Failure('usb', `adb ${args.join(' ')} failed: ${said ?? error.message}`));
    });
  });
}

/** What the command line chose for the cable. */
export interface UsbChoice {
  serial?: string;
  /** The phone's console port, forwarded too while the companion listens on it. */
  consolePort?: number;
}

export interface UsbOptions extends UsbChoice {
  port: Promise<number>;
  timeoutMs: number;
  /** As for the network: announce ends on a failure, run reports it and goes on. */
  giveUp: boolean;
}

/**
 * Android over a cable, for Wi-Fi that keeps its clients apart: `adb reverse` makes the phone's
 * own port the computer's, until it stops.
 */
export function startUsb(options: UsbOptions, reporter: Reporter): SideService {
  return sideService(async (signal) => {
    try {
      await forward(options, reporter, signal);
    } catch (error) {
      if (options.giveUp || !(error instanceof Failure) || signal.aborted) throw error;
      await reporter.report({ event: 'error', code: error.code, message: error.message });
    }
  });
}

async function forward(
  { port: portKnown, serial: wanted, consolePort, timeoutMs }: UsbOptions,
  reporter: Reporter,
  signal: AbortSignal,
): Promise<void> {
  const adb = findAdb();
  if (!adb) {
    throw new Failure(
      'usb',
      "--usb needs adb, from the Android SDK's platform-tools: put it on the PATH or set ANDROID_HOME",
    );
  }
  const serial = pickDevice(parseDevices(await runAdb(adb, ['devices'])), wanted);
  const port = await portKnown;
  // The dev page posts its console to port 8942 of its own host, which is the phone's loopback.
  const rules = [port, consolePort].filter((p) => p !== undefined).map((p) => `tcp:${p}`);
  const forwarded: string[] = [];
  try {
    for (const rule of rules) {
      await runAdb(adb, ['-s', serial, 'reverse', rule, rule]);
      forwarded.push(rule);
    }
    const deadline = Date.now() + timeoutMs;
    let waiting = false;
    while (!(await answers(USB_ADDRESS, port))) {
      if (Date.now() >= deadline) {
        throw new Failure('timeout', nothingAnswersMessage(USB_ADDRESS, port, timeoutMs));
      }
      if (!waiting) await reporter.report({ event: 'waiting', address: USB_ADDRESS, port });
      waiting = true;
      await sleep(WAITING_POLL_MS, undefined, { signal });
    }
    await reporter.report({ event: 'forwarded', serial, port, ...phoneLinks(USB_ADDRESS, port) });
    // Nothing else of ours keeps Node running here: wait in steps until stopped.
    while (!signal.aborted) {
      await sleep(LIVENESS_INTERVAL_MS, undefined, { signal }).catch(() => undefined);
    }
  } finally {
    for (const rule of forwarded) {
      await runAdb(adb, ['-s', serial, 'reverse', '--remove', rule]).catch(() => undefined);
    }
    if (forwarded.length > 0) await reporter.report({ event: 'unforwarded', serial, port });
  }
}
