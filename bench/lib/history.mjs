// A full history, as the app stores it: 100 visited sites, most recent first.
export const HISTORY_SIZE = 100;

/** The records, e.g. { address: 'https://site42.com', name: 'Site42', secure: true }. */
export function historyRecords(size = HISTORY_SIZE) {
  return Array.from({ length: size }, (_, i) => ({
    address: `https://site${i + 1}.com`,
    name: `Site${i + 1}`,
    secure: true,
  }));
}

/** Where @capacitor/preferences keeps the "shortcuts" key on the web. */
export const WEB_HISTORY_KEY = 'CapacitorStorage.shortcuts';

/** The stored text: the compact JSON the history store writes. */
export function historyText(size = HISTORY_SIZE) {
  return JSON.stringify(historyRecords(size));
}
