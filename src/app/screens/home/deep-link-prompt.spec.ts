import { toFullUrl } from '../../core/address-rules';
import { AlertMaker } from '../overlays/overlay-presenters';
import { allowsDeepLink, OUTSIDE_ADDRESS_HEADER } from './deep-link-prompt';

/** An alert presenter whose alerts are dismissed with the given role. */
function setUp(role: string | undefined) {
  const created: Record<string, unknown>[] = [];
  const alerts = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      created.push(options);
      return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
    }),
  };
  // As the home screen hands it over: the link made a full address by the address rules.
  const allows = (link: string) => allowsDeepLink(toFullUrl(link), alerts as unknown as AlertMaker);
  return { allows, created };
}

describe('allowsDeepLink', () => {
  it.each([
    ['a private address', '192.168.1.20:8100'],
    ['loopback', '127.0.0.1:4200/app?debug=1'],
    ['the shared range', '100.100.1.2:3000'],
    // 192.168.001.020 is 192.168.1.16 to the URL parser: still local.
    ['leading zeros the web view reads as a local address', '192.168.001.020:8100'],
  ])('lets %s through without asking', async (_case, link) => {
    const { allows, created } = setUp(undefined);
    expect(await allows(link)).toBe(true);
    expect(created).toEqual([]);
  });

  it.each([
    ['a public address', '203.0.113.5:8100', 'http://203.0.113.5:8100'],
    ['just outside 172.16/12', '172.32.0.1:80', 'http://172.32.0.1:80'],
    // The web view reads 010 as octal: it would go to 8.0.0.1.
    ['a leading zero the web view reads as octal', '010.0.0.1:8100', 'http://010.0.0.1:8100'],
    // toFullUrl unwraps a product link in the path: the host actually opened is judged.
    [
      'a local address that unwraps to a host name',
      '192.168.1.20:80/talvorbrowser.com/http%3A%2F%2Fsite.example',
      'http://site.example',
    ],
  ])('asks before %s, naming the full address', async (_case, link, address) => {
    const { allows, created } = setUp('confirm');
    expect(await allows(link)).toBe(true);
    expect(created).toEqual([
      {
        header: OUTSIDE_ADDRESS_HEADER,
        message: `${address} is outside the local network and will run with this app's native plugins.`,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Open', role: 'confirm' },
        ],
      },
    ]);
  });

  it.each([
    ['Cancel', 'cancel'],
    ['a tap beside the alert', 'backdrop'],
  ])('goes no further after %s', async (_case, role) => {
    const { allows } = setUp(role);
    expect(await allows('203.0.113.5:8100')).toBe(false);
  });
});
