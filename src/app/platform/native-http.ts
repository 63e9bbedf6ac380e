import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';

/** The text with which the iOS HTTP client reports a device without a connection. */
export const OFFLINE_MESSAGE = 'The Internet connection appears to be offline.';

/** Whether a request failed because the device has no connection. */
export function failedOffline(err: unknown): boolean {
  const message = typeof err === 'string' ? err : (err as { message?: unknown } | null)?.message;
  return message === OFFLINE_MESSAGE;
}

/**
 * HTTP from the native side, free of the web view's CORS rules. Any status resolves; a request
 * that gets no response fails with the platform's message text.
 */
@Injectable({ providedIn: 'root' })
export class NativeHttp {
  async statusOf(url: string): Promise<number> {
    const { status } = await CapacitorHttp.get({ url });
    return status;
  }
}
