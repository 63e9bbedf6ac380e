import type { Links, SentEvent } from '../events.ts';
import { Failure } from '../failure.ts';
import { sameOriginAddress, type PhoneCommand } from '../../../src/shared/wire.ts';
import { readControlSecret, secretFile, secretHeader } from './control-secret.ts';
import type { Phone, Phones } from './phones.ts';

/**
 * What the terminal asks of the phones: through this companion's own port, or through the
 * control routes of the `talvor` that holds it. `port` picks the phones that show that dev
 * server; without it, those of the companion's own dev server (every phone, for `logs`).
 */
export interface PhoneRemote {
  send(command: PhoneCommand, port?: number): Promise<SentEvent>;
  phones(): Promise<Phone[]>;
  /** The links of the companion's last announcement (or USB forward), if any. */
  links(): Promise<Links | undefined>;
}

/** The port a page's address is on; undefined for a page not told yet. */
function portOf(page: string): number | undefined {
  try {
    const url = new URL(page);
    return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  } catch {
    return undefined;
  }
}

/** The phones of this companion's port. */
export function localRemote(
  phones: Phones,
  links: () => Links | undefined,
  devServerPort: () => number | undefined,
): PhoneRemote {
  return {
    async send(command, port = devServerPort()) {
      const all = phones.list().length;
      const shows = (phone: Phone) => {
        const on = portOf(phone.page);
        return port === undefined || on === undefined || on === port;
      };
      const sent = phones.send(command, shows);
      const refused =
        command.command === 'open'
          ? sent.filter((phone) => !sameOriginAddress(phone.page, command.path)).length
          : 0;
      return { event: 'sent', command, phones: sent.length, refused, elsewhere: all - sent.length };
    },
    phones: async () => phones.list(),
    links: async () => links(),
  };
}

/** Paths of the control routes, under the console's port. */
export const CONTROL_PATHS = {
  send: '/control/send',
  phones: '/control/phones',
  links: '/control/links',
} as const;

const CONTROL_TIMEOUT_MS = 5000;

/**
 * The phones of the `talvor announce`, `run` or `logs` that runs on this computer, through its
 * control routes on 127.0.0.1 (`talvor reload` and the others, or a second companion whose port
 * was taken), with the secret that it keeps for this user, read afresh for each request (the
 * companion may have been started again since).
 */
export function controlRemote(devServerPort: () => number | undefined, port: number): PhoneRemote {
  const ask = async (path: string, body: object) => {
    const secret = await readControlSecret(port);
    let response: Response;
    try {
      response = await fetch(`http://127.0.0.1:${port}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...secretHeader(secret) },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(CONTROL_TIMEOUT_MS),
      });
    } catch {
      throw new Failure(
        'no-companion',
        `no talvor announce, run or logs runs on this computer to reach the phones (nothing answers on port ${port})`,
      );
    }
    const text = await response.text();
    if (response.status === 403 && !secret) {
      throw new Failure(
        'no-companion',
        `the talvor on port ${port} takes commands from its user's terminals only, and left no secret in ${secretFile(port)} (it runs as another user, or with another XDG_RUNTIME_DIR or TMPDIR)`,
      );
    }
    if (response.status !== 200) {
      throw new Failure(
        'no-companion',
        `port ${port} does not take talvor's commands (it answered ${response.status}${text.trim() ? `: ${text.trim()}` : ''})`,
      );
    }
    return JSON.parse(text) as Record<string, unknown>;
  };
  return {
    async send(command, filter = devServerPort()) {
      const body = { command, ...(filter === undefined ? {} : { port: filter }) };
      return (await ask(CONTROL_PATHS.send, body))['sent'] as SentEvent;
    },
    phones: async () => (await ask(CONTROL_PATHS.phones, {}))['phones'] as Phone[],
    links: async () => ((await ask(CONTROL_PATHS.links, {}))['links'] ?? undefined) as Links,
  };
}
