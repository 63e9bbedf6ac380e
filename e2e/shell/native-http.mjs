// HTTP as the phone's native side makes it: no CORS, no browser in between. It only ever talks
// to this machine; any other host fails as an unknown host would, before a socket is opened.
import http from 'node:http';
import https from 'node:https';

export const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Failure texts as the phone's HTTP stack words them, with advanced-http's status codes. */
export const NETWORK_ERRORS = {
  offline: { message: 'The Internet connection appears to be offline.', status: -6 },
  unknownHost: { message: 'A server with the specified hostname could not be found.', status: -3 },
  refused: { message: 'Could not connect to the server.', status: -1 },
  timeout: { message: 'The request timed out.', status: -4 },
  tls: {
    message: 'An SSL error has occurred and a secure connection to the server cannot be made.',
    status: -2,
  },
  unsupported: { message: 'unsupported URL', status: -5 },
};

export class NetworkError extends Error {
  constructor(kind, detail) {
    super(NETWORK_ERRORS[kind].message);
    this.kind = kind;
    this.status = NETWORK_ERRORS[kind].status;
    this.detail = detail;
  }
}

/**
 * GET a URL on this machine. Resolves with { status, headers, body: Buffer, url } for any status;
 * rejects with a NetworkError when no response comes.
 * @param {string} url
 * @param {{ ca?: string | Buffer, timeoutMs?: number, headers?: Record<string, string> }} options
 */
export async function nativeGet(url, options = {}) {
  let current = url;
  for (let redirects = 0; ; redirects++) {
    const response = await getOnce(current, options);
    const location = response.headers.location;
    if (response.status >= 300 && response.status < 400 && location && redirects < 5) {
      current = new URL(location, current).href;
      continue;
    }
    return response;
  }
}

/**
 * One request of any method with a text body, as CapacitorHttp.request sends it; no redirects
 * followed. Resolves and rejects as nativeGet does.
 * @param {string} url
 * @param {{ method: string, body?: string, ca?: string | Buffer, timeoutMs?: number, headers?: Record<string, string> }} options
 */
export function nativeRequest(url, options) {
  return getOnce(url, options);
}

function getOnce(url, { ca, timeoutMs = 60_000, headers = {}, method = 'GET', body }) {
  let target;
  try {
    target = new URL(url);
  } catch {
    return Promise.reject(new NetworkError('unsupported', url));
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    return Promise.reject(new NetworkError('unsupported', url));
  }
  if (!LOCAL_HOSTS.has(target.hostname)) {
    return Promise.reject(new NetworkError('unknownHost', target.hostname));
  }
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      target,
      { method, headers: { 'user-agent': 'TalvorFakeDevice', ...headers }, ca, agent: false },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          clearTimeout(timer);
          resolve({
            status: response.statusCode ?? 0,
            headers: Object.fromEntries(
              Object.entries(response.headers).map(([k, v]) => [
                k,
                Array.isArray(v) ? v.join(', ') : String(v),
              ]),
            ),
            body: Buffer.concat(chunks),
            url: target.href,
          });
        });
        response.on('error', (error) => reject(new NetworkError('refused', error.message)));
      },
    );
    request.end(body);
    // One limit for the whole request, as the phone's HTTP stack has.
    const timer = setTimeout(() => request.destroy(new NetworkError('timeout', url)), timeoutMs);
    request.on('close', () => clearTimeout(timer));
    request.on('error', (error) => {
      if (error instanceof NetworkError) reject(error);
      else if (error.code === 'ECONNREFUSED' || error.code === 'ECONNRESET')
        reject(new NetworkError('refused', error.code));
      else if (
        /certificate|SSL|TLS|self[- ]signed|wrong version/i.test(`${error.code} ${error.message}`)
      ) {
        reject(new NetworkError('tls', error.message));
      } else reject(new NetworkError('refused', error.message));
    });
  });
}
