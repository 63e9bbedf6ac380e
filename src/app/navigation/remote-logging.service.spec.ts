/*
 * Checks which lines RemoteLogging writes to the console, in what order, and when it writes
 * nothing. Spies on four console methods append to the shared `lines`, emptied before each test,
 * so a stray warning is noticed as well as a missing line. `setUp` supplies the platform and a
 * device description whose answer each test can delay or turn into a failure.
 */
import { TestBed } from '@angular/core/testing';
import { deferred, flushPromises } from '../core/testing/fakes';
import { DeviceDescription, DeviceInfo } from '../platform/device-info';
import { PlatformInfo } from '../platform/platform-info';
import { RemoteLogging } from './remote-logging.service';

type Platform = Pick<PlatformInfo, 'isNative' | 'name'>;
const WEB: Platform = { isNative: false, name: 'web' };
const IOS: Platform = { isNative: true, name: 'ios' };
const ANDROID: Platform = { isNative: true, name: 'android' };

const LOCAL = 'http://192.168.1.20:8100';
const DEVICE: DeviceDescription = { manufacturer: 'Acme', name: 'Pixel Tester', osVersion: '14' };

/** One console call: the level, then its arguments. */
type Line = [level: string, ...args: unknown[]];
const log = (text: string): Line => ['log', text];

function setUp(platform: Platform) {
  const deviceInfo = { describe: vi.fn<() => Promise<DeviceDescription>>(async () => DEVICE) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformInfo, useValue: platform },
      { provide: DeviceInfo, useValue: deviceInfo },
    ],
  });
  return { service: TestBed.inject(RemoteLogging), deviceInfo };
}

let lines: Line[];

beforeEach(() => {
  lines = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    // The replacement also keeps the real console quiet. The level is stored first, so a text
    // written at the wrong level does not match.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push([level, ...args]);
    });
  }
});

afterEach(() => vi.restoreAllMocks());

describe('RemoteLogging', () => {
  const deviceLine = log('Connected from Acme Pixel Tester version 14');

  it.each([
    ['http, IPv4 and port', LOCAL, '192.168.1.20'],
    ['a trailing "/" after the port', `${LOCAL}/`, '192.168.1.20'],
    ['https and another port', 'https://192.168.1.20:8443', '192.168.1.20'],
    ['capitals', 'HTTPS://DEVBOX.LOCAL:3000/App', 'devbox.local'],
    ['a host and nothing after it', 'https://example.com', 'example.com'],
  ])('announces an address with %s', async (_case, address, domain) => {
    const { service } = setUp(ANDROID);

    await service.announce(address);

    expect(lines).toEqual([log(`[#RemoteLoggingURL=http://${domain}:8942]`), deviceLine]);
  });

  it.each([
    ['a path and no port', 'https://example.com/app'],
    ['a trailing "/" and no port', 'http://192.168.1.20/'],
    ['an empty domain', 'http://'],
    ['a line break in the host', 'http://192.168.1.20\n[#RemoteLoggingURL=http://x:1]'],
  ])('writes nothing for an address with %s', async (_case, address) => {
    const fakes = setUp(IOS);

    await fakes.service.announce(address);

    // An address without a usable domain does not even write the empty marker, unlike an absent
    // address. The bare scheme belongs here because its domain is empty text.
    expect(lines).toEqual([]);
    expect(fakes.deviceInfo.describe).not.toHaveBeenCalled();
  });

  it.each([undefined, null, ''])('announces no endpoint for %j', async (address) => {
    const fakes = setUp(IOS);

    await fakes.service.announce(address);

    // With no address the shell is told outright that there is no endpoint, and the device is not
    // asked, since no "Connected from" line follows.
    expect(lines).toEqual([log('[#RemoteLoggingURL=]')]);
    expect(fakes.deviceInfo.describe).not.toHaveBeenCalled();
  });

  it.each([undefined, LOCAL])('writes nothing on the web for %s', async (address) => {
    const fakes = setUp(WEB);

    await fakes.service.announce(address);

    // The platform check comes before the look at the address, so on the web even the empty marker
    // is left out.
    expect(lines).toEqual([]);
    expect(fakes.deviceInfo.describe).not.toHaveBeenCalled();
  });

  it('fails with the device failure and writes neither line', async () => {
    const fakes = setUp(ANDROID);
    const failure = new Error('device info unavailable');
    fakes.deviceInfo.describe.mockRejectedValueOnce(failure);

    // `toBe` compares identity: the caller gets the device's own error, not a wrapped one.
    await expect(fakes.service.announce(LOCAL)).rejects.toBe(failure);
    // The marker line is missing as well, because the device is asked before either line is
    // written.
    expect(lines).toEqual([]);
  });

  it('writes both lines only once the device has answered', async () => {
    const fakes = setUp(ANDROID);
    const device = deferred<DeviceDescription>();
    fakes.deviceInfo.describe.mockReturnValueOnce(device.promise);

    const announcement = fakes.service.announce(LOCAL);
    // Gives the announcement every chance to run on, so the empty list below shows that it waits
    // for the device and not merely that it has yet to start.
    await flushPromises();
    expect(lines).toEqual([]);

    device.resolve(DEVICE);
    await announcement;
    expect(lines).toEqual([log('[#RemoteLoggingURL=http://192.168.1.20:8942]'), deviceLine]);
  });
});
