// The home screen as drawn, under zoneless change detection: nothing here calls detectChanges
// after the first draw, so a change of state that does not notify leaves the view stale and the
// test fails.
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetPresenter, AlertPresenter } from '../overlays/overlay-presenters';
import { HistoryService } from '../../core/history.service';
import { Shortcut } from '../../core/shortcut';
import { deferred, historyServiceOnFakes } from '../../core/testing/fakes';
import { RemoteLogging } from '../../navigation/remote-logging.service';
import { UrlService } from '../../navigation/url.service';
import { Discovery, DiscoveryAnswer } from '../../platform/discovery';
import { PlatformInfo } from '../../platform/platform-info';
import { ScanService } from '../scan/scan.service';
import { SettingsService } from '../settings/settings.service';
import { HomePage } from './home.page';
import { UiService } from './ui.service';

/**
 * The one history entry the tests start from. It has no icon, which the icon checks below count
 * on.
 */
const STORED: Shortcut[] = [{ address: 'https://stored.com', name: 'Stored', secure: true }];

/**
 * Creates the page over fakes and returns only once the stored tile is on the screen, so a test
 * never races the start-up's load. What it returns lets a test steer the visit, the discovery
 * answers and the store's fake files and pages.
 */
async function render() {
  // A visit stays pending until the test resolves this, which holds the page in its busy state for
  // as long as the test needs to look at it.
  const visiting = deferred<string | undefined>();
  const urls = {
    visit: vi.fn(() => visiting.promise),
    getDeepLink: () => undefined,
  };
  // NativeStartUp is the real one, so `page.discover()` passes through it to `current` here. The
  // default answer announces no servers; a test queues its own for one poll.
  const discovery = {
    start: async () => undefined,
    current: vi.fn(async (): Promise<DiscoveryAnswer> => ({ services: [] })),
    servers: signal([]),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: UrlService, useValue: urls },
      { provide: RemoteLogging, useValue: { announce: async () => undefined } },
      { provide: Discovery, useValue: discovery },
      { provide: UiService, useValue: { keepAwake: async () => undefined } },
      { provide: ScanService, useValue: {} },
      { provide: SettingsService, useValue: {} },
      { provide: Router, useValue: {} },
      { provide: AlertPresenter, useValue: {} },
      { provide: ActionSheetPresenter, useValue: {} },
      // The web platform: the start-up loads the history and sets up nothing native.
      { provide: PlatformInfo, useValue: { isNative: false, name: 'web' } },
    ],
  });
  const fakes = historyServiceOnFakes();
  // Stored before the first `detectChanges`, which runs `ngOnInit` and with it the history load. A
  // list written later could be missed, and the wait below would then time out.
  fakes.preferences.values.set('shortcuts', JSON.stringify(STORED));
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  // The start-up's history load, drawn.
  await vi.waitFor(async () => expect(tileNames(await drawn(fixture))).toEqual(['Stored']));
  return { fixture, page: fixture.componentInstance, urls, visiting, discovery, ...fakes };
}

/** Waits until the scheduled change detection has drawn what was notified. */
async function drawn(fixture: ComponentFixture<HomePage>): Promise<HTMLElement> {
  // With nothing notified there is nothing to wait for, so this returns with the old view and the
  // caller's expectation fails on it.
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Names come in document order, so comparing the array checks the order of the tiles as well as
 * their presence.
 */
const tileNames = (root: HTMLElement) =>
  [...root.querySelectorAll('app-shortcut .name')].map((name) => name.textContent?.trim());

describe('HomePage as drawn', () => {
  it('while busy shows the spinner and hides the form and the tiles, and brings them back', async () => {
    const { fixture, page, visiting } = await render();
    // Not awaited, since it cannot finish before `visiting` resolves. `busy` is already true when
    // the call returns: `visit` sets it before its first await.
    const visit = page.visit('https://stored.com', true);
    let root = await drawn(fixture);
    expect(root.querySelector('ion-spinner')).not.toBeNull();
    expect(root.querySelector<HTMLFormElement>('form')?.hidden).toBe(true);
    expect(root.querySelector('.tiles')).toBeNull();

    // Undefined means no message to show, so `visit` skips the alert; the empty AlertPresenter
    // fake has no `create` to call.
    visiting.resolve(undefined);
    await visit;
    root = await drawn(fixture);
    expect(root.querySelector('ion-spinner')).toBeNull();
    expect(root.querySelector<HTMLFormElement>('form')?.hidden).toBe(false);
    expect(tileNames(root)).toEqual(['Stored']);
  });

  it("the logo's entrance begins once its picture is in", async () => {
    const { fixture } = await render();
    const logo = (await drawn(fixture)).querySelector('.logo')!;
    expect(logo.classList.contains('loaded')).toBe(false);
    // Sent by hand, so the test does not depend on a picture really being fetched.
    logo.dispatchEvent(new Event('load'));
    expect((await drawn(fixture)).querySelector('.logo')!.classList.contains('loaded')).toBe(true);
  });

  it('a discovered server appears behind the history', async () => {
    const { fixture, page, discovery } = await render();
    discovery.current.mockResolvedValueOnce({
      services: [
        { id: 'a', name: 'My App', address: '192.168.1.20', port: 8100, hostname: 'mac.local' },
      ],
    });
    // Called directly because no poll runs on the web platform, where start-up returns before
    // `startDiscovery`.
    await page.discover();
    const root = await drawn(fixture);
    expect(tileNames(root)).toEqual(['Stored', 'My App']);
    // The stored entry has no icon and draws no `img`, so index 0 is the picture of the second
    // tile, My App.
    expect(root.querySelectorAll('app-shortcut img')[0]?.getAttribute('src')).toBe(
      'assets/cap-icon.svg',
    );
  });

  it("a discovered server and an icon change reach the screen through the store's signal alone", async () => {
    const { fixture, http } = await render();
    const store = TestBed.inject(HistoryService);
    const picture = (root: HTMLElement, name: string) =>
      [...root.querySelectorAll('app-shortcut')]
        .find((tile) => tile.querySelector('.name')?.textContent?.trim() === name)
        ?.querySelector('img') ?? null;

    // Goes to the store past the page, so no `patch` takes part: the new tile can only come from
    // `tiles` reading `entries` again.
    store.syncServers([
      { id: 'a', name: 'My App', address: '192.168.1.20', port: 8100, hostname: 'mac.local' },
    ]);
    let root = await drawn(fixture);
    expect(tileNames(root)).toEqual(['Stored', 'My App']);
    expect(picture(root, 'Stored')).toBeNull();

    http.pages.set('https://stored.com', '<link rel="apple-touch-icon" href="/touch.png">');
    http.files.add('https://stored.com/touch.png');
    await store.setIcon('https://stored.com');
    root = await drawn(fixture);
    const icon = picture(root, 'Stored');
    expect(icon?.getAttribute('src')).toMatch(
      /^http:\/\/localhost\/_capacitor_file_\/data\/\d+\.png$/,
    );

    // The saved file no longer loads: the tile reports it, the store forgets it.
    icon?.dispatchEvent(new Event('error'));
    root = await drawn(fixture);
    expect(picture(root, 'Stored')).toBeNull();
    expect(store.find('https://stored.com')?.icon).toBeUndefined();
  });

  it('typing in the field reaches the state that Enter connects', async () => {
    const { fixture, page } = await render();
    const field = (await drawn(fixture)).querySelector('input') as HTMLInputElement;
    field.value = '192.168.1.20:8100';
    // Setting `value` from script fires no event, so the input event that typing would cause is
    // dispatched here.
    field.dispatchEvent(new Event('input'));
    // Read without waiting for a draw, as the handler updates the signal synchronously. `submit`
    // passes this same value to `connect`.
    expect(page.vm.url).toBe('192.168.1.20:8100');
  });
});
