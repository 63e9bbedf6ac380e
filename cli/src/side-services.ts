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
  /** announce ends on a failure of theirs; run reports it and the dev server runs on. */
  giveUp: boolean;
}

export interface SideServices {
  /** Rejects when one of them gives up for good (see SideService). */
  readonly failed: Promise<never>;
  stop(): Promise<void>;
}

/**
 * The one place where announce and run start what they keep going beside the dev server: the
 * phone's way to it (mDNS on the network, or adb over USB). Each runs on its own, and a new
 * one is added to this list.
 */
export function startSideServices(options: SideServiceOptions, reporter: Reporter): SideServices {
  const services: SideService[] = [
    options.usb
      ? startUsb({ ...options, ...options.usb }, reporter)
      : startPresence(options, reporter),
  ];
  const failed = Promise.race(services.map((service) => service.failed));
  failed.catch(() => undefined);
  return {
    failed,
    async stop() {
      await Promise.all(services.map((service) => service.stop()));
    },
  };
}

/** For run: a failure the user can act on is told, and the dev server runs on without it. */
export async function reportFailures(services: SideServices, reporter: Reporter): Promise<void> {
  try {
    await services.failed;
  } catch (error) {
    if (!(error instanceof Failure)) throw error;
    await reporter.report({ event: 'error', code: error.code, message: error.message });
  }
}
