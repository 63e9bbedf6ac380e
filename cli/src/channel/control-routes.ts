import type { IncomingMessage } from 'node:http';
import type { SentEvent } from '../events.ts';
import { answer, answerJson, readJsonBody, refuse } from '../logs/http-answers.ts';
import type { Route } from '../logs/receiver.ts';
import { readCommands } from '../../../src/shared/wire.ts';
import type { ControlSecret } from './control-secret.ts';
import { CONTROL_PATHS, type PhoneRemote } from './phone-remote.ts';

const MAX_CONTROL_BYTES = 4 * 1024;
const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);

/**
 * Whether a request comes from a program on this computer: a loopback peer, which named a
 * loopback host (a web page whose name was pointed at 127.0.0.1 names its own) and is no web
 * page's (a page's requests carry an Origin, and a JSON body needs a preflight that is never
 * answered here).
 */
function fromThisComputer(request: IncomingMessage): boolean {
  const peer = request.socket.remoteAddress ?? '';
  const host = (request.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
  return (
    (peer === '::1' || /^(::ffff:)?127\./.test(peer)) &&
    (LOOPBACK_NAMES.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host)) &&
    request.headers.origin === undefined
  );
}

/** The refusal of a request without the secret: what the user's terminals send, in words. */
export const NO_SECRET = "control requests come from this user's talvor commands only";

/**
 * The control routes, for `talvor reload`, `open`, `phones` and `qr` in another terminal:
 * POST with a JSON body, answered for programs on this computer only that carry the run's
 * secret (403 for the others, their body dropped unparsed). `told` hears each command sent, to
 * print it here too.
 */
export function controlRoutes(
  remote: PhoneRemote,
  secret: ControlSecret,
  told: (sent: SentEvent) => Promise<void>,
): Record<string, Route> {
  const guarded =
    (work: (body: Record<string, unknown>) => Promise<unknown>): Route =>
    async (request, response) => {
      if (!fromThisComputer(request)) {
        return refuse(request, response, 403, 'control requests come from this computer only');
      }
      // Every app on this computer (and over --usb on the phone) comes from loopback.
      if (!secret.admits(request)) return refuse(request, response, 403, NO_SECRET);
      const body = await readJsonBody(request, response, MAX_CONTROL_BYTES);
      if (!body) return;
      const fields = (body.json ?? {}) as Record<string, unknown>;
      const result = await work(fields);
      if (typeof result === 'string') answer(response, 400, result);
      else answerJson(response, 200, result);
    };
  return {
    [CONTROL_PATHS.send]: guarded(async ({ command, port }) => {
      const [known] = readCommands({ commands: [command] });
      if (!known) return 'command is none of reload, open, menu and clear-data';
      // eslint-disable-next-line no-control-regex
      if (known.command === 'open' && (!known.path.trim() || /[\x00-\x1f\x7f]/.test(known.path))) {
        return 'open needs a path, without control characters';
      }
      const isPort =
        typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535;
      if (port !== undefined && !isPort) return 'port is not a port number';
      const sent = await remote.send(known, isPort ? port : undefined);
      await told(sent);
      return { sent };
    }),
    [CONTROL_PATHS.phones]: guarded(async () => ({ phones: await remote.phones() })),
    [CONTROL_PATHS.links]: guarded(async () => ({ links: (await remote.links()) ?? null })),
  };
}
