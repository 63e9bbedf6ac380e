import { Failure } from './failure.ts';
import { startPresence } from './presence.ts';
import type { Reporter } from './reporter.ts';
import type { SideService } from './side-service.ts';
import { startUsb } from './usb.ts';
import type { UsbChoice } from './usb.ts';

export interface SideServiceOptions {
  name: string;
  /** The dev server's port: known at once for announce, later for run. */
  port: Promise<number>;
  host?: string;
  usb?: UsbChoice;
  timeoutMs: number;
  /** announce ends on its failure; run reports it and the dev server runs on. */
  giveUp: boolean;
}

/**
 * The one place where announce and run start what they keep going beside the dev server: the
 * phone's way to it, mDNS on the network or adb over USB.
 */
export function startSideService(options: SideServiceOptions, reporter: Reporter): SideService {
  return options.usb
    ? startUsb({ ...options, ...options.usb }, reporter)
    : startPresence(options, reporter);
}

/** For run: a failure the user can act on is told, and the dev server runs on without it. */
export async function reportFailures(service: SideService, reporter: Reporter): Promise<void> {
  try {
    await service.failed;
  } catch (error) {
    if (!(error instanceof Failure)) throw error;
    await reporter.report({ event: 'error', code: error.code, message: error.message });
  }
}
