/**
 * The shapes of the Cordova plugins that the native shell puts on `window.cordova`.
 * Only the members the app calls are declared.
 */
export interface CordovaHttpResponse {
  status: number;
  data?: string;
  error?: string;
  url?: string;
}

export interface CordovaFileEntry {
  nativeURL: string;
}

export interface CordovaHttp {
  setDataSerializer(serializer: 'raw' | 'json' | 'urlencoded' | 'utf8' | 'multipart'): void;
  get(
    url: string,
    params: Record<string, string>,
    headers: Record<string, string>,
    success: (response: CordovaHttpResponse) => void,
    failure: (response: CordovaHttpResponse) => void,
  ): void;
  downloadFile(
    url: string,
    params: Record<string, string>,
    headers: Record<string, string>,
    filePath: string,
    success: (entry: CordovaFileEntry) => void,
    failure: (response: CordovaHttpResponse) => void,
  ): void;
}

export interface CordovaInAppBrowser {
  open(url: string, target: string, options: string): unknown;
}

export interface CordovaGlobal {
  plugin?: { http?: CordovaHttp };
  InAppBrowser?: CordovaInAppBrowser;
}

declare global {
  interface Window {
    cordova?: CordovaGlobal;
  }
}

/**
 * Reads a Cordova plugin from the native bridge's global registry. The registry can fill in
 * after the app's code has loaded, so an empty read is not remembered; a found plugin is.
 */
export function cordovaHandle<T>(read: (cordova: CordovaGlobal) => T | undefined): () => T | null {
  let handle: T | undefined;
  return () => {
    handle ??= window.cordova ? read(window.cordova) : undefined;
    return handle ?? null;
  };
}
