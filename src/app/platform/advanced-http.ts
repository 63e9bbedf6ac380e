import { Injectable } from '@angular/core';
import { CordovaHttp, CordovaHttpResponse, cordovaHandle } from './cordova-globals';

const httpHandle = cordovaHandle((cordova) => cordova.plugin?.http);

/**
 * The advanced HTTP client (cordova-plugin-advanced-http). Native only: its calls fail
 * with a clear message where the native shell lacks the plugin, as on the web.
 */
@Injectable({ providedIn: 'root' })
export class AdvancedHttp {
  setDataSerializer(serializer: 'raw'): void {
    this.plugin().setDataSerializer(serializer);
  }

  /** The body text of a GET; a status outside 2xx fails with the plugin's response record. */
  get(url: string): Promise<string | undefined> {
    const http = this.plugin();
    return new Promise((resolve, reject) =>
      http.get(url, {}, {}, (response) => resolve(response.data), rejectWith(reject)),
    );
  }

  /** Downloads an address into a file and gives the file's native address. */
  downloadFile(url: string, fileUri: string): Promise<string> {
    const http = this.plugin();
    return new Promise((resolve, reject) =>
      http.downloadFile(
        url,
        {},
        {},
        fileUri,
        (entry) => resolve(entry.nativeURL),
        rejectWith(reject),
      ),
    );
  }

  private plugin(): CordovaHttp {
    const http = httpHandle();
    if (!http) throw new Error('The advanced HTTP client is not available on this platform');
    return http;
  }
}

/** The plugin fails with a plain record; an Error carries its text for the log and the caller. */
function rejectWith(reject: (reason: unknown) => void) {
  return (response: CordovaHttpResponse) =>
    reject(Object.assign(new Error(response.error ?? `HTTP status ${response.status}`), response));
}
