/*
 * Checks the two texts made from a failed request: the hint about its likely cause, chosen by
 * comparing the request's address with the page's, and the one-line description. Both tables build
 * their input with `failed`, which fills in a GET fetch without an answer and lets a row override
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { describeRequest, requestHint } from '../src/logs/request-hints.ts';
import type { FailedRequest } from '../../src/shared/wire.ts';

const failed = (url: string, page: string, more: Partial<FailedRequest> = {}): FailedRequest => ({
  kind: 'fetch',
  method: 'GET',
  url,
  reason: 'failed',
  page,
  ...more,
});

const LOCALHOST = (address: string) =>
  `on the phone, localhost is the phone itself: use ${address}, or proxy the API through the dev server`;
const MIXED =
  'mixed content: an https: page cannot load http: addresses; serve it over https:, or proxy it through the dev server';

describe('the hint of a failed request', () => {
  // An undefined hint means there is nothing to say, which includes a URL that cannot be parsed.
  it.each([
    ['http://localhost:3000/api', 'http://10.0.0.5:8100/', LOCALHOST('http://10.0.0.5:3000')],
    ['http://127.0.0.1:3000/api', 'http://10.0.0.5:8100/', LOCALHOST('http://10.0.0.5:3000')],
    ['http://[::1]/api', 'http://10.0.0.5:8100/', LOCALHOST('http://10.0.0.5:80')],
    ['https://localhost/api', 'https://laptop.local:8100/', LOCALHOST('https://laptop.local:443')],
    // Over USB the page is on the phone's loopback too: another cause.
    ['http://localhost:3000/api', 'http://127.0.0.1:8100/', undefined],
    ['http://10.0.0.5:3000/api', 'https://10.0.0.5:8100/', MIXED],
    ['http://10.0.0.5:3000/api', 'http://10.0.0.5:8100/', undefined],
    ['not an address', 'http://10.0.0.5:8100/', undefined],
  ])('%s from %s', (url, page, hint) => {
    expect(requestHint(failed(url, page))).toBe(hint);
  });
});

describe('a failed request in words', () => {
  // CORS is named only in the row whose request goes to another origin than its page. Status 599
  // has no standard reason phrase, so the number stands alone.
  it.each([
    [
      failed('http://10.0.0.5:8100/api', 'http://10.0.0.5:8100/', { ms: 3 }),
      'GET http://10.0.0.5:8100/api: no answer (3 ms)',
    ],
    [
      failed('http://api.test/x', 'http://10.0.0.5:8100/'),
      'GET http://api.test/x: no answer, or refused by CORS',
    ],
    [
      failed('http://api.test/x', 'http://10.0.0.5:8100/', { reason: 'aborted', method: 'POST' }),
      'POST http://api.test/x: aborted',
    ],
    [
      failed('http://10.0.0.5:8100/a.css', 'http://10.0.0.5:8100/', {
        kind: 'stylesheet',
        reason: undefined,
        status: 404,
      }),
      'GET http://10.0.0.5:8100/a.css (stylesheet): 404 Not Found',
    ],
    [failed('http://x/', 'http://x/', { reason: undefined, status: 599 }), 'GET http://x/: 599'],
  ])('%# is said in words', (request, text) => {
    expect(describeRequest(request)).toBe(text);
  });
});
