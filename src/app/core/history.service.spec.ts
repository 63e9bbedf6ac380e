import { Shortcut } from './shortcut';
import {
  WEB_VIEW_DATA_DIR,
  captureConsole,
  deferred,
  hasSettled,
  historyServiceOnFakes,
} from './testing/fakes';

/** A history entry as `add` makes it for "https://<name>.com". */
function entry(name: string, more: Partial<Shortcut> = {}): Shortcut {
  return {
    address: `https://${name}.com`,
    name: name.charAt(0).toUpperCase() + name.slice(1),
    secure: true,
    ...more,
  };
}

const server: Shortcut = {
  id: 'dev-1',
  name: 'Dev server',
  address: '192.168.0.20',
  port: 5173,
  hostname: 'mac.local',
};

function setup(initial?: string | Shortcut[]) {
  const { service, preferences, files, http } = historyServiceOnFakes();
  if (initial !== undefined) {
    preferences.values.set(
      'shortcuts',
      typeof initial === 'string' ? initial : JSON.stringify(initial),
    );
  }
  /** The stored list, parsed. */
  const stored = () => JSON.parse(preferences.values.get('shortcuts') ?? 'null') as unknown;
  return { service, preferences, files, http, stored };
}

describe('HistoryService', () => {
  let console: ReturnType<typeof captureConsole>;
  beforeEach(() => (console = captureConsole()));
  afterEach(() => console.restore());

  it.each([
    ['https://www.ionicframework.com', 'Ionicframework', true],
    ['http://192.168.0.10:8100', '192.168.0.10:8100', false],
    ['HTTPS://A.COM', 'A', false],
  ])('makes a record for %j named %j, secure %s', (address, name, secure) => {
    const { service } = setup();
    expect(service.newService(address)).toStrictEqual({ address, name, secure });
    expect(service.entries()).toEqual([]);
  });

  describe('load', () => {
    it.each([
      ['missing', undefined],
      ['empty', ''],
      ['an empty list', '[]'],
    ])(
      'gives an empty list for a stored value that is %s, and reads again next time',
      async (_, value) => {
        const { service, preferences } = setup(value);
        expect(await service.load()).toEqual([]);
        expect(await service.load()).toEqual([]);
        expect(preferences.reads).toBe(2);
      },
    );

    it('reads the stored entries once and then gives its list as it is', async () => {
      const { service, preferences } = setup([
        entry('a', { id: '7', icon: 'x/7.png' }),
        entry('b'),
      ]);
      const list = await service.load();
      expect(list).toEqual([entry('a', { id: '7', icon: 'x/7.png' }), entry('b')]);
      expect(list).toBe(service.entries());

      service.syncServers([server]);
      expect(await service.load()).toEqual([...list, server]);
      expect(preferences.reads).toBe(1);
    });

    it('drops stored records that have a hostname, an empty one too', async () => {
      const { service } = setup([
        entry('a'),
        server,
        { ...server, hostname: '' },
        { ...entry('b'), hostname: null },
      ]);
      expect(await service.load()).toEqual([entry('a'), entry('b')]);
    });

    it('skips stored elements that are not records with a text address', async () => {
      const { service, preferences } = setup(
        JSON.stringify([
          null,
          1,
          'https://a.com',
          ['https://a.com'],
          {},
          { address: 5, name: 'Five' },
          entry('a'),
          // Members of the wrong type are rebuilt as `add` would have made them.
          { address: 'https://b.com', secure: 'yes', id: 7, icon: '' },
        ]),
      );
      expect(await service.load()).toStrictEqual([entry('a'), entry('b')]);

      await service.add('https://c.com');
      expect(preferences.values.get('shortcuts')).toBe(
        JSON.stringify([entry('c'), entry('a'), entry('b')]),
      );
    });

    it.each(['not json', '{"address":"https://a.com"}', '"text"', '42', 'null', 'true'])(
      'fails on the stored value %j, and the next save writes a valid list',
      async (value) => {
        const { service, stored } = setup(value);
        await expect(service.load()).rejects.toThrow();
        expect(service.entries()).toEqual([]);

        await service.add('https://a.com');
        expect(stored()).toEqual([entry('a')]);
      },
    );

    it('fails with the read failure and logs it, and so do remove and clear', async () => {
      const { service, preferences } = setup([entry('a')]);
      const failure = new Error('read failed');
      preferences.readError = failure;
      await expect(service.load()).rejects.toBe(failure);
      expect(console.lines).toEqual([
        ['error', 'Unable to read the stored history', 'read failed'],
      ]);
      await expect(service.remove('https://a.com')).rejects.toBe(failure);
      await expect(service.clear()).rejects.toBe(failure);
      expect(service.entries()).toEqual([]);
      // Clearing is the one write that need not have seen the stored value.
      expect(preferences.values.get('shortcuts')).toBe('[]');
    });
  });

  describe('after a failed read', () => {
    const failure = new Error('read failed');

    it('reads again before the first save and keeps the stored history behind the new entry', async () => {
      const { service, preferences, stored } = setup([entry('a'), entry('b')]);
      preferences.failReads(failure, 1);
      await expect(service.load()).rejects.toBe(failure);

      // add completes with its write issued, so a visit that leaves the page loses nothing.
      await service.add('https://c.com');
      expect(preferences.writes).toHaveLength(1);
      expect(stored()).toEqual([entry('c'), entry('a'), entry('b')]);
      expect(service.entries()).toEqual([entry('c'), entry('a'), entry('b')]);
      expect(await service.load()).toBe(service.entries());
      expect(preferences.reads).toBe(2);
    });

    it('never writes over the stored history while every read fails, and saves once one works', async () => {
      const before = JSON.stringify([entry('a', { id: '7', icon: 'x/7.png' }), entry('b')]);
      const { service, preferences, http, stored } = setup(before);
      preferences.failReads(failure);
      await expect(service.load()).rejects.toBe(failure);

      await service.add('https://c.com');
      // The screen shows the entry recorded since, though the stored ones are still unread.
      expect(await service.load()).toEqual([entry('c')]);
      http.files.add('https://c.com/favicon.ico');
      vi.spyOn(service, 'unique').mockReturnValue('8');
      await service.setIcon('https://c.com');
      await expect(service.remove('https://c.com')).rejects.toBe(failure);
      await expect(service.save()).rejects.toBe(failure);
      await vi.waitFor(() =>
        expect(console.lines.filter(([level]) => level === 'warn')).toHaveLength(4),
      );
      expect(preferences.writes).toEqual([]);
      expect(preferences.values.get('shortcuts')).toBe(before);
      expect(console.lines).toContainEqual([
        'warn',
        'History not saved, as the stored history could not be read',
      ]);

      preferences.readError = null;
      await service.add('https://d.com');
      expect(preferences.writes).toHaveLength(1);
      expect(stored()).toEqual([entry('d'), entry('a', { id: '7', icon: 'x/7.png' }), entry('b')]);
    });

    const hundred = Array.from({ length: 100 }, (_, i) => entry(`site${i}`));

    it('takes in the stored entries behind the new one up to the cap', async () => {
      const { service, preferences } = setup(hundred);
      preferences.failReads(failure, 1);
      await expect(service.load()).rejects.toBe(failure);
      await service.add('https://new.com');
      expect(preferences.writes).toHaveLength(1);
      expect(service.entries()).toEqual([entry('new'), ...hundred.slice(0, 99)]);
    });

    it('takes in the stored entries once each, ahead of a server shown meanwhile', async () => {
      const { service, preferences } = setup(hundred);
      preferences.failReads(failure, 3);
      await expect(service.load()).rejects.toBe(failure);
      await service.add('https://site3.com');
      await service.load();
      service.syncServers([server]);
      await service.add('https://new.com');
      expect(preferences.writes).toHaveLength(1);

      const shown = service.entries();
      const addresses = shown.map((record) => record.address);
      expect(addresses.slice(0, 5)).toEqual([
        'https://new.com',
        'https://site3.com',
        'https://site0.com',
        'https://site1.com',
        'https://site2.com',
      ]);
      expect(addresses.filter((address) => address === 'https://site3.com')).toHaveLength(1);
      expect(shown.filter((record) => !record.hostname)).toHaveLength(100);
      expect(shown.at(-1)).toEqual(server);
    });
  });

  describe('the stored form', () => {
    it('is compact JSON with the members of an entry in their order, absent ones left out', async () => {
      const { service, preferences } = setup();
      await service.load();
      await service.add('http://192.168.0.10:8100');
      await service.add('https://www.ionicframework.com');
      expect(preferences.values.get('shortcuts')).toBe(
        '[{"address":"https://www.ionicframework.com","name":"Ionicframework","secure":true},' +
          '{"address":"http://192.168.0.10:8100","name":"192.168.0.10:8100","secure":false}]',
      );
    });

    it('writes id and icon after the others, a forgotten icon not at all, a server as it is', async () => {
      const { service, preferences } = setup(
        '[{"icon":"x/7.png","id":"7","secure":true,"name":"A","address":"https://a.com"},' +
          '{"address":"https://b.com","name":"B","secure":true,"id":"8","icon":"x/8.jpg"}]',
      );
      await service.load();
      service.forgetIcon(service.entries()[1]);
      service.syncServers([server]);
      await service.save();
      expect(preferences.values.get('shortcuts')).toBe(
        '[{"address":"https://a.com","name":"A","secure":true,"id":"7","icon":"x/7.png"},' +
          '{"address":"https://b.com","name":"B","secure":true,"id":"8"},' +
          '{"id":"dev-1","name":"Dev server","address":"192.168.0.20","port":5173,"hostname":"mac.local"}]',
      );
    });
  });

  describe('add', () => {
    it('puts a new entry first and saves', async () => {
      const { service, stored } = setup([entry('a')]);
      await service.load();
      await service.add('https://b.com');
      expect(service.entries()).toEqual([entry('b'), entry('a')]);
      expect(stored()).toEqual([entry('b'), entry('a')]);
    });

    it('leaves an address already there in its place and saves nothing', async () => {
      const { service, preferences } = setup([entry('a'), entry('b')]);
      await service.load();
      await service.add('https://b.com');
      expect(service.entries()).toEqual([entry('a'), entry('b')]);
      expect(preferences.writes).toEqual([]);
    });

    it.each([
      ['https://a.com', 'https://A.com'],
      ['https://a.com', 'https://a.com/'],
      ['http://a.com', 'https://a.com'],
    ])('keeps %j and %j apart', async (first, second) => {
      const { service } = setup();
      await service.load();
      await service.add(first);
      await service.add(second);
      expect(service.entries().map((record) => record.address)).toEqual([second, first]);
    });

    it('drops the last entry past the cap', async () => {
      const hundred = Array.from({ length: 100 }, (_, i) => entry(`site${i}`));
      const { service, stored } = setup(hundred);
      await service.load();
      await service.add('https://new.com');
      expect(service.entries()).toEqual([entry('new'), ...hundred.slice(0, 99)]);
      expect(stored()).toEqual(service.entries());
    });

    it('drops one appended server past the cap, so the entries can exceed it', async () => {
      const hundred = Array.from({ length: 100 }, (_, i) => entry(`site${i}`));
      const { service } = setup(hundred);
      await service.load();
      const other = { ...server, id: 'dev-2' };
      service.syncServers([server, other]);
      await service.add('https://new.com');
      const list = service.entries();
      expect(list.length).toBe(102);
      expect(list.at(-1)).toEqual(server);
      expect(list.filter((record) => !record.hostname).length).toBe(101);
    });

    it('completes before its write is done', async () => {
      const { service, preferences } = setup();
      await service.load();
      preferences.holdWrites = true;
      await service.add('https://a.com');
      expect(preferences.values.has('shortcuts')).toBe(false);
      preferences.releaseWrites();
      expect(preferences.values.get('shortcuts')).toBe(JSON.stringify([entry('a')]));
    });

    it('keeps the entry in memory when its write fails, and tells nobody', async () => {
      const { service, preferences } = setup([entry('a')]);
      await service.load();
      preferences.writeError = new Error('disk full');
      await expect(service.add('https://b.com')).resolves.toBeUndefined();
      expect(service.entries()).toEqual([entry('b'), entry('a')]);
      expect(preferences.values.get('shortcuts')).toBe(JSON.stringify([entry('a')]));
      expect(console.lines).toEqual([]);
    });
  });

  describe('remove', () => {
    const iconA = `${WEB_VIEW_DATA_DIR}7.png`;

    it('deletes the icon file, logs it, and saves the list without the entry', async () => {
      const { service, files, stored } = setup([entry('a', { id: '7', icon: iconA }), entry('b')]);
      await service.remove('https://a.com');
      expect(files.deleted).toEqual([iconA]);
      expect(console.lines).toEqual([['log', `Deleted ${iconA}`]]);
      expect(service.entries()).toEqual([entry('b')]);
      expect(stored()).toEqual([entry('b')]);
    });

    it('deletes no file for an entry without an icon, but saves', async () => {
      const { service, files, stored } = setup([entry('a'), entry('b')]);
      await service.remove('https://b.com');
      expect(files.deleted).toEqual([]);
      expect(console.lines).toEqual([]);
      expect(stored()).toEqual([entry('a')]);
    });

    it.each([
      ['reads a history not yet read, then', false, 1],
      ['reads nothing when the history is in memory, and', true, 0],
    ])('%s does nothing for an address not in it', async (_, loaded, readsMore) => {
      const { service, preferences, files } = setup([entry('a')]);
      if (loaded) await service.load();
      const readsBefore = preferences.reads;
      await service.remove('https://other.com');
      expect(preferences.reads - readsBefore).toBe(readsMore);
      expect(files.deleted).toEqual([]);
      expect(preferences.writes).toEqual([]);
      expect(console.lines).toEqual([]);
      expect(service.entries()).toEqual([entry('a')]);
    });

    it('leaves the entry and the stored value when the icon file cannot be deleted', async () => {
      const before = [entry('a', { id: '7', icon: iconA })];
      const { service, files, preferences } = setup(before);
      const failure = new Error('File does not exist');
      files.deleteError = failure;
      await expect(service.remove('https://a.com')).rejects.toBe(failure);
      expect(service.entries()).toEqual(before);
      expect(preferences.writes).toEqual([]);
      expect(console.lines).toEqual([]);
    });

    it('fails with a failed write, the list in memory already changed', async () => {
      const { service, preferences } = setup([entry('a'), entry('b')]);
      const failure = new Error('disk full');
      preferences.writeError = failure;
      await expect(service.remove('https://a.com')).rejects.toBe(failure);
      expect(service.entries()).toEqual([entry('b')]);
      expect(preferences.values.get('shortcuts')).toBe(JSON.stringify([entry('a'), entry('b')]));
    });

    it('completes after its write, and an emptied history is read again', async () => {
      const { service, preferences, stored } = setup([entry('a')]);
      await service.load();
      preferences.holdWrites = true;
      const removing = service.remove('https://a.com');
      expect(await hasSettled(removing)).toBe(false);
      preferences.releaseWrites();
      await removing;
      expect(stored()).toEqual([]);

      preferences.values.set('shortcuts', JSON.stringify([entry('b')]));
      expect(await service.load()).toEqual([entry('b')]);
    });
  });

  describe('clear', () => {
    it('stores an empty list, keeps the icon files and reads storage again', async () => {
      const { service, preferences, files } = setup([entry('a', { id: '7', icon: 'x/7.png' })]);
      const old = await service.load();
      const cleared = await service.clear();
      expect(cleared).toEqual([]);
      expect(cleared).not.toBe(old);
      expect(cleared).toBe(service.entries());
      expect(preferences.values.get('shortcuts')).toBe('[]');
      expect(files.deleted).toEqual([]);
      expect(preferences.reads).toBe(2);
      await service.load();
      expect(preferences.reads).toBe(3);
    });

    it('completes after its write', async () => {
      const { service, preferences } = setup([entry('a')]);
      await service.load();
      preferences.holdWrites = true;
      const clearing = service.clear();
      expect(await hasSettled(clearing)).toBe(false);
      preferences.releaseWrites();
      expect(await clearing).toEqual([]);
    });

    it('fails with a failed write, the list in memory already empty', async () => {
      const { service, preferences } = setup([entry('a')]);
      await service.load();
      const failure = new Error('disk full');
      preferences.writeError = failure;
      await expect(service.clear()).rejects.toBe(failure);
      expect(service.entries()).toEqual([]);
      expect(preferences.values.get('shortcuts')).toBe(JSON.stringify([entry('a')]));
    });
  });

  describe('syncServers', () => {
    const other: Shortcut = { ...server, id: 'dev-2', name: 'Other' };

    it('appends the servers no tile shows yet, once each and in order, and saves nothing', async () => {
      const { service, preferences } = setup([entry('a')]);
      await service.load();
      // Two records of one id in one answer: the first counts.
      expect(service.syncServers([server, { ...server, port: 9000 }, other])).toEqual([
        server,
        other,
      ]);
      expect(service.syncServers([server, other, { ...server, id: 'dev-3' }])).toEqual([
        { ...server, id: 'dev-3' },
      ]);
      expect(service.entries().map((tile) => tile.id)).toEqual([
        undefined,
        'dev-1',
        'dev-2',
        'dev-3',
      ]);
      expect(preferences.writes).toEqual([]);
    });

    it('marks a server no longer announced stopped, in its place, and leaves history entries be', async () => {
      const { service } = setup([entry('a')]);
      const [a] = await service.load();
      service.syncServers([server, other]);
      expect(service.syncServers([other])).toEqual([]);
      expect(service.entries()).toEqual([a, { ...server, stopped: true }, other]);
      expect(service.entries()[0]).toBe(a);
      // Told again, a stopped tile stays the record it is.
      const stopped = service.entries()[1];
      service.syncServers([other]);
      expect(service.entries()[1]).toBe(stopped);
    });

    it.each<[string, Partial<Shortcut>]>([
      ['at the same address and port', {}],
      ['on another port', { port: 9000 }],
      ['at another address', { address: '192.168.1.77' }],
    ])(
      'a stopped server announced again %s comes back in its place, as announced',
      async (_, moved) => {
        const { service } = setup();
        service.syncServers([server, other]);
        service.syncServers([other]);
        const back = { ...server, ...moved };
        expect(service.syncServers([back, other])).toEqual([]);
        expect(service.entries()).toEqual([back, other]);
        expect(service.entries()[0].stopped).toBeUndefined();
      },
    );

    it('a live server announced on another port takes it, in its place', () => {
      const { service } = setup();
      service.syncServers([server, other]);
      service.syncServers([{ ...server, port: 9000 }, other]);
      expect(service.entries()).toEqual([{ ...server, port: 9000 }, other]);
    });

    it.each([
      ['no server', [], []],
      ['only the servers shown already', [server], [server]],
    ])('with %s shown and told the same, leaves the list as it is', async (_, shown, told) => {
      const { service } = setup();
      service.syncServers(shown);
      const before = service.entries();
      expect(service.syncServers(told)).toEqual([]);
      expect(service.entries()).toBe(before);
    });
  });

  describe('forgetIcon', () => {
    const icon = `${WEB_VIEW_DATA_DIR}7.png`;

    it('puts a record without the icon in its place, and saves nothing', async () => {
      const { service, preferences } = setup([entry('a'), entry('b', { id: '7', icon })]);
      const [a, b] = await service.load();
      service.forgetIcon(b);
      const [first, second] = service.entries();
      expect(first).toBe(a);
      expect(second).toEqual(entry('b', { id: '7' }));
      expect(second.icon).toBeUndefined();
      expect(b.icon).toBe(icon);
      expect(preferences.writes).toEqual([]);
    });

    it('leaves a record that has changed since, which is drawn again', async () => {
      const { service } = setup([entry('b', { id: '7', icon })]);
      const before = await service.load();
      service.forgetIcon({ ...before[0] });
      expect(service.entries()).toBe(before);
    });
  });

  it('issues saves in call order, each with the list as it was, while add, an icon fetch and remove interleave', async () => {
    const iconA = `${WEB_VIEW_DATA_DIR}7.png`;
    const { service, preferences, files, http } = setup([entry('a', { id: '7', icon: iconA })]);
    await service.load();
    preferences.holdWrites = true;
    const download = deferred<string>();
    http.pages.set('https://b.com', '<link rel="apple-touch-icon" href="/b.png">');
    vi.spyOn(http, 'downloadFile').mockReturnValueOnce(download.promise);
    const deletion = deferred<void>();
    vi.spyOn(files, 'deleteByWebViewUrl').mockReturnValueOnce(deletion.promise);
    vi.spyOn(service, 'unique').mockReturnValue('8');

    await service.add('https://b.com');
    const fetching = service.setIcon('https://b.com');
    const removing = service.remove('https://a.com');
    await service.add('https://c.com');
    download.resolve('file:///data/8.png');
    await fetching;
    deletion.resolve();
    // remove has issued its write and waits for it.
    expect(await hasSettled(removing)).toBe(false);
    preferences.releaseWrites();
    await removing;

    const b = entry('b', { id: '8', icon: `${WEB_VIEW_DATA_DIR}8.png` });
    expect(preferences.writes.map((value) => JSON.parse(value))).toEqual([
      [entry('b'), entry('a', { id: '7', icon: iconA })],
      // The fetch has given b its id already; it reaches storage with this save.
      [entry('c'), entry('b', { id: '8' }), entry('a', { id: '7', icon: iconA })],
      [entry('c'), b, entry('a', { id: '7', icon: iconA })],
      [entry('c'), b],
    ]);
    expect(preferences.values.get('shortcuts')).toBe(JSON.stringify([entry('c'), b]));
  });
});
