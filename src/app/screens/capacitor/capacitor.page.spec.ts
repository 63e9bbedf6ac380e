/*
 * Renders the info page against a fake web view and a fake platform, then checks what a visitor
 * sees and what a tap does. A test describes its device with a Setting, which setUp turns into
 * providers before it creates and draws the page. The choice between install button and store
 * panels is ready after that first draw, so those tests run synchronously. The plugin rows come
 * from an asynchronous read, so their tests go through settled first. Navigation and log calls are
 * recorded by mocks and compared as whole lists, so an extra call fails as well as a missing one.
 */
import { Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { QRCodeComponent } from 'angularx-qrcode';
import { appStoreUrl, playStoreUrl } from '../../core/app-settings';
import { PlatformInfo, PlatformName } from '../../platform/platform-info';
import { WebView } from '../../platform/web-view';
import { CapacitorPage } from './capacitor.page';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/147.0.0.0 Mobile';
/**
 * Contains "Mac" as well, so together with touch it would count as iOS by the user agent alone.
 * The cases here leave touch off and let the platform text "iPhone" decide.
 */
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/147.0.0.0 Safari/537.36';

/** Stands in for the renderer, whose SVG output needs a real browser (the e2e tests decode it). */
// eslint-disable-next-line @angular-eslint/component-selector -- the renderer's own selector
@Component({ selector: 'qrcode', template: '' })
class FakeQrCodeComponent {
  readonly qrdata = input('');
  readonly elementType = input('');
  readonly width = input(0);
  /**
   * Starts at 4 while the test expects 0, so the test passes only if the page binds the margin
   * itself.
   */
  readonly margin = input(4);
  readonly errorCorrectionLevel = input('');
  readonly colorLight = input('');
  readonly colorDark = input('');
}

/**
 * A field left out falls back to a desktop browser on Linux without touch, with the page visible
 * and an empty plugin list.
 */
interface Setting {
  platform?: string;
  userAgent?: string;
  platformText?: string;
  touch?: boolean;
  hidden?: boolean;
  /**
   * A function rather than a promise, so a rejection comes into being only when the page reads the
   * manifest and can handle it.
   */
  manifest?: () => Promise<unknown>;
}

/**
 * Builds the page for one device. The providers and the import override must be in place before
 * createComponent, because the page injects its services as it is constructed.
 */
function setUp(setting: Setting = {}) {
  const webView = {
    navigate: vi.fn(),
    platformText: () => setting.platformText ?? 'Linux x86_64',
    userAgent: () => setting.userAgent ?? DESKTOP_UA,
    supportsTouchEnd: () => setting.touch ?? false,
    isHidden: () => setting.hidden ?? false,
    readJson: vi.fn(setting.manifest ?? (async () => ({ plugins: [] }))),
    setCanonicalUrl: vi.fn(),
  };
  // Plain text, cast to PlatformName below, so that a test can pass a name such as "electron" and
  // reach the default branch of the store choice.
  const platform = setting.platform ?? 'web';
  TestBed.configureTestingModule({
    providers: [
      { provide: WebView, useValue: webView },
      {
        provide: PlatformInfo,
        useValue: { isNative: platform !== 'web', name: platform as PlatformName },
      },
    ],
  });
  TestBed.overrideComponent(CapacitorPage, {
    remove: { imports: [QRCodeComponent] },
    add: { imports: [FakeQrCodeComponent] },
  });
  const fixture = TestBed.createComponent(CapacitorPage);
  // The first change detection runs ngOnInit, which sets the web flag and the install address, and
  // draws them.
  fixture.detectChanges();
  return { fixture, webView };
}

/** Lets the manifest read settle and draws the result. */
async function settled(fixture: ComponentFixture<CapacitorPage>): Promise<HTMLElement> {
  // The pending manifest read keeps the fixture unstable, so this waits for it to succeed or fail.
  // The second draw then puts the rows and the host class into the DOM.
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const texts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());

describe('CapacitorPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // A new spy for each test, so the lists of logged lines compared below hold that test's calls
  // alone.
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Also puts back console.error, which one of the plugin tests replaces by itself.
  afterEach(() => vi.restoreAllMocks());

  describe('install button or store panels', () => {
    // The app rows keep the desktop user agent, so only the platform name can bring up INSTALL.
    // "Macintosh" with touch counts as iOS, as an iPad may report itself that way.
    it.each<[string, Setting, string[]]>([
      ['a desktop browser', {}, ['App Store', 'Play Store']],
      ['an Android browser', { userAgent: ANDROID_UA }, ['INSTALL']],
      ['an iPhone browser', { userAgent: IPHONE_UA, platformText: 'iPhone' }, ['INSTALL']],
      ['a Mac with touch', { userAgent: 'Macintosh', touch: true }, ['INSTALL']],
      ['the app on Android', { platform: 'android', userAgent: DESKTOP_UA }, ['INSTALL']],
      ['the app on iOS', { platform: 'ios', userAgent: DESKTOP_UA }, ['INSTALL']],
    ])('%s shows %j', (_, setting, shown) => {
      const root = setUp(setting).fixture.nativeElement as HTMLElement;
      // Both selectors are joined into one list, so a page that shows the button and the panels
      // together fails too.
      expect([...texts(root, '.install'), ...texts(root, '.store-link')]).toEqual(shown);
      expect(root.querySelectorAll('.store qrcode')).toHaveLength(shown.length === 2 ? 2 : 0);
    });

    it('draws each store address as an SVG code: margin 0, 160 wide, level M, white ground', () => {
      const { fixture } = setUp();
      // An ordinary element's debug node reports the component whose template it sits in, here the
      // page, so the instanceof test keeps just the hosts of the fake renderer.
      const codes = fixture.debugElement
        .queryAll((node) => node.componentInstance instanceof FakeQrCodeComponent)
        .map((node) => node.componentInstance as FakeQrCodeComponent)
        .map((qr) => [
          qr.qrdata(),
          qr.elementType(),
          qr.width(),
          qr.margin(),
          qr.errorCorrectionLevel(),
          qr.colorLight(),
        ]);
      expect(codes).toEqual([
        [appStoreUrl, 'svg', 160, 0, 'M', '#ffffffff'],
        [playStoreUrl, 'svg', 160, 0, 'M', '#ffffffff'],
      ]);
    });

    it('labels INSTALL with a non-breaking space on each side', () => {
      const root = setUp({ userAgent: ANDROID_UA }).fixture.nativeElement as HTMLElement;
      // Compares the raw text, since the trim in texts would strip the non-breaking spaces too.
      expect(root.querySelector('.install')?.textContent).toBe('\u00a0INSTALL\u00a0');
    });

    it('store texts take the whole page to their listing', () => {
      const { fixture, webView } = setUp();
      const links = (fixture.nativeElement as HTMLElement).querySelectorAll('a.store-link');
      (links[0] as HTMLElement).click();
      (links[1] as HTMLElement).click();
      expect(webView.navigate.mock.calls).toEqual([[appStoreUrl], [playStoreUrl]]);
    });
  });

  describe('the install link', () => {
    // The columns are the link's href, the address navigated to and the logged line. On the hidden
    // page the href is still the Play Store, because it is set at start, while isHidden is asked
    // at the tap and stops the navigation. "electron" has no store, so there is no href and the
    // tap logs the platform name.
    it.each<[string, Setting, string | null, string | null, string | null]>([
      ['the app on iOS', { platform: 'ios' }, appStoreUrl, appStoreUrl, null],
      ['the app on Android', { platform: 'android' }, playStoreUrl, playStoreUrl, null],
      [
        'iOS on the web',
        { userAgent: IPHONE_UA, platformText: 'iPhone' },
        appStoreUrl,
        appStoreUrl,
        null,
      ],
      ['Android on the web', { userAgent: ANDROID_UA }, playStoreUrl, playStoreUrl, null],
      ['an unknown platform', { platform: 'electron' }, null, null, 'electron'],
      [
        'a hidden page',
        { platform: 'android', hidden: true },
        playStoreUrl,
        null,
        'dont launch store',
      ],
    ])('on %s links to %s, goes to %s and logs %s', (_, setting, href, url, line) => {
      const { fixture, webView } = setUp(setting);
      const install = (fixture.nativeElement as HTMLElement).querySelector<HTMLAnchorElement>(
        '.install',
      )!;
      // The address the page's static copy follows without the app.
      expect(install.getAttribute('href')).toBe(href);
      install.click();
      // A null in the table means no call at all, not a call with null.
      expect(webView.navigate.mock.calls).toEqual(url ? [[url]] : []);
      expect(log.mock.calls).toEqual(line ? [[line]] : []);
    });
  });

  describe('plugin rows', () => {
    // The example names are not in alphabetical order ("@" sorts before "e"), so a page that
    // sorted them would fail.
    it('lists the manifest in its order, each linked as url says, with its version', async () => {
      const { fixture, webView } = setUp({
        manifest: async () => ({
          plugins: [
            { name: 'example-plugin', version: '1.2.3' },
            { name: '@capacitor/camera', version: '8.0.0' },
          ],
        }),
      });
      const host = fixture.nativeElement as HTMLElement;
      // Must be read before the wait: the manifest is still loading at the first draw.
      expect(host.classList.contains('settled')).toBe(false);
      const root = await settled(fixture);
      expect(root.classList.contains('settled')).toBe(true);
      expect(webView.readJson).toHaveBeenCalledWith('assets/app-data.json');
      const links = [...root.querySelectorAll<HTMLAnchorElement>('.plugins a')];
      expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.target])).toEqual([
        ['example-plugin', 'https://www.npmjs.com/package/example-plugin', '_blank'],
        ['@capacitor/camera', 'https://capacitorjs.com/docs/apis/camera', '_blank'],
      ]);
      expect(texts(root, '.plugins .version')).toEqual(['1.2.3', '8.0.0']);
    });

    it('stays empty when the manifest cannot be read, and the rest of the page stays', async () => {
      // The loader logs the failure before it throws it on, so the spy keeps the test output quiet
      // and proves the log call.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture } = setUp({
        manifest: () => Promise.reject(new SyntaxError('Unexpected token')),
      });
      const root = await settled(fixture);
      // Settled all the same: the page's height no longer changes.
      expect(root.classList.contains('settled')).toBe(true);
      // A failed resource has no value, so the page falls back to an empty list.
      expect(root.querySelectorAll('.plugins li')).toHaveLength(0);
      expect(texts(root, '.store-link')).toEqual(['App Store', 'Play Store']);
      expect(error).toHaveBeenCalled();
    });
  });
});
