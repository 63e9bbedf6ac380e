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
 * the receiver elsewhere (`device.network.send`).
 * @param {import('../device.mjs').FakeDevice} device
 */
export function localNetwork(device) {
  return {
    /** @param {{ url: string, method: string, headers: Record<string, string>, body?: string }} request */
    send: ({ url, method, headers, body }) =>
      nativeRequest(url, {
        method,
        headers,
        body,
        ca: device.trustedCa,
        timeoutMs: device.httpTimeoutMs,
      }),
  };
}

async function sendOther(device, { url, method, headers = {}, data }) {
  const body = data === undefined || typeof data === 'string' ? data : JSON.stringify(data);
  try {
    const response = await device.network.send({
      url,
      method: method.toUpperCase(),
      headers,
      body,
    });
    device.httpRequests.push({ via: 'CapacitorHttp', url, method, status: response.status });
    return {
      status: response.status,
      headers: response.headers,
      url: response.url,
      data: response.body.toString('utf8'),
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
