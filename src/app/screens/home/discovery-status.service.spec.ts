/*
 * Drives the discovery status through fake platform services and checks the reasons it reports and
 * when it starts the browse again. The service subscribes in its constructor, so setUp captures
 * its two listeners and hands them back as change and resume, which tests call to play a network
 * change or a return to the app. Connection reads are asynchronous and need settle, while a change
 * event takes effect at once.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../platform/app-events';
import { Discovery } from '../../platform/discovery';
import { ConnectionType, Network } from '../../platform/network';
import { PlatformInfo, PlatformName } from '../../platform/platform-info';
import { SystemSettings } from '../../platform/system-settings';
import { DiscoveryStatus } from './discovery-status.service';

function setUp(name: PlatformName, connection: ConnectionType = 'wifi') {
  // Read at each call of connectionType, so setConnection alters what the next read answers
  // without sending an event.
  let current = connection;
  // Filled when the service subscribes. On the web it never does, so change and resume then do
  // nothing.
  let changed: ((type: ConnectionType) => void) | undefined;
  let resumed: (() => void) | undefined;
  const browseFailed = signal(false);
  const network = {
    connectionType: vi.fn(async () => current),
    onChange: vi.fn(async (listener: (type: ConnectionType) => void) => (changed = listener)),
  };
  // A restart clears the failure flag, as if the new browse had started well, and does so before
  // the call returns.
  const discovery = { browseFailed, restart: vi.fn(async () => browseFailed.set(false)) };
  const appEvents = { onResume: vi.fn(async (listener: () => void) => (resumed = listener)) };
  const settings = { openAppPage: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformInfo, useValue: { isNative: name !== 'web', name } },
      { provide: Network, useValue: network },
      { provide: Discovery, useValue: discovery },
      { provide: AppEvents, useValue: appEvents },
      { provide: SystemSettings, useValue: settings },
    ],
  });
  // Creating the service runs its constructor, which subscribes and starts the first connection
  // read.
  const status = TestBed.inject(DiscoveryStatus);
  return {
    status,
    network,
    discovery,
    settings,
    browseFailed,
    setConnection: (type: ConnectionType) => (current = type),
    change: (type: ConnectionType) => changed?.(type),
    resume: () => resumed?.(),
  };
}

/**
 * A timer fires after the promise callbacks already queued, so the fake reads have reached the
 * signal by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('DiscoveryStatus', () => {
  it.each<[ConnectionType, boolean]>([
    ['wifi', false],
    ['cellular', true],
    ['none', true],
    // Ethernet on Android, say: nothing to tell the user.
    ['unknown', false],
  ])('on a connection of type %s says not on Wi-Fi: %s', async (type, notOnWifi) => {
    const { status } = setUp('android', type);
    await settle();
    expect(status.notOnWifi()).toBe(notOnWifi);
  });

  it('follows network changes, and reads the connection again at every resume', async () => {
    const { status, change, resume, setConnection } = setUp('android', 'cellular');
    await settle();
    expect(status.notOnWifi()).toBe(true);
    change('wifi');
    expect(status.notOnWifi()).toBe(false);
    setConnection('none');
    resume();
    // A resume reads the connection through a promise, unlike the change event above, whose type
    // is set directly.
    await settle();
    expect(status.notOnWifi()).toBe(true);
  });

  it('on iOS reports a refused browse, and browses again on resume and on a network change', async () => {
    const { status, discovery, browseFailed, resume, change } = setUp('ios');
    await settle();
    resume();
    change('cellular');
    // Neither event restarts the browse on iOS while it has not failed.
    expect(discovery.restart).not.toHaveBeenCalled();

    browseFailed.set(true);
    expect(status.localNetworkDenied()).toBe(true);
    resume();
    expect(discovery.restart).toHaveBeenCalledTimes(1);
    expect(status.localNetworkDenied()).toBe(false);

    browseFailed.set(true);
    // The last type set is "cellular", as the reads started by the resumes have not finished
    // without an await, so "wifi" counts as another network.
    change('wifi');
    expect(discovery.restart).toHaveBeenCalledTimes(2);
  });

  it('on Android browses again at every resume and on another network, and never calls a failed browse a denial', async () => {
    const { status, discovery, browseFailed, resume, change } = setUp('android');
    // The first read must have stored "wifi". Before it the type is undefined, and the repeated
    // "wifi" below would count as a change.
    await settle();
    browseFailed.set(true);
    resume();
    expect(status.localNetworkDenied()).toBe(false);
    expect(discovery.restart).toHaveBeenCalledTimes(1);

    // Android reports the same link again whenever its capabilities change: no new network.
    change('wifi');
    expect(discovery.restart).toHaveBeenCalledTimes(1);
    // Wi-Fi A to Wi-Fi B: the first is lost, then the second is there.
    change('none');
    // One restart from the resume, one for "none" and one for "wifi" make three.
    change('wifi');
    expect(discovery.restart).toHaveBeenCalledTimes(3);
  });

  it('asks nothing of the platform on the web', async () => {
    const { status, network } = setUp('web');
    await settle();
    expect(network.connectionType).not.toHaveBeenCalled();
    expect(network.onChange).not.toHaveBeenCalled();
    // The type stays undefined on the web, which is neither "cellular" nor "none".
    expect(status.notOnWifi()).toBe(false);
  });

  it('opens the app page of the system settings', () => {
    const { status, settings } = setUp('ios');
    status.openSettings();
    expect(settings.openAppPage).toHaveBeenCalledTimes(1);
  });
});
