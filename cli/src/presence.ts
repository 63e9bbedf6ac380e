import type { NetworkInterfaceInfo } from 'node:os';
import { networkInterfaces } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { DEV_SERVER_DOMAIN, DEV_SERVER_SERVICE_TYPE } from '../../src/shared/wire.ts';
import { announce, type Announcement } from './announcer.ts';
import type { TalvorEvent } from './events.ts';
import { Failure } from './failure.ts';
import {
  chooseInterfaces,
  interfaceForHost,
  type ChosenInterface,
  type InterfaceChoice,
} from './interfaces.ts';
import { phoneLinks } from './links.ts';
import {
  answers,
  loopbackAnswers,
  loopbackOnlyMessage,
  nothingAnswersMessage,
} from './reachability.ts';
import type { Reporter } from './reporter.ts';
import { sideService, type SideService } from './side-service.ts';

// While nothing is announced, look often, so the tile comes as soon as the server answers.
const WAITING_POLL_MS = 500;
// Once announced, see every few seconds whether the server still answers.
export const LIVENESS_INTERVAL_MS = 2000;
// Looks in a row that find nothing before the tile goes: a server that restarts on a change
// comes back within one, and the phone's grid should not flicker for it.
const MISSES_BEFORE_WITHDRAWING = 2;

export interface PresenceOptions {
  name: string;
  /** Known at once for announce; for run once the arguments or the output give it. */
  port: Promise<number>;
  host?: string;
  timeoutMs: number;
  /**
   * announce: no network, a server on loopback only or one that never answers ends the command.
   * run: the reason is reported once and the watch goes on, as the dev server runs on.
   */
  giveUp: boolean;
  readInterfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
}

interface Current {
  announcement: Announcement;
  port: number;
  interfaces: string[];
}

/**
 * Keeps the dev server announced over mDNS on every interface where it answers, for as long as
 * it answers: withdrawn when it stops, announced again when it is back, and moved when the
 * computer's networks change.
 */
export function startPresence(options: PresenceOptions, reporter: Reporter): SideService {
  return sideService((signal) => keepPresent(options, reporter, signal));
}

async function keepPresent(
  {
    name,
    port: portKnown,
    host,
    timeoutMs,
    giveUp,
    readInterfaces = networkInterfaces,
  }: PresenceOptions,
  reporter: Reporter,
  signal: AbortSignal,
): Promise<void> {
  let current: Current | undefined;
  let announcedBefore = false;
  // The address in the last QR codes: announced again there, the user needs no new ones.
  let shownBefore: string | undefined;
  let reportedChoice = '';
  let misses = 0;
  // The last state line, so that a state is told once and not at every look.
  let said = '';
  const say = async (state: string, event: TalvorEvent) => {
    if (said === state) return;
    said = state;
    await reporter.report(event);
  };
  const withdrawCurrent = async (reason: 'stopped' | 'not-answering' | 'no-network') => {
    if (!current) return;
    const { announcement, port } = current;
    current = undefined;
    await announcement.withdraw();
    await reporter.report({ event: 'withdrawn', name: announcement.name, port, reason });
    said = reason;
  };

  /** The interfaces to announce on, told when they change; none when there is no network. */
  const readChoice = async (): Promise<InterfaceChoice | undefined> => {
    const choice = chooseInterfaces(readInterfaces());
    const choiceText = JSON.stringify(choice);
    if (choiceText !== reportedChoice && choice.chosen.length > 0) {
      reportedChoice = choiceText;
      await reporter.report({ event: 'interfaces', ...choice });
      // Once announced, a --host whose network went away gives way to the likeliest address.
      if (host !== undefined && !announcedBefore && !interfaceForHost(choice.chosen, host)) {
        throw new Failure('unknown-host', unknownHostMessage(host, choice));
      }
    }
    if (choice.chosen.length > 0) return choice;
    await withdrawCurrent('no-network');
    const message = noInterfaceMessage(choice);
    if (giveUp && !announcedBefore) {
      throw new Failure('no-interface', `${message}: join the phone's Wi-Fi first`);
    }
    await say('no-interface', {
      event: 'warning',
      code: 'no-interface',
      message: `${message}: nothing is announced until this computer joins a network`,
    });
    return undefined;
  };

  const look = async (port: number, deadline: number) => {
    const choice = await readChoice();
    if (!choice) return;
    const found = await Promise.all(choice.chosen.map((i) => answers(i.address, port)));
    const answering = choice.chosen.filter((_, i) => found[i]);
    misses = answering.length === 0 ? misses + 1 : 0;
    if (answering.length === 0) {
      if (current && misses >= MISSES_BEFORE_WITHDRAWING) return withdrawCurrent('not-answering');
      if (current) return;
      if (announcedBefore) return;
      const loopback = await loopbackAnswers(port);
      const shown = (host && interfaceForHost(choice.chosen, host)) || choice.chosen[0];
      if (loopback.length > 0) {
        const message = loopbackOnlyMessage(port, loopback);
        if (giveUp) throw new Failure('loopback-only', message);
        return say('loopback-only', { event: 'error', code: 'loopback-only', message });
      }
      if (Date.now() >= deadline) {
        const message = nothingAnswersMessage(shown.address, port, timeoutMs);
        if (giveUp) throw new Failure('timeout', message);
        return say('timeout', { event: 'error', code: 'timeout', message });
      }
      return say('waiting', { event: 'waiting', address: shown.address, port });
    }

    const names = answering.map((i) => i.name);
    if (current && current.interfaces.join('\n') === names.join('\n')) return;
    // The server answers elsewhere now (a network came or went): announce it there instead.
    const moved = current !== undefined;
    if (current) await current.announcement.withdraw();
    current = undefined;
    const announcement = await announceOn(name, port, names, reporter);
    current = { announcement, port, interfaces: names };
    const shown = pickShown(answering, host);
    if (host !== undefined && shown.name !== host && shown.address !== host) {
      await reporter.report({
        event: 'warning',
        code: 'host-not-answering',
        message: `the server does not answer on --host ${host}: the QR codes carry ${shown.address}`,
      });
    }
    await reporter.report({
      event: 'announced',
      name: announcement.name,
      type: DEV_SERVER_SERVICE_TYPE,
      domain: DEV_SERVER_DOMAIN,
      port,
      interfaces: names,
      address: shown.address,
      ...phoneLinks(shown.address, port),
      addresses: choice.chosen.map((i, k) => ({
        interface: i.name,
        address: i.address,
        url: phoneLinks(i.address, port).url,
        answers: found[k],
      })),
      again: !moved && shownBefore === shown.address,
    });
    announcedBefore = true;
    shownBefore = shown.address;
    said = 'announced';
  };

  try {
    // Told before the port is known, so that run says at once where it will announce.
    await readChoice();
    const port = await Promise.race([portKnown, aborted(signal)]);
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      signal.throwIfAborted();
      await look(port, deadline);
      await sleep(current ? LIVENESS_INTERVAL_MS : WAITING_POLL_MS, undefined, { signal });
    }
  } finally {
    await withdrawCurrent('stopped');
  }
}

function pickShown(answering: ChosenInterface[], host: string | undefined): ChosenInterface {
  return (host !== undefined && interfaceForHost(answering, host)) || answering[0];
}

async function announceOn(
  name: string,
  port: number,
  interfaces: string[],
  reporter: Reporter,
): Promise<Announcement> {
  try {
    return await announce(name, port, interfaces, (renamed) => {
      void reporter.report({ event: 'renamed', name: renamed });
    });
  } catch (error) {
    throw new Failure('announce-failed', `could not announce: ${(error as Error).message}`);
  }
}

function noInterfaceMessage(choice: InterfaceChoice): string {
  const skipped = choice.skipped.map((i) => `${i.name}: ${i.reason}`).join(', ');
  return `no usable network interface (${skipped || 'none found'})`;
}

function unknownHostMessage(host: string, choice: InterfaceChoice): string {
  const known = choice.chosen.map((i) => `${i.name} (${i.address})`).join(', ');
  return `--host ${host} is none of this computer's network interfaces or addresses: ${known}`;
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}
