/*
 * Takes a dev server from a port number to an mDNS announcement that phones can find, and back.
 * The caller first gets a choice of interfaces, which is refused when empty, then passes it on to
 * be probed, waited for and announced. The resulting announcement is the caller's to keep and hand
 * back for withdrawal.
 */
import { announce, SERVICE_DOMAIN, SERVICE_TYPE, type Announcement } from './announcer.ts';
import { Failure } from './failure.ts';
import { chooseInterfaces, type InterfaceChoice } from './interfaces.ts';
import { phoneLinks } from './links.ts';
import {
  loopbackOnlyMessage,
  NothingAnswersError,
  serverState,
  waitForServer,
} from './reachability.ts';
import type { Reporter } from './reporter.ts';
import { networkInterfaces } from 'node:os';

/** The interfaces to announce on, reported; fails when there is none. */
export async function usableInterfaces(
  reporter: Reporter,
  interfaces = networkInterfaces(),
): Promise<InterfaceChoice> {
  const choice = chooseInterfaces(interfaces);
  if (choice.chosen.length === 0) {
    // With only loopback present this reads "lo: loopback"; with no interfaces at all, "none
    // found".
    const skipped = choice.skipped.map((i) => `${i.name}: ${i.reason}`).join(', ');
    throw new Failure(
      'no-interface',
      `no usable network interface (${skipped || 'none found'}): join the phone's Wi-Fi first`,
    );
  }
  await reporter.report({ event: 'interfaces', ...choice });
  return choice;
}

export interface GoLiveOptions {
  choice: InterfaceChoice;
  name: string;
  port: number;
  timeoutMs: number;
  signal: AbortSignal;
}

/** Waits until the port answers on the phone's address, then announces it. */
export async function announceWhenReachable(
  { choice, name, port, timeoutMs, signal }: GoLiveOptions,
  reporter: Reporter,
): Promise<Announcement> {
  // Needs a non-empty choice, as usableInterfaces ensures. Only this first address is probed,
  // though the announcement covers every chosen interface.
  const { address } = choice.chosen[0];
  let state = await serverState(address, port);
  if (state === 'nothing') {
    await reporter.report({ event: 'waiting', address, port });
    try {
      state = await waitForServer(address, port, timeoutMs, signal);
    } catch (error) {
      // Only running out of time becomes a Failure; other errors, such as an abort, pass through
      // unchanged.
      if (error instanceof NothingAnswersError) throw new Failure('timeout', error.message);
      throw error;
    }
  }
  // Checked after the wait, so it covers both the first probe and a server that came up later.
  if (state === 'loopback-only') throw new Failure('loopback-only', loopbackOnlyMessage(port));
  // The first probe takes no signal, so a stop during it is noticed here, before anything is
  // announced.
  signal.throwIfAborted();

  const interfaces = choice.chosen.map((i) => i.name);
  let announcement: Announcement;
  try {
    announcement = await announce(name, port, interfaces, (renamed) => {
      void reporter.report({ event: 'renamed', name: renamed });
    });
  } catch (error) {
    throw new Failure('announce-failed', `could not announce: ${(error as Error).message}`);
  }
  await reporter.report({
    event: 'announced',
    name: announcement.name,
    type: SERVICE_TYPE,
    domain: SERVICE_DOMAIN,
    port,
    interfaces,
    address,
    ...phoneLinks(address, port),
  });
  return announcement;
}

export async function withdraw(announcement: Announcement, reporter: Reporter): Promise<void> {
  // If this rejects, no withdrawal is reported.
  await announcement.withdraw();
  await reporter.report({ event: 'withdrawn', name: announcement.name });
}
