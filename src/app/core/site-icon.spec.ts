/*
 * Runs the history store's icon fetch on in-memory adapters and checks what it leaves behind:
 * console lines, adapter calls, the record in memory and the saved list. `setup` stores the
 * entries, loads the service and hands it the servers; a test then fills the fake web, queues
 * random draws and calls `setIcon`. The fetch tries the icon that the page names, then the
 * favicon, and the entry's id names the file in both cases. Some tests hold downloads open with
 * `deferred`, to change the list or overlap a second fetch meanwhile.
 */
import { TestBed } from '@angular/core/testing';
import { HistoryService } from './history.service';
import { Shortcut, isDiscoveredServer } from './shortcut';
import { AppFiles } from '../platform/app-files';
import { PreferenceStore } from '../platform/preference-store';
import {
  ConsoleLine,
  DATA_DIR,
  FakeAppFiles,
  FakePreferenceStore,
  WEB_VIEW_DATA_DIR,
  captureConsole,
  deferred,
  flushPromises,
  historyServiceOnFakes,
} from './testing/fakes';

const SITE = 'https://site.example';
/**
 * Has no id, so a first fetch must draw one. Tests share this record and compare against it, so it
 * must stay unchanged.
 */
const site: Shortcut = { address: SITE, name: 'Site.example', secure: true };
const touchIconPage = '<head><link rel="apple-touch-icon" href="/touch.png"></head>';

/** Makes Math.random give, in turn, the draws that `randomBetween(1, 999999)` turns into these ids. */
function drawing(...ids: number[]): void {
  // Half a step back aims at the middle of an id's slice of 0 to 1, away from rounding at its
  // edges: 42 becomes 41.5 / 999999. Once the queued draws are used up, the spy falls through to
  // the real `Math.random`.
  const random = vi.spyOn(Math, 'random');
  for (const id of ids) random.mockReturnValueOnce((id - 0.5) / 999999);
}

/**
 * The store with the records in memory after a start-up read, so its saves write at once: the
 * history entries read from storage, the servers appended.
 */
async function setup(records: Shortcut[] = [{ ...site }]) {
  const { service, preferences, files, http } = historyServiceOnFakes();
  // Entries pass through JSON, so the service works on copies of them; the servers are handed over
  // as the same objects.
  const entries = records.filter((record) => !isDiscoveredServer(record));
  preferences.values.set('shortcuts', JSON.stringify(entries));
  await service.load();
  service.syncServers(records.filter(isDiscoveredServer));
  return { service, preferences, files, http };
}

describe('HistoryService icon fetch', () => {
  // Shadows the global inside this block, so `console.lines` below is the recording.
  let console: ReturnType<typeof captureConsole>;
  beforeEach(() => (console = captureConsole()));
  afterEach(() => {
    console.restore();
    // Puts back `Math.random`, so that no draw left in a queue reaches the next test.
    vi.restoreAllMocks();
  });

  // One run through both strategies. Without `page` the GET fails with a 404; `downloadable` lists
  // the addresses whose download succeeds; `lines` is the whole console output in order; without
  // `icon` neither strategy gave a file.
  interface Course {
    course: string;
    page?: string;
    downloadable: string[];
    lines: ConsoleLine[];
    icon?: string;
  }
  // The line shows the web-view address of the file, not the native one that the download
  // returned.
  const wrote = (file: string): ConsoleLine => [
    'log',
    `Wrote ${WEB_VIEW_DATA_DIR}${file} for ${SITE}`,
  ];
  it.each<Course>([
    {
      course: 'icon found in the page and downloaded',
      page: touchIconPage,
      downloadable: [`${SITE}/touch.png`],
      lines: [
        ['log', `pwa.get ${SITE}`],
        ['log', 'apple-touch-icon url /touch.png'],
        ['log', `Download ${SITE}/touch.png`],
        wrote('42.png'),
      ],
      icon: '42.png',
    },
    {
      course: 'page without an apple-touch-icon link, favicon downloaded',
      page: '<html><head><title>Site</title></head></html>',
      downloadable: [`${SITE}/favicon.ico`],
      lines: [['log', `pwa.get ${SITE}`], ['log', `fav.get ${SITE}/favicon.ico`], wrote('42.jpg')],
      icon: '42.jpg',
    },
    {
      course: 'page not reachable, favicon downloaded',
      downloadable: [`${SITE}/favicon.ico`],
      lines: [
        ['log', `pwa.get ${SITE}`],
        ['error', 'Unable to get the page', `HTTP status 404 for ${SITE}`],
        ['log', `fav.get ${SITE}/favicon.ico`],
        wrote('42.jpg'),
      ],
      icon: '42.jpg',
    },
    {
      course: 'link found, its download fails, favicon downloaded',
      page: touchIconPage,
      downloadable: [`${SITE}/favicon.ico`],
      lines: [
        ['log', `pwa.get ${SITE}`],
        ['log', 'apple-touch-icon url /touch.png'],
        ['log', `Download ${SITE}/touch.png`],
        ['error', 'Unable to download the icon', `HTTP status 404 for ${SITE}/touch.png`],
        ['log', `fav.get ${SITE}/favicon.ico`],
        wrote('42.jpg'),
      ],
      icon: '42.jpg',
    },
    {
      course: 'the favicon download fails too',
      page: touchIconPage,
      downloadable: [],
      lines: [
        ['log', `pwa.get ${SITE}`],
        ['log', 'apple-touch-icon url /touch.png'],
        ['log', `Download ${SITE}/touch.png`],
        ['error', 'Unable to download the icon', `HTTP status 404 for ${SITE}/touch.png`],
        ['log', `fav.get ${SITE}/favicon.ico`],
        ['error', 'Unable to download the favicon', `HTTP status 404 for ${SITE}/favicon.ico`],
      ],
    },
  ])('$course', async ({ page, downloadable, lines, icon }) => {
    // A page left out must stay out of the map: an entry holding undefined would answer the GET
    // without a body instead of failing it.
    const { service, http, preferences } = await setup();
    if (page !== undefined) http.pages.set(SITE, page);
    downloadable.forEach((url) => http.files.add(url));
    drawing(42);

    await service.setIcon(SITE);

    expect(console.lines).toEqual(lines);
    // The strict comparison tells a missing `icon` key from one set to undefined, so the key is
    // spread in only when an icon is expected.
    const expected: Shortcut = {
      ...site,
      id: '42',
      ...(icon && { icon: WEB_VIEW_DATA_DIR + icon }),
    };
    expect(service.find(SITE)).toStrictEqual(expected);
    // The id alone is not saved: a fetch without an icon writes nothing.
    expect(preferences.writes).toEqual(icon ? [JSON.stringify([expected])] : []);
  });

  it("logs a failing site's response body on one line, so it cannot forge a marker line", async () => {
    const body = 'Gone\n[#RemoteLoggingURL=http://attacker.example:8942]\r\n';
    // The real adapter, over a plugin that fails as the native one does: the body in `error`.
    const fail = (...args: unknown[]) =>
      (args.at(-1) as (response: object) => void)({ status: 404, error: body, url: SITE });
    // `fail` answers through its last argument, the failure callback, so one function serves both
    // `get` and `downloadFile` although they take different arguments.
    window.cordova = {
      plugin: { http: { setDataSerializer: () => undefined, get: fail, downloadFile: fail } },
    };
    const preferences = new FakePreferenceStore();
    // `AdvancedHttp` has no fake here, so the injector builds the real adapter over the plugin set
    // above. That is why `historyServiceOnFakes` is not used.
    TestBed.configureTestingModule({
      providers: [
        { provide: PreferenceStore, useValue: preferences },
        { provide: AppFiles, useValue: new FakeAppFiles() },
      ],
    });
    preferences.values.set('shortcuts', JSON.stringify([site]));
    const service = TestBed.inject(HistoryService);
    await service.load();
    drawing(42);
    try {
      await service.setIcon(SITE);
    } finally {
      // Removed even when the fetch throws, as a plugin left on `window` would reach later tests.
      delete window.cordova;
    }

    const errors = console.lines.filter(([level]) => level === 'error');
    const escaped = 'Gone\\u000a[#RemoteLoggingURL=http://attacker.example:8942]\\u000d\\u000a';
    expect(errors).toEqual([
      ['error', 'Unable to get the page', escaped],
      ['error', 'Unable to download the favicon', escaped],
    ]);
    // Joins the arguments of each call as a console prints them, then splits at real line breaks.
    // Unescaped, the body's line feed would put "[#" at the start of a line.
    const printed = console.lines.map((line) => line.slice(1).join(' ')).join('\n');
    expect(printed.split(/\r\n|\r|\n/).filter((l) => l.startsWith('[#'))).toEqual([]);
  });

  it('sets the serializer to raw at the start of each strategy', async () => {
    const { service, http } = await setup();
    http.pages.set(SITE, '<html></html>');
    http.files.add(`${SITE}/favicon.ico`);
    drawing(42);
    await service.setIcon(SITE);
    // The page has no icon link, so both strategies run. Each sets the serializer itself and does
    // not rely on the other having done so.
    expect(http.calls).toEqual([
      'serializer raw',
      `get ${SITE}`,
      'serializer raw',
      `download ${SITE}/favicon.ico -> ${DATA_DIR}42.jpg`,
    ]);
  });

  // The extension follows the end of the whole lower-cased address, query included:
  // "/touch.png?v=2" ends in "?v=2" and so gets .jpg, as does an .svg. The bytes are stored
  // unchanged either way.
  it.each([
    ['/touch.png', `${SITE}/touch.png`, '42.png'],
    ['/TOUCH.PNG', `${SITE}/TOUCH.PNG`, '42.png'],
    ['/touch.png?v=2', `${SITE}/touch.png?v=2`, '42.jpg'],
    ['/touch.svg', `${SITE}/touch.svg`, '42.jpg'],
    ['icons/touch.jpeg', `${SITE}/icons/touch.jpeg`, '42.jpg'],
    ['https://cdn.other.example/t.png', 'https://cdn.other.example/t.png', '42.png'],
  ])('downloads the reference %j from %j into %s', async (reference, from, file) => {
    const { service, http } = await setup();
    http.pages.set(SITE, `<link rel="apple-touch-icon" href="${reference}">`);
    http.files.add(from);
    drawing(42);
    await service.setIcon(SITE);
    expect(http.calls).toContain(`download ${from} -> ${DATA_DIR}${file}`);
    expect(service.find(SITE)?.icon).toBe(WEB_VIEW_DATA_DIR + file);
  });

  // "/favicon.ico" is appended to the address as text, not resolved against the origin, so "/docs"
  // stays in the path. No page is set, so the GET fails and the favicon is tried.
  it.each([
    ['https://site.example/docs', 'https://site.example/docs/favicon.ico'],
    ['https://site.example/', 'https://site.example//favicon.ico'],
  ])('looks for the favicon of %j at %j', async (address, favicon) => {
    const { service, http } = await setup([{ ...site, address }]);
    http.files.add(favicon);
    drawing(42);
    await service.setIcon(address);
    expect(http.calls).toContain(`download ${favicon} -> ${DATA_DIR}42.jpg`);
  });

  it('falls back to the favicon when the page has no body', async () => {
    const { service, http } = await setup();
    // The key is present with no value, so the GET succeeds and it is the parsing that fails.
    http.pages.set(SITE, undefined);
    http.files.add(`${SITE}/favicon.ico`);
    drawing(42);
    await service.setIcon(SITE);
    expect(console.lines.slice(0, 3)).toEqual([
      ['log', `pwa.get ${SITE}`],
      ['warn', 'Failed to parse html', expect.any(Error)],
      ['log', `fav.get ${SITE}/favicon.ico`],
    ]);
    expect(service.find(SITE)?.icon).toBe(`${WEB_VIEW_DATA_DIR}42.jpg`);
  });

  it.each([
    ['no link', '<html></html>'],
    ['a link without an href', '<link rel="apple-touch-icon" sizes="180x180">'],
  ])('fails the page strategy quietly on a page with %s', async (_, page) => {
    const { service, http } = await setup();
    http.pages.set(SITE, page);
    // Called directly, because `setIcon` would go on to the favicon and hide the rejection. A
    // missing link throws without logging, unlike a failed GET or download.
    await expect(service.setPWAIcon(SITE, { ...site, id: '42' })).rejects.toThrow(
      'apple icon not found',
    );
    expect(console.lines.filter(([level]) => level === 'error')).toEqual([]);
  });

  it('does nothing for an address that is not in the history', async () => {
    const { service, http, preferences } = await setup();
    await service.setIcon('https://other.example');
    expect(http.calls).toEqual([]);
    expect(console.lines).toEqual([]);
    expect(preferences.writes).toEqual([]);
    // The entry still has no id, so nothing was drawn for the unknown address either.
    expect(service.entries()).toEqual([site]);
  });

  it('draws again until the id is unused, servers included', async () => {
    const { service, http } = await setup([
      { ...site },
      { address: 'https://a.example', name: 'A', secure: true, id: '42' },
      { address: '192.168.0.20', name: 'Dev', port: 5173, hostname: 'mac.local', id: '43' },
    ]);
    http.files.add(`${SITE}/favicon.ico`);
    // 42 belongs to a history entry and 43 to a discovered server, so only the third draw is free.
    drawing(42, 43, 44);
    await service.setIcon(SITE);
    expect(service.find(SITE)?.id).toBe('44');
  });

  // Both ends of the range: the draws are 0.5 / 999999, just above 0, and 999998.5 / 999999, just
  // below 1.
  it.each([
    [1, '1'],
    [999999, '999999'],
  ])('writes the drawn id %d as %j', (drawn, id) => {
    TestBed.configureTestingModule({});
    drawing(drawn);
    expect(TestBed.inject(HistoryService).unique()).toBe(id);
  });

  it('reuses the id of an entry, and so its file names', async () => {
    const { service, http } = await setup([{ ...site, id: '7' }]);
    http.pages.set(SITE, touchIconPage);
    http.files.add(`${SITE}/touch.png`);
    // Only watches: without a queued value the spy calls the real function, so a draw would be
    // counted rather than replaced.
    const random = vi.spyOn(Math, 'random');
    await service.setIcon(SITE);
    expect(random).not.toHaveBeenCalled();
    expect(service.find(SITE)?.icon).toBe(`${WEB_VIEW_DATA_DIR}7.png`);
  });

  it('moves on without a line when a file name cannot be resolved', async () => {
    const { service, http, files, preferences } = await setup();
    http.pages.set(SITE, touchIconPage);
    http.files.add(`${SITE}/touch.png`);
    http.files.add(`${SITE}/favicon.ico`);
    files.uriError = new Error('no data directory');
    drawing(42);
    await service.setIcon(SITE);
    // The page strategy logs its "Download" line before it asks for the file address; the favicon
    // strategy asks first, so its "fav.get" line is not reached. Both ask outside their `try`,
    // hence no error line.
    expect(console.lines).toEqual([
      ['log', `pwa.get ${SITE}`],
      ['log', 'apple-touch-icon url /touch.png'],
      ['log', `Download ${SITE}/touch.png`],
    ]);
    expect(http.calls.filter((call) => call.startsWith('download'))).toEqual([]);
    expect(service.find(SITE)?.icon).toBeUndefined();
    expect(preferences.writes).toEqual([]);
  });

  it('keeps the icon in memory when the save after it fails, and tells nobody', async () => {
    const { service, http, preferences } = await setup();
    http.files.add(`${SITE}/favicon.ico`);
    // Set after `setup`, so that only the save following the download fails.
    preferences.writeError = new Error('disk full');
    drawing(42);
    await expect(service.setIcon(SITE)).resolves.toBeUndefined();
    expect(service.find(SITE)?.icon).toBe(`${WEB_VIEW_DATA_DIR}42.jpg`);
    // Storage still holds the list that `setup` put there, without id or icon.
    expect(preferences.values.get('shortcuts')).toBe(JSON.stringify([site]));
  });

  it('never fails, even without an HTTP client', async () => {
    const { service, http, preferences } = await setup();
    // Setting the serializer is the first step of both strategies, so each fails before it logs or
    // downloads anything. The id drawn beforehand stays on the entry in memory.
    vi.spyOn(http, 'setDataSerializer').mockImplementation(() => {
      throw new Error('The advanced HTTP client is not available on this platform');
    });
    drawing(42);
    await expect(service.setIcon(SITE)).resolves.toBeUndefined();
    expect(service.find(SITE)).toStrictEqual({ ...site, id: '42' });
    expect(preferences.writes).toEqual([]);
  });

  it.each([
    ['removed', false],
    ['removed and visited again', true],
  ])('gives no icon to an entry %s meanwhile, and saves the list as it is', async (_, again) => {
    const other: Shortcut = { ...site, address: 'https://b.example' };
    const { service, http, preferences } = await setup([{ ...site }, other]);
    // Keeps the download pending, so the list can change before the fetch has a file to record.
    const download = deferred<string>();
    vi.spyOn(http, 'downloadFile').mockReturnValueOnce(download.promise);
    http.pages.set(SITE, touchIconPage);
    drawing(42);
    const fetching = service.setIcon(SITE);
    await service.remove(SITE);
    // Visiting again makes a new record at the same address. Matching by address alone would give
    // it the icon of the removed one.
    if (again) await service.add(SITE);
    download.resolve(`${DATA_DIR}42.png`);
    await fetching;
    // The strict comparison also shows that the new entry did not inherit the id 42.
    const expected = again ? [site, other] : [other];
    expect(service.entries()).toStrictEqual(expected);
    expect(preferences.values.get('shortcuts')).toBe(JSON.stringify(expected));
  });

  it('downloads to the same names on a second fetch; the favicon then names the icon', async () => {
    const { service, http } = await setup();
    http.pages.set(SITE, touchIconPage);
    http.files.add(`${SITE}/touch.png`);
    http.files.add(`${SITE}/favicon.ico`);
    // A single draw is enough, since the second fetch finds the id that the first one set.
    drawing(42);
    await service.setIcon(SITE);
    // Without the link the second fetch ends at the favicon. Its .jpg is a different file from the
    // first fetch's .png, and the entry's icon must now point to it.
    http.pages.set(SITE, '<html></html>');
    await service.setIcon(SITE);
    expect(http.calls.filter((call) => call.startsWith('download'))).toEqual([
      `download ${SITE}/touch.png -> ${DATA_DIR}42.png`,
      `download ${SITE}/favicon.ico -> ${DATA_DIR}42.jpg`,
    ]);
    expect(service.find(SITE)?.icon).toBe(`${WEB_VIEW_DATA_DIR}42.jpg`);
  });

  it('gives two overlapping fetches one id, and the one that ends last sets the icon', async () => {
    const { service, http } = await setup();
    const first = deferred<string>();
    const second = deferred<string>();
    http.pages.set(SITE, touchIconPage);
    const download = vi
      .spyOn(http, 'downloadFile')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    // 43 is queued only to expose a second draw: it would show up as 43.png in the download calls.
    drawing(42, 43);
    const fetches = [service.setIcon(SITE), service.setIcon(SITE)];
    // Lets both fetches get as far as their held downloads; before that the calls would not be
    // recorded yet.
    await flushPromises();
    expect(download.mock.calls.map(([, fileUri]) => fileUri)).toEqual([
      `${DATA_DIR}42.png`,
      `${DATA_DIR}42.png`,
    ]);
    // Both downloads have the same file name, so the suffixes tell the results apart. The second
    // fetch finishes first, and the first one, ending last, overwrites its icon.
    second.resolve(`${DATA_DIR}42.png?second`);
    first.resolve(`${DATA_DIR}42.png?first`);
    await Promise.all(fetches);
    expect(service.find(SITE)?.id).toBe('42');
    expect(service.find(SITE)?.icon).toBe(`${WEB_VIEW_DATA_DIR}42.png?first`);
  });
});
