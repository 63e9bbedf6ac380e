import { DEV_SERVER_DOMAIN, DEV_SERVER_SERVICE_TYPE } from '../../src/shared/wire.ts';

export interface Announcement {
  /** The name on the network: the responder adds " (2)" and so on when another service has it. */
  readonly name: string;
  /** Sends the goodbye, so the tile leaves the phone at once instead of when its record expires. */
  withdraw(): Promise<void>;
}

const GOODBYE_TIMEOUT_MS = 3000;

/**
 * Announces `_talvor._tcp` on the given interfaces only (the responder adds loopback itself),
 * IPv4 only: the app opens the server's IPv4 address.
 */
export async function announce(
  name: string,
  port: number,
  interfaceNames: string[],
  onRename: (name: string) => void,
): Promise<Announcement> {
  // Loaded when first needed: it takes most of the command's start, which `talvor reload` and
  // the other short commands need not wait for.
  const { getResponder } = await import('@homebridge/ciao');
  const responder = getResponder({ interface: [...interfaceNames], disableIpv6: true });
  const service = responder.createService({
    name,
    type: DEV_SERVER_SERVICE_TYPE.slice(1, DEV_SERVER_SERVICE_TYPE.indexOf('.')),
    port,
    domain: DEV_SERVER_DOMAIN.replace(/\.$/, ''),
    // The responder takes its own empty TXT record, heard back, for a rival's and probes anew,
    // on and on. The path key is what DNS-SD gives HTTP services anyway.
    txt: { path: '/' },
    disabledIpv6: true,
  });
  let current = name;
  service.on('name-change', (renamed: string) => {
    current = renamed;
    onRename(renamed);
  });
  try {
    await service.advertise();
  } catch (error) {
    await responder.shutdown().catch(() => undefined);
    throw error;
  }
  let withdrawn: Promise<void> | undefined;
  return {
    get name() {
      return current;
    },
    withdraw() {
      withdrawn ??= Promise.race([
        service.end().then(() => responder.shutdown()),
        new Promise<void>((resolve) => setTimeout(resolve, GOODBYE_TIMEOUT_MS).unref()),
      ]);
      return withdrawn;
    },
  };
}
