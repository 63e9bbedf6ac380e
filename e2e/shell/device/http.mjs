// Native HTTP: @capacitor/core's CapacitorHttp and cordova-plugin-advanced-http, both through the
// phone's own client (shell/native-http.mjs), which trusts the test authority and no other.
import { nativeGet, nativeRequest, NetworkError, NETWORK_ERRORS } from '../native-http.mjs';

export const OFFLINE_MESSAGE = NETWORK_ERRORS.offline.message;

/** @param {import('../device.mjs').FakeDevice} device */
export function httpHandlers(device) {
  return {
    CapacitorHttp: {
      get: (options) => capacitorHttp(device, options),
      // GET as above; any other method (the kit's console posts) through the phone's network.
      request: (options) =>
        (options.method ?? 'GET').toUpperCase() === 'GET'
          ? capacitorHttp(device, options)
          : sendOther(device, options),
    },
    CordovaHttp: {
      setDataSerializer: ({ serializer }) => void (device.serializer = serializer),
      get: async ({ url }) => {
        const response = await cordovaFetch(device, url, 'cordova.get');
        const text = response.body.toString('utf8');
        const record = { status: response.status, headers: response.headers, url: response.url };
        if (!isSuccess(response.status)) throw cordovaError(text, { ...record, error: text });
        return { ...record, data: text };
      },
      downloadFile: async ({ url, filePath }) => {
        const response = await cordovaFetch(device, url, 'cordova.downloadFile');
        if (!isSuccess(response.status)) {
          const text = response.body.toString('utf8');
          throw cordovaError(text, { status: response.status, error: text, url: response.url });
        }
        const path = decodeURIComponent(new URL(filePath).pathname);
        device.files.set(path, response.body);
        const name = path.slice(path.lastIndexOf('/') + 1);
        return {
          isFile: true,
          isDirectory: false,
          name,
          fullPath: `/${name}`,
          filesystemName: 'files',
          nativeURL: `file://${path}`,
        };
      },
    },
  };
}

/** One GET through the phone's client, recorded in `device.httpRequests`. */
export async function deviceFetch(device, url, via) {
  try {
    const response = await nativeGet(url, {
      ca: device.trustedCa,
      timeoutMs: device.httpTimeoutMs,
    });
    device.httpRequests.push({ via, url, status: response.status });
    return response;
  } catch (error) {
    device.httpRequests.push({ via, url, error: error.message });
    throw error;
  }
}

async function capacitorHttp(device, { url, method = 'GET' }) {
  if (method.toUpperCase() !== 'GET') {
    throw new Error(`The fake device only makes GET requests, not ${method}`);
  }
  if (device.offlineCalls > 0) {
    device.offlineCalls--;
    device.httpRequests.push({ via: 'CapacitorHttp', url, error: OFFLINE_MESSAGE });
    throw new Error(OFFLINE_MESSAGE);
  }
  const response = await deviceFetch(device, url, 'CapacitorHttp');
  const text = response.body.toString('utf8');
  let data = text;
  if ((response.headers['content-type'] ?? '').includes('application/json')) {
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  }
  return { status: response.status, headers: response.headers, url: response.url, data };
}

/**
 * How the phone's network sends a request other than a GET: to this machine, unless a test puts
 * the receiver elsewhere (`device.network.send`). `timeoutMs` is the whole request's limit;
 * redirects are followed unless `followRedirects` is false, as the runtime's client does.
 * @param {import('../device.mjs').FakeDevice} device
 */
export function localNetwork(device) {
  return {
    /** @param {NetworkRequest} request */
    send: async ({ url, method, headers, body, timeoutMs, followRedirects }) => {
      let current = { url, method, body };
      for (let redirects = 0; ; redirects++) {
        const response = await nativeRequest(current.url, {
          method: current.method,
          headers,
          body: current.body,
          ca: device.trustedCa,
          timeoutMs,
        });
        const location = response.headers.location;
        if (!followRedirects || !location || !isRedirect(response.status) || redirects >= 5) {
          return response;
        }
        // As HttpURLConnection and URLSession do: 307 and 308 repeat the request, the rest GET.
        const again = response.status === 307 || response.status === 308;
        current = {
          url: new URL(location, current.url).href,
          method: again ? current.method : 'GET',
          body: again ? current.body : undefined,
        };
      }
    },
  };
}

/**
 * @typedef {{ url: string, method: string, headers: Record<string, string>, body?: string,
 *   timeoutMs: number, followRedirects: boolean }} NetworkRequest
 */

const isRedirect = (status) => status >= 300 && status < 400;

/**
 * How long the runtime's client lets a request take: iOS takes connectTimeout, else
 * readTimeout, else 600 s, for the whole request (HttpRequestHandler.swift); on Android
 * readTimeout bounds the wait for the answer (HttpRequestHandler.java), else the phone's own.
 */
function requestLimit(device, { connectTimeout, readTimeout }) {
  if (device.platform === 'ios') return connectTimeout ?? readTimeout ?? 600_000;
  return readTimeout ?? device.httpTimeoutMs;
}

/** The answer's data as the runtime gives it: JSON parsed when the answer says it is JSON. */
function answerData(response) {
  const text = response.body.toString('utf8');
  if (!(response.headers['content-type'] ?? '').includes('application/json')) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function sendOther(device, options) {
  const { url, method, headers = {}, data, disableRedirects } = options;
  const body = data === undefined || typeof data === 'string' ? data : JSON.stringify(data);
  try {
    const response = await device.network.send({
      url,
      method: method.toUpperCase(),
      headers,
      body,
      timeoutMs: requestLimit(device, options),
      followRedirects: disableRedirects !== true,
    });
    device.httpRequests.push({ via: 'CapacitorHttp', url, method, status: response.status });
    return {
      status: response.status,
      headers: response.headers,
      url: response.url,
      data: answerData(response),
    };
  } catch (error) {
    device.httpRequests.push({ via: 'CapacitorHttp', url, method, error: error.message });
    throw error;
  }
}

const isSuccess = (status) => status >= 200 && status < 300;

/** The advanced HTTP client fails with plain records instead of errors. */
function cordovaError(message, data) {
  return Object.assign(new Error(message), { cordova: { message, data } });
}

async function cordovaFetch(device, url, via) {
  try {
    return await deviceFetch(device, url, via);
  } catch (error) {
    const status = error instanceof NetworkError ? error.status : -1;
    throw cordovaError(error.message, { status, error: error.message, url });
  }
}
