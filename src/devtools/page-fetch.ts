// Stands in for axios and licia/fetch in chobitsu's modules (scripts/build-kit.mjs aliases them
// here): its style sheets, scripts and images are read with the page's own fetch, taken before
// anything patched it, so they never show in the Network panel and no XHR library is shipped.
import { pageFetch } from './page-originals';

type ResponseType = 'text' | 'arraybuffer';

/** axios.get as chobitsu calls it: `{ data }`, a text or an ArrayBuffer; rejects on HTTP errors. */
async function get(url: string, options: { responseType?: ResponseType } = {}) {
  const response = await pageFetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  const data =
    options.responseType === 'arraybuffer' ? await response.arrayBuffer() : await response.text();
  return { data };
}

export default Object.assign(pageFetch, { get });
