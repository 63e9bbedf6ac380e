import { STATUS_CODES } from 'node:http';
import type { FailedRequest } from '../../../src/shared/wire.ts';

const isLoopback = (host: string) =>
  host === 'localhost' || host.endsWith('.localhost') || /^127\./.test(host) || host === '[::1]';

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** "GET http://localhost:3000/api: no answer (12 ms)", "GET http://…/logo.png (image): 404 Not Found". */
export function describeRequest(request: FailedRequest): string {
  const { kind, method, url, status, reason, ms } = request;
  const element = kind === 'fetch' || kind === 'xhr' ? '' : ` (${kind})`;
  let outcome: string;
  if (status !== undefined) {
    outcome = `${status}${STATUS_CODES[status] ? ` ${STATUS_CODES[status]}` : ''}`;
  } else if (reason === 'failed') {
    // The page cannot tell a refusal by CORS from no answer at all.
    const crossOrigin = parsed(url)?.origin !== parsed(request.page)?.origin;
    outcome = crossOrigin && element === '' ? 'no answer, or refused by CORS' : 'no answer';
  } else {
    outcome = reason ?? 'failed';
  }
  return `${method} ${url}${element}: ${outcome}${ms === undefined ? '' : ` (${ms} ms)`}`;
}

/** What the terminal adds to a failed request, where the cause is a usual one; else undefined. */
export function requestHint(request: FailedRequest): string | undefined {
  const url = parsed(request.url);
  const page = parsed(request.page);
  if (!url || !page) return undefined;
  if (isLoopback(url.hostname) && !isLoopback(page.hostname)) {
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    return (
      `on the phone, localhost is the phone itself: use ${url.protocol}//${page.hostname}:${port}, ` +
      'or proxy the API through the dev server'
    );
  }
  if (url.protocol === 'http:' && page.protocol === 'https:') {
    return 'mixed content: an https: page cannot load http: addresses; serve it over https:, or proxy it through the dev server';
  }
  return undefined;
}
