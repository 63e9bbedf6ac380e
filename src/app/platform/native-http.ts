import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';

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
