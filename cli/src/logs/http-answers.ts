import type { IncomingMessage, ServerResponse } from 'node:http';
import { finished } from 'node:stream/promises';
import { WireError } from '../../../src/shared/wire.ts';
import { bodyBudget } from './body-budget.ts';

/** A short answer in plain text: the status, and the reason on one line. */
export function answer(
  response: ServerResponse,
  status: number,
  message = '',
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
  response.end(message && `${message}\n`);
}

export function answerJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

/** The header of a 503: the phone keeps what it sent and tries again. */
export const RETRY_SOON = { 'retry-after': '1' };

/**
 * A refusal, given once the rest of the request's body has been read and dropped: a
 * connection closed with bytes unread is reset, and a client that sends its whole body before
 * it reads (as the phones' native clients do) loses the answer with it. The server's timeouts
 * bound how long that takes.
 */
export async function refuse(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  message = '',
  headers: Record<string, string> = {},
): Promise<void> {
  request.resume();
  try {
    await finished(request);
  } catch {
    return; // The sender went away.
  }
  answer(response, status, message, headers);
}

/** The first buffer of a body sent without its length; it doubles as the body grows. */
const FIRST_CAPACITY = 16 * 1024;

/**
 * The body, read into one buffer taken from the body budget (the chunks as they come would
 * cost far more than their bytes when they are small); "too-large" beyond `maxBytes`, "busy"
 * when the budget cannot hold it, "gone" when the sender went away. A refused body is read to
 * its end and dropped.
 */
async function readBody(
  request: IncomingMessage,
  maxBytes: number,
): Promise<Buffer | 'too-large' | 'busy' | 'gone'> {
  const length = request.headers['content-length'];
  const declared = length === undefined ? undefined : Number(length);
  let refused: 'too-large' | 'busy' | undefined =
    declared !== undefined && declared > maxBytes ? 'too-large' : undefined;
  let body = Buffer.alloc(0);
  let size = 0;
  const refuseBody = (why: 'too-large' | 'busy') => {
    refused = why;
    bodyBudget.give(body.length);
    body = Buffer.alloc(0);
  };
  try {
    for await (const chunk of request as AsyncIterable<Buffer>) {
      if (refused) continue;
      const needed = size + chunk.length;
      if (needed > maxBytes) {
        refuseBody('too-large');
        continue;
      }
      if (needed > body.length) {
        const wanted = declared ?? Math.max(body.length * 2, FIRST_CAPACITY);
        const capacity = Math.min(maxBytes, Math.max(needed, wanted));
        if (!bodyBudget.take(capacity - body.length)) {
          refuseBody('busy');
          continue;
        }
        const grown = Buffer.allocUnsafe(capacity);
        body.copy(grown, 0, 0, size);
        body = grown;
      }
      chunk.copy(body, size);
      size = needed;
    }
  } catch {
    bodyBudget.give(body.length);
    return 'gone';
  }
  if (refused) return refused;
  bodyBudget.give(body.length);
  return body.subarray(0, size);
}

/**
 * The parsed JSON body of a POST of at most `maxBytes`, or undefined once a refusal has been
 * answered: 405 for another method, 415 for another type, 413 beyond the limit, 503 while the
 * bodies being read fill the budget (the phone keeps its lines and tries again), 400 for a body
 * that is not JSON.
 */
export async function readJsonBody(
  request: IncomingMessage,
  response: ServerResponse,
  maxBytes: number,
): Promise<{ json: unknown } | undefined> {
  if (request.method !== 'POST') {
    return void (await refuse(request, response, 405, 'POST only', { allow: 'POST' }));
  }
  if (!(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
    return void (await refuse(request, response, 415, 'send application/json'));
  }
  const body = await readBody(request, maxBytes);
  if (body === 'gone') return undefined;
  if (body === 'too-large') return void answer(response, 413, 'too large');
  if (body === 'busy') return void answer(response, 503, 'busy', RETRY_SOON);
  try {
    return { json: JSON.parse(body.toString('utf8')) };
  } catch {
    return void answer(response, 400, 'the body is not JSON');
  }
}

/**
 * A body of the wire format, read as readJsonBody reads it and checked by `parse` (one of the
 * wire module's parsers); undefined once a refusal has been answered, 400 with the wire's
 * reason for a body that is not what it should be.
 */
export async function readWireBody<T>(
  request: IncomingMessage,
  response: ServerResponse,
  maxBytes: number,
  parse: (json: unknown) => T,
): Promise<T | undefined> {
  const body = await readJsonBody(request, response, maxBytes);
  if (!body) return undefined;
  try {
    return parse(body.json);
  } catch (error) {
    answer(response, 400, error instanceof WireError ? error.message : 'not what this path takes');
    return undefined;
  }
}
