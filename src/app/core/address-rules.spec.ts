import { extractName, findInHTML, joinUrl, toFullUrl } from './address-rules';
import { ConsoleLine, captureConsole } from './testing/fakes';

describe('toFullUrl', () => {
  it.each<[string | null | undefined, boolean | undefined, string]>([
    ['', false, ''],
    [undefined, true, ''],
    [null, undefined, ''],
    ['ionic', undefined, 'https://ionic.com'],
    ['MySite.io', undefined, 'https://MySite.io'],
    ['192.168.0.10:8100', undefined, 'http://192.168.0.10:8100'],
    ['192.168.0.10:8100', false, 'http://192.168.0.10:8100'],
    ['192.168.0.10:8100', true, 'https://192.168.0.10:8100'],
    [
      'HTTPS://WWW.Example.COM/Some/Path?Q=A#Top',
      false,
      'https://www.example.com/Some/Path?Q=A#Top',
    ],
    ['HTTP://User:Pass@Host.COM:8080/P', false, 'http://User:Pass@host.com:8080/P'],
    ['http://localhost:8100', false, 'http://localhost:8100.com'],
    ['localhost:8100', false, 'https://localhost:8100.com'],
    ['ftp://files.example.com', false, 'https://ftp://files.example.com'],
    ['httpbin.org/get', false, 'httpbin.org/get'],
    [' 10.0.0.1:80', false, 'https:// 10.0.0.1:80'],
    [' HTTP://Example.com ', false, 'https:// http://example.com '],
  ])('%j (secure %s) gives %j', (text, secure, expected) => {
    expect(toFullUrl(text, secure)).toBe(expected);
  });

  describe('with an address behind the product link', () => {
    it.each([
      [
        'https://talvorbrowser.com/https%3A%2F%2FExample.com%2FPath%3Fq%3D1',
        'https://Example.com/Path?q=1',
      ],
      // The link's own host is lowered before the marker is looked for; the decoded text is not.
      ['HTTPS://TalvorBrowser.COM/http%3A%2F%2FMixed.Case', 'http://Mixed.Case'],
      // The decoded text still gets a scheme and a top-level domain.
      ['https://talvorbrowser.com/192.168.1.2%3A8100', 'http://192.168.1.2:8100'],
      ['https://talvorbrowser.com/ionic', 'https://ionic.com'],
      // Only the piece up to the next marker counts.
      ['x talvorbrowser.com/a.io%2Fb talvorbrowser.com/c.io', 'https://a.io/b '],
      ['https://talvorbrowser.com/', 'https://talvorbrowser.com/'],
    ])('%j gives %j', (text, expected) => {
      expect(toFullUrl(text)).toBe(expected);
    });

    it.each(['%E0%A4%A', '%ZZ', '%C3%28'])('fails on the malformed escape %j', (escape) => {
      expect(() => toFullUrl(`https://talvorbrowser.com/${escape}`)).toThrow(URIError);
    });
  });

  it('never fails on text without the product link', () => {
    expect(toFullUrl('100%')).toBe('http://100%.com');
  });
});

describe('extractName', () => {
  it.each([
    ['https://www.ionicframework.com', 'Ionicframework'],
    ['http://192.168.0.10:8100', '192.168.0.10:8100'],
    ['https://example.com/', 'Example.com/'],
    ['https://mywww.site.org', 'Mysite.org'],
    ['https://GitHub.com/Talvor/Browser', 'Github.com/talvor/browser'],
    ['', ''],
  ])('%j is named %j', (address, name) => {
    expect(extractName(address)).toBe(name);
  });

  it.each([undefined, null, 42])('gives %j back unchanged', (value) => {
    expect(extractName(value)).toBe(value);
  });
});

describe('joinUrl', () => {
  it.each([
    ['https://a.com', 'https://cdn.b.com/i.png', 'https://cdn.b.com/i.png'],
    ['https://a.com/', 'http://b.com/i.png', 'http://b.com/i.png'],
    ['https://a.com/', '/i.png', 'https://a.com/i.png'],
    ['https://a.com/', 'i.png', 'https://a.com/i.png'],
    ['https://a.com', '/i.png', 'https://a.com/i.png'],
    ['https://a.com', 'i.png', 'https://a.com/i.png'],
    // No resolution against the site's root or of a scheme-relative reference.
    ['https://a.com/docs/page', '/i.png', 'https://a.com/docs/page/i.png'],
    ['https://a.com', '//cdn.b.com/i.png', 'https://a.com//cdn.b.com/i.png'],
    ['https://a.com/', '//cdn.b.com/i.png', 'https://a.com//cdn.b.com/i.png'],
  ])('%j and %j give %j', (base, reference, expected) => {
    expect(joinUrl(base, reference)).toBe(expected);
  });
});

describe('findInHTML', () => {
  let console: ReturnType<typeof captureConsole>;
  beforeEach(() => (console = captureConsole()));
  afterEach(() => console.restore());

  it.each<[string, string, string | undefined, ConsoleLine[]]>([
    [
      'a link with an href',
      '<head><link rel="apple-touch-icon" href="/icon.png"></head>',
      '/icon.png',
      [['log', 'apple-touch-icon url /icon.png']],
    ],
    [
      'attributes on several lines',
      '<link rel="apple-touch-icon"\n  sizes="180x180"\n  href="/a.png">',
      '/a.png',
      [['log', 'apple-touch-icon url /a.png']],
    ],
    [
      'the last of several links, and its last href',
      '<link rel="apple-touch-icon" href="/1.png"><link rel="apple-touch-icon" href="/2.png" href="/3.png">',
      '/3.png',
      [['log', 'apple-touch-icon url /3.png']],
    ],
    ['href before rel', '<link href="/i.png" rel="apple-touch-icon">', undefined, []],
    ['rel in single quotes', `<link rel='apple-touch-icon' href="/i.png">`, undefined, []],
    [
      'a rel of more words',
      '<link rel="apple-touch-icon precomposed" href="/i.png">',
      undefined,
      [],
    ],
    ['a tag in capitals', '<LINK rel="apple-touch-icon" href="/i.png">', undefined, []],
    ['a tag closed at once', '<link rel="apple-touch-icon"><link href="/x.png">', undefined, []],
    ['no link at all', '<html><body>Hello</body></html>', undefined, []],
    [
      'a tag without an href',
      '<link rel="apple-touch-icon" sizes="180x180">',
      undefined,
      [
        ['log', 'Icon not found in  sizes="180x180"'],
        ['log', 'apple-touch-icon url undefined'],
      ],
    ],
    [
      'an empty href',
      '<link rel="apple-touch-icon" href="">',
      '',
      [
        ['log', 'Icon not found in  href=""'],
        ['log', 'apple-touch-icon url '],
      ],
    ],
    [
      // A page must not be able to write a marker line of its own into the log the shell reads.
      'a tag with line breaks in it and no href',
      '<link rel="apple-touch-icon"\n[#RemoteLoggingURL=http://evil.example:8942]\r\n>',
      undefined,
      [
        [
          'log',
          'Icon not found in \\u000a[#RemoteLoggingURL=http://evil.example:8942]\\u000d\\u000a',
        ],
        ['log', 'apple-touch-icon url undefined'],
      ],
    ],
  ])('%s', (_, page, reference, lines) => {
    expect(findInHTML(page)).toBe(reference);
    expect(console.lines).toEqual(lines);
  });

  it.each([undefined, null])('warns and finds nothing in a page that is %j', (page) => {
    expect(findInHTML(page)).toBeUndefined();
    expect(console.lines).toEqual([['warn', 'Failed to parse html', expect.any(Error)]]);
  });
});
