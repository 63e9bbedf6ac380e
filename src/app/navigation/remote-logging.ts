import { LOGS_PORT } from '../../shared/wire';
import { breaksLine } from '../core/log-line';

/**
 * The port of the remote-logging endpoint, whatever the port of the visited address: the
 * companion's console listens there.
 */
export const REMOTE_LOGGING_PORT = LOGS_PORT;

/** Marker that tells the native shell there is no remote-logging endpoint. */
export const NO_REMOTE_LOGGING_LINE = '[#RemoteLoggingURL=]';

/** Marker that tells the native shell where to send the app's log; always plain http. */
export function remoteLoggingLine(domain: string): string {
  return `[#RemoteLoggingURL=http://${domain}:${REMOTE_LOGGING_PORT}]`;
}

/**
 * The host of an address, lower-cased, for the remote-logging endpoint; undefined when the
 * address has a path but no port. The result may be empty (a bare scheme).
 */
export function domainOf(address: string): string | undefined {
  let rest = address.toLowerCase().replace('http://', '').replace('https://', '');
  const colon = rest.indexOf(':');
  if (colon >= 0) rest = rest.slice(0, colon);
  // A host never holds a line break; one here would split the marker line the shell parses.
  if (rest.includes('/') || breaksLine(rest)) return undefined;
  return rest;
}
