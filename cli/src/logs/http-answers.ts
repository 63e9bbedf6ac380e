import type { IncomingMessage, ServerResponse } from 'node:http';
import { WireError } from '../../../src/shared/wire.ts';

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

/**
 * The parsed JSON body of a POST of at most `maxBytes`, or undefined once a refusal has been
 * answered: 405 for another method, 415 for another type, 413 beyond the limit (the connection
 * closed, unread), 400 for a body that is not JSON.
 */
export async function readJsonBody(
  request: IncomingMessage,
  response: ServerResponse,
  maxBytes: number,
): Promise<{ json: unknown } | undefined> {
  if (request.method !== 'POST') return void answer(response, 405, 'POST only', { allow: 'POST' });
  if (!(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
    return void answer(response, 415, 'send application/json');
  }
  const tooLarge = () => {
    answer(response, 413, 'too large', { connection: 'close' });
    request.destroy();
  };
  if (Number(request.headers['content-length'] ?? 0) > maxBytes) return void tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of request as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxBytes) return void tooLarge();
      chunks.push(chunk);
    }
  } catch {
    return undefined; // The sender went away mid-post.
  }
  try {
    return { json: JSON.parse(Buffer.concat(chunks).toString('utf8')) };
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
