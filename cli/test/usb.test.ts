/*
 * Tests the two ways talvor drives adb, over a cable with `--usb` and wirelessly with `devtools
 * --adb`, without a phone. A shell script named adb is put where talvor looks for it; it appends
 * its arguments to a file and answers from environment variables. The tests then compare that
 * file, the output and the exit code, so the order of the adb calls is checked as well. The USB
 * tests run in a lab network, the wireless ones directly on the machine.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEV_SERVER,
  events,
  listening,
  plainQrCodes,
  startDevServer,
  startTalvor,
} from './lab-processes.ts';
import { makeLab, type Lab } from './netlab.ts';
import { LIGHT_TERMINAL, readQrCode } from './terminal-picture.ts';

// A stand-in for adb: it writes down each call's arguments and lists the devices it is given.
const STAND_IN_ADB = `#!/bin/sh
printf '%s\\n' "$*" >> "$ADB_CALLS"
if [ "$1" = devices ]; then
  printf 'List of devices attached\\n%b' "$ADB_DEVICES"
fi
`;

// The lab's computer: a dev server on its 127.0.0.1, which adb reverse reaches.
describe('talvor --usb', () => {
  let lab: Lab;
  let folder: string;
  let calls: string;
  // A new folder for each test means that the file of calls does not exist until adb is first run.
  beforeEach(async () => {
    lab = await makeLab();
    folder = mkdtempSync(join(tmpdir(), 'talvor-usb-'));
    calls = join(folder, 'calls');
  });
  afterEach(() => {
    lab?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** adb in `where` (a folder for the PATH, or an SDK for ANDROID_HOME), listing these devices. */
  const withAdb = (where: 'path' | 'android-home' | 'none', devices: string[]) => {
    // With `none` the folder is still made, but it stays empty and is not on the PATH.
    const bin =
      where === 'android-home' ? join(folder, 'sdk', 'platform-tools') : join(folder, 'bin');
    mkdirSync(bin, { recursive: true });
    if (where !== 'none') {
      writeFileSync(join(bin, 'adb'), STAND_IN_ADB);
      chmodSync(join(bin, 'adb'), 0o755);
    }
    // The overrides follow the spread, so an SDK set in the environment of whoever runs the tests
    // does not reach talvor. `ADB_DEVICES` carries a backslash and an n after each device, which
    // the script's `%b` turns into a real line break.
    return {
      ...process.env,
      // The system's folders stay for nsenter; adb is nowhere there.
      PATH:
        where === 'path' ? `${bin}:/usr/sbin:/usr/bin:/sbin:/bin` : '/usr/sbin:/usr/bin:/sbin:/bin',
      ANDROID_HOME: where === 'android-home' ? join(folder, 'sdk') : '',
      ANDROID_SDK_ROOT: '',
      ADB_CALLS: calls,
      ADB_DEVICES: devices.map((device) => `${device}\\n`).join(''),
    };
  };
  // One entry for each call, its arguments joined by spaces. It throws if adb was never run, as
  // there is no file to read then.
  const adbCalls = () => readFileSync(calls, 'utf8').trim().split('\n');

  it.each([
    { where: 'path' as const, devices: ['R58M123\tdevice'], args: [], serial: 'R58M123' },
    {
      where: 'android-home' as const,
      devices: ['R58M123\tdevice', 'emulator-5554\tdevice'],
      args: ['-s', 'emulator-5554'],
      serial: 'emulator-5554',
    },
  ])(
    'with adb on the $where and $args: forwards the port, shows 127.0.0.1 and removes the forward on Ctrl-C',
    async ({ where, devices, args, serial }) => {
      // The dev server listens on loopback only, so it is out of the phone's reach over the
      // network and the forward is what makes it usable.
      await listening(startDevServer(lab.computer, { PORT: '8100', HOST: '127.0.0.1' }));
      const talvor = startTalvor(
        lab.computer,
        ['announce', '8100', '--usb', ...args, '--name', 'Cable'],
        folder,
        withAdb(where, devices),
      );
      // Both codes must be complete before they are decoded; until then the output may end in the
      // middle of one.
      const qrCodes = await talvor.stdout.waitFor((lines) => {
        const codes = plainQrCodes(lines);
        return codes.length === 2 ? codes : undefined;
      }, 'two QR codes');
      expect(qrCodes.map((code) => readQrCode(code, LIGHT_TERMINAL))).toEqual([
        'http://127.0.0.1:8100',
        'https://talvorbrowser.com/127.0.0.1:8100',
      ]);
      // Drops blank lines and the rows of the QR codes, which consist of spaces and half blocks
      // only, and leaves the sentences in between.
      expect(talvor.stdout.lines.filter((line) => !/^[ █▀▄]*$/.test(line))).toEqual([
        `Forwarded port 8100 of the phone ${serial} to this computer over USB; Ctrl-C removes it.`,
        'On the phone, open http://127.0.0.1:8100',
        "Scan it with Talvor Browser's scan button (http://127.0.0.1:8100):",
        "Or with the phone's camera, which opens the app (https://talvorbrowser.com/127.0.0.1:8100):",
      ]);
      // The serial is passed on even when a single phone is attached and no `-s` was given.
      expect(adbCalls()).toEqual([
        'devices',
        `-s ${serial} reverse tcp:8100 tcp:8100`,
        // The phone's console, for the companion listening beside it.
        `-s ${serial} reverse tcp:8942 tcp:8942`,
      ]);

      // The signal a terminal sends on Ctrl-C. The exit is awaited before the calls are read
      // again, because the forwards are removed on the way out.
      talvor.child.kill('SIGINT');
      expect(await talvor.exit).toBe(0);
      expect(adbCalls().slice(-2)).toEqual([
        `-s ${serial} reverse --remove tcp:8100`,
        `-s ${serial} reverse --remove tcp:8942`,
      ]);
      // The replacement puts in the serial of the case, so the second one expects `emulator-5554`
      // here.
      expect(talvor.stdout.lines.at(-1)).toBe(
        'Removed the USB forward of port 8100 from R58M123.'.replace('R58M123', serial),
      );
      expect(talvor.stderr.text).toBe('');
    },
  );

  it('run --usb forwards the port the command names and removes the forward when it ends', async () => {
    // No signal is sent here: the dev server ends by itself after 1.5 seconds, and talvor has to
    // clean up because its child is gone.
    const talvor = startTalvor(
      lab.computer,
      [
        'run',
        '--usb',
        // Only the dev server's port is forwarded then.
        '--no-logs',
        '--json',
        '--',
        'env',
        'HOST=127.0.0.1',
        'PORT=8102',
        'EXIT_AFTER_MS=1500',
        process.execPath,
        DEV_SERVER,
        // What a real dev server takes; the stand-in reads PORT.
        '--port',
        '8102',
      ],
      folder,
      withAdb('path', ['R58M123\tdevice']),
    );
    expect(await talvor.exit).toBe(0);
    // Maybe a "waiting" before the forward, while the dev server starts.
    const named = events(talvor.stdout).filter((e) => e['event'] !== 'waiting');
    // The forward must be removed before the exit is reported, and the filter above keeps
    // `forwarded` at index 2 for the check that follows.
    expect(named.map((e) => e['event'])).toEqual([
      'started',
      'port',
      'forwarded',
      'unforwarded',
      'exited',
    ]);
    expect(named[2]).toEqual({
      event: 'forwarded',
      serial: 'R58M123',
      port: 8102,
      url: 'http://127.0.0.1:8102',
      deepLink: 'https://talvorbrowser.com/127.0.0.1:8102',
    });
    // A single forward and its removal: with `--no-logs` port 8942 is left alone.
    expect(adbCalls()).toEqual([
      'devices',
      '-s R58M123 reverse tcp:8102 tcp:8102',
      '-s R58M123 reverse --remove tcp:8102',
    ]);
  });

  it.each([
    {
      case: 'no adb',
      where: 'none' as const,
      devices: [],
      args: [],
      error:
        "--usb needs adb, from the Android SDK's platform-tools: put it on the PATH or set ANDROID_HOME",
    },
    {
      case: 'no device',
      where: 'path' as const,
      devices: [],
      args: [],
      error:
        'no Android device on USB: connect the phone with a cable and turn on USB debugging (Settings, Developer options)',
    },
    {
      case: 'several devices',
      where: 'path' as const,
      devices: ['R58M123\tdevice', 'emulator-5554\tdevice'],
      args: [],
      error:
        'several Android devices attached (R58M123 (device), emulator-5554 (device)): choose one with -s <serial>',
    },
    {
      case: 'a serial that is not attached',
      where: 'path' as const,
      devices: ['R58M123\tdevice'],
      args: ['-s', 'ZY22'],
      error: 'no device ZY22 attached; attached: R58M123 (device)',
    },
    {
      case: 'a phone that has not allowed debugging',
      where: 'path' as const,
      devices: ['R58M123\tunauthorized'],
      args: [],
      error:
        'R58M123 has not allowed USB debugging from this computer: accept the prompt on the phone, then try again',
    },
  ])('says so in one line for $case', async ({ where, devices, args, error }) => {
    // This test starts no dev server on the port, so the complaint about adb has to come without
    // one.
    const talvor = startTalvor(
      lab.computer,
      ['announce', '8100', '--usb', ...args],
      folder,
      withAdb(where, devices),
    );
    expect(await talvor.exit).toBe(1);
    // Compares the whole of stderr, so a stack or a second message would fail the test too.
    expect(talvor.stderr.text).toBe(`talvor: ${error}\n`);
    // Nothing forwarded, so nothing to remove.
    expect(where === 'none' ? [] : adbCalls()).toEqual(where === 'none' ? [] : ['devices']);
  });
});

// talvor devtools --adb needs no network of its own: a stand-in adb that says what adb says.
describe('talvor devtools --adb', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'talvor-adb-wireless-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Prints the answer set for its first argument and ends with status 0 even when that answer is a
  // failure, so talvor has to recognise a refusal by its text.
  const WIRELESS_ADB = `#!/bin/sh
printf '%s\\n' "$*" >> "$ADB_CALLS"
case "$1" in
  pair) printf '%s\\n' "$ADB_PAIR" ;;
  connect) printf '%s\\n' "$ADB_CONNECT" ;;
  devices) printf 'List of devices attached\\n%b' "$ADB_DEVICES" ;;
esac
`;
  // The defaults describe a phone that pairs, connects and is listed as ready. `adb` is spread
  // last, so a case changes only the answer it is about.
  const run = (args: string[], adb: Record<string, string | undefined>) => {
    const bin = join(folder, 'bin');
    mkdirSync(bin, { recursive: true });
    writeFileSync(join(bin, 'adb'), WIRELESS_ADB);
    chmodSync(join(bin, 'adb'), 0o755);
    const env = {
      ...process.env,
      PATH: `${bin}:/usr/sbin:/usr/bin:/sbin:/bin`,
      ANDROID_HOME: '',
      ANDROID_SDK_ROOT: '',
      ADB_CALLS: join(folder, 'calls'),
      ADB_PAIR: 'Successfully paired to 192.168.1.31:37099 [guid=adb-R58M123]',
      ADB_CONNECT: 'connected to 192.168.1.31:41234',
      ADB_DEVICES: '192.168.1.31:41234\\tdevice\\n',
      ...adb,
    };
    return startTalvor(
      (command, options) => spawn(command[0], command.slice(1), { ...options, env }),
      ['devtools', ...args],
      folder,
      env,
    );
  };
  const calls = () => readFileSync(join(folder, 'calls'), 'utf8').trim().split('\n');

  it('pairs once with the code, connects, and says where Chrome lists the phone', async () => {
    const talvor = run(
      ['--adb', '192.168.1.31:41234', '--pair', '192.168.1.31:37099', '--code', '123456'],
      {},
    );
    expect(await talvor.exit).toBe(0);
    // Pairing comes first, as the connection depends on it, and the list of devices is read last
    // to see the state the phone ended up in.
    expect(calls()).toEqual([
      'pair 192.168.1.31:37099 123456',
      'connect 192.168.1.31:41234',
      'devices',
    ]);
    expect(talvor.stdout.lines).toEqual([
      'Paired with 192.168.1.31:37099.',
      expect.stringMatching(
        /^Connected to 192\.168\.1\.31:41234 over wireless debugging: open chrome:\/\/inspect/,
      ),
    ]);
  });

  // In the second case connecting succeeds and only the device list shows that the phone cannot be
  // used yet, so the answer to `connect` is not enough by itself.
  it.each([
    {
      what: 'a refused connection',
      adb: { ADB_CONNECT: 'failed to connect to 192.168.1.31:41234: Connection refused' },
      says: /^talvor: adb connect 192\.168\.1\.31:41234 failed: failed to connect to .*Wireless debugging on/,
    },
    {
      what: 'a phone that has not allowed this computer',
      adb: { ADB_DEVICES: '192.168.1.31:41234\\tunauthorized\\n' },
      says: /^talvor: 192\.168\.1\.31:41234 is unauthorized: accept the prompt on the phone/,
    },
  ])('fails with one line on $what', async ({ adb, says }) => {
    // Without `--pair`, as for a phone paired before.
    const talvor = run(['--adb', '192.168.1.31:41234'], adb);
    expect(await talvor.exit).toBe(1);
    expect(talvor.stderr.lines[0]).toMatch(says);
  });
});
