import { AdvancedHttp } from '../platform/advanced-http';
import { AppFiles } from '../platform/app-files';
import { findInHTML, joinUrl } from './address-rules';
import { logFailure, oneLine } from './log-line';
import { Shortcut } from './shortcut';
import { randomBetween } from './text-helpers';

/** What an icon download needs from the platform. */
export interface IconPlatform {
  http: AdvancedHttp;
  files: AppFiles;
}

const MAX_ID = 999999;

/** A new entry id, "1" to "999999", that no record in the list has. */
export function drawId(records: readonly Shortcut[]): string {
  for (;;) {
    const id = String(randomBetween(1, MAX_ID));
    if (!records.some((record) => record.id === id)) return id;
  }
}

/**
 * Downloads the icon that the page's apple-touch-icon link names into "<id>.png" or "<id>.jpg"
 * and gives the file's native address. Fails when the page, the link or the download fails.
 */
export async function downloadPageIcon(
  { http, files }: IconPlatform,
  address: string,
  entry: Shortcut,
): Promise<string> {
  http.setDataSerializer('raw');
  console.log(`pwa.get ${oneLine(address)}`);
  let page: string | undefined;
  try {
    page = await http.get(address);
  } catch (err) {
    logFailure('Unable to get the page', err);
    throw err;
  }
  const reference = findInHTML(page);
  if (!reference) throw new Error('apple icon not found');
  const iconUrl = joinUrl(address, reference);
  console.log(`Download ${oneLine(iconUrl)}`);
  // The bytes are stored as they come; the name only follows the address.
  const extension = iconUrl.toLowerCase().endsWith('.png') ? '.png' : '.jpg';
  const fileUri = await files.uriOf(fileName(entry, extension));
  try {
    return await http.downloadFile(iconUrl, fileUri);
  } catch (err) {
    logFailure('Unable to download the icon', err);
    throw err;
  }
}

/** Downloads "<address>/favicon.ico" into "<id>.jpg" and gives the file's native address. */
export async function downloadFavicon(
  { http, files }: IconPlatform,
  address: string,
  entry: Shortcut,
): Promise<string> {
  http.setDataSerializer('raw');
  const fileUri = await files.uriOf(fileName(entry, '.jpg'));
  const iconUrl = `${address}/favicon.ico`;
  console.log(`fav.get ${oneLine(iconUrl)}`);
  try {
    return await http.downloadFile(iconUrl, fileUri);
  } catch (err) {
    logFailure('Unable to download the favicon', err);
    throw err;
  }
}

function fileName(entry: Shortcut, extension: '.png' | '.jpg'): string {
  if (!entry.id) throw new Error(`No id to name the icon of ${entry.address}`);
  return `${entry.id}${extension}`;
}
