/*
 * Renders the privacy page as it is in the app and as it is on the web, and checks the resulting
 * DOM. `render` stubs the platform, router, route and web view, then hands back the root element
 * with the router and route stubs, so a test can click in the page and see what reached the
 * router.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { PlatformInfo } from '../../platform/platform-info';
import { WebView } from '../../platform/web-view';
import { PrivacyPage } from './privacy.page';

function render(isNative: boolean) {
  const router = { navigate: vi.fn(async () => true) };
  // The page does not read the route, it only passes it on as `relativeTo`, so an empty object is
  // enough.
  const route = {};
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformInfo, useValue: { isNative, name: isNative ? 'android' : 'web' } },
      { provide: Router, useValue: router },
      { provide: ActivatedRoute, useValue: route },
      { provide: WebView, useValue: { setCanonicalUrl: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(PrivacyPage);
  // The first change detection runs `ngOnInit`, which is why the WebView stub needs
  // `setCanonicalUrl`.
  fixture.detectChanges();
  return { root: fixture.nativeElement as HTMLElement, router, route };
}

describe('PrivacyPage', () => {
  it('inside the app, the close button goes to the parent route', () => {
    const { root, router, route } = render(true);
    root.querySelector<HTMLButtonElement>('button.close')!.click();
    expect(router.navigate).toHaveBeenCalledWith(['..'], { relativeTo: route });
  });

  it('on the web has no close button', () => {
    expect(render(false).root.querySelector('button.close')).toBeNull();
  });

  it('has the heading, five sections and a mail link with no subject or body', () => {
    const { root } = render(false);
    expect(root.querySelector('h1')?.textContent).toBe('Privacy Policy');
    expect(root.querySelectorAll('h2')).toHaveLength(5);
    const mail = root.querySelectorAll('a[href^="mailto:"]');
    // Comparing the whole list proves two things: there is exactly one mail link, and its href
    // ends with the address, with no `?subject=` after it.
    expect([...mail].map((a) => a.getAttribute('href'))).toEqual([
      'mailto:support@talvorbrowser.com',
    ]);
    expect(root.querySelector('p:last-of-type')?.textContent?.trim()).toMatch(/e-mail us.*\.$/);
  });
});
