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
import { LIVENESS_INTERVAL_MS, WAITING_POLL_MS } from './watch-intervals.ts';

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

type WithdrawReason = Extract<TalvorEvent, { event: 'withdrawn' }>['reason'];

/**
 * Keeps the dev server announced over mDNS on every interface where it answers, for as long as
 * it answers: withdrawn when it stops, announced again when it is back, and moved when the
 * computer's networks change.
 */
export function startPresence(options: PresenceOptions, reporter: Reporter): SideService {
  return sideService(async (signal) => {
    const presence = new Presence(options);
    const tell = async (events: AsyncIterable<TalvorEvent>) => {
      for await (const event of events) await reporter.report(event);
    };
    try {
      // Told before the port is known, so that run says at once where it will announce.
      await tell(presence.look());
      const port = await Promise.race([options.port, aborted(signal)]);
      const deadline = Date.now() + options.timeoutMs;
      for (;;) {
        signal.throwIfAborted();
        await tell(presence.look({ port, deadline }));
        const interval = presence.announced ? LIVENESS_INTERVAL_MS : WAITING_POLL_MS;
        await sleep(interval, undefined, { signal });
      }
    } finally {
      await tell(presence.withdraw('stopped'));
    }
  });
}

/**
 * The announcement and what the user has been told of it. Each look gives the events it leads
 * to, in order, as it goes; a reason to give up is thrown as a Failure after them.
 */
export class Presence {
  private current: Current | undefined;
  private announcedBefore = false;
  /** The address in the last QR codes: announced again there, the user needs no new ones. */
  private shownBefore: string | undefined;
  private reportedChoice = '';
  private misses = 0;
  /** The last state told, so that a state is told once and not at every look. */
  private said = '';
  /** Names the responder moved to (another service had ours), not told yet. */
  private readonly renames: string[] = [];

  constructor(private readonly options: PresenceOptions) {}

  get announced(): boolean {
    return this.current !== undefined;
  }

  /**
   * One look: the computer's interfaces and, once the server's port is known, whether and where
   * the server answers, announcing, moving or withdrawing it to match.
   */
  async *look(server?: { port: number; deadline: number }): AsyncGenerator<TalvorEvent> {
    yield* this.takeRenames();
    const choice = yield* this.readChoice();
    if (!choice || !server) return;
    const { port, deadline } = server;
    const { name, host, giveUp, timeoutMs } = this.options;
    const found = await Promise.all(choice.chosen.map((i) => answers(i.address, port)));
    const answering = choice.chosen.filter((_, i) => found[i]);
    this.misses = answering.length === 0 ? this.misses + 1 : 0;
    if (answering.length === 0) {
      if (this.current && this.misses >= MISSES_BEFORE_WITHDRAWING) {
        return yield* this.withdraw('not-answering');
      }
      if (this.current || this.announcedBefore) return;
      const loopback = await loopbackAnswers(port);
      const shown = (host && interfaceForHost(choice.chosen, host)) || choice.chosen[0];
      if (loopback.length > 0) {
        const message = loopbackOnlyMessage(port, loopback);
        if (giveUp) throw new Failure('loopback-only', message);
        return yield* this.tellOnce('loopback-only', {
          event: 'error',
          code: 'loopback-only',
          message,
        });
      }
      if (Date.now() >= deadline) {
        const message = nothingAnswersMessage(shown.address, port, timeoutMs);
        if (giveUp) throw new Failure('timeout', message);
        return yield* this.tellOnce('timeout', { event: 'error', code: 'timeout', message });
      }
      return yield* this.tellOnce('waiting', { event: 'waiting', address: shown.address, port });
    }

    const names = answering.map((i) => i.name);
    if (this.current && this.current.interfaces.join('\n') === names.join('\n')) return;
    // The server answers elsewhere now (a network came or went): announce it there instead.
    const moved = this.current !== undefined;
    if (this.current) await this.current.announcement.withdraw();
    this.current = undefined;
    const announcement = await announceOn(name, port, names, (renamed) => {
      this.renames.push(renamed);
    });
    this.current = { announcement, port, interfaces: names };
    yield* this.takeRenames();
    const shown = pickShown(answering, host);
    if (host !== undefined && shown.name !== host && shown.address !== host) {
      yield {
        event: 'warning',
        code: 'host-not-answering',
        message: `the server does not answer on --host ${host}: the QR codes carry ${shown.address}`,
      };
    }
    const again = !moved && this.shownBefore === shown.address;
    this.announcedBefore = true;
    this.shownBefore = shown.address;
    this.said = 'announced';
    yield {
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
      again,
    };
  }

  /** Takes the tile off the phone, when there is one. */
  async *withdraw(reason: WithdrawReason): AsyncGenerator<TalvorEvent> {
    if (!this.current) return;
    const { announcement, port } = this.current;
    this.current = undefined;
    await announcement.withdraw();
    this.said = reason;
    yield { event: 'withdrawn', name: announcement.name, port, reason };
  }

  /** The interfaces to announce on, told when they change; none when there is no network. */
  private async *readChoice(): AsyncGenerator<TalvorEvent, InterfaceChoice | undefined> {
    const { host, giveUp, readInterfaces = networkInterfaces } = this.options;
    const choice = chooseInterfaces(readInterfaces());
    const choiceText = JSON.stringify(choice);
    if (choiceText !== this.reportedChoice && choice.chosen.length > 0) {
      this.reportedChoice = choiceText;
      yield { event: 'interfaces', ...choice };
      // Once announced, a --host whose network went away gives way to the likeliest address.
      if (host !== undefined && !this.announcedBefore && !interfaceForHost(choice.chosen, host)) {
        throw new Failure('unknown-host', unknownHostMessage(host, choice));
      }
    }
    if (choice.chosen.length > 0) return choice;
    yield* this.withdraw('no-network');
    const message = noInterfaceMessage(choice);
    if (giveUp && !this.announcedBefore) {
      throw new Failure('no-interface', `${message}: join the phone's Wi-Fi first`);
    }
    yield* this.tellOnce('no-interface', {
      event: 'warning',
      code: 'no-interface',
      message: `${message}: nothing is announced until this computer joins a network`,
    });
    return undefined;
  }

  private *tellOnce(state: string, event: TalvorEvent): Generator<TalvorEvent> {
    if (this.said === state) return;
    this.said = state;
    yield event;
  }

  /** A rename while announcing comes before "announced"; a later one with the next look. */
  private *takeRenames(): Generator<TalvorEvent> {
    for (const name of this.renames.splice(0)) yield { event: 'renamed', name };
  }
}

function pickShown(answering: ChosenInterface[], host: string | undefined): ChosenInterface {
  return (host !== undefined && interfaceForHost(answering, host)) || answering[0];
}

async function announceOn(
  name: string,
  port: number,
  interfaces: string[],
  onRename: (name: string) => void,
): Promise<Announcement> {
  try {
    return await announce(name, port, interfaces, onRename);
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
