/*
 * Constructs the root component without drawing it and checks what its constructor sets going: the
 * URL listener and, on the web, the viewport change. `setUp` keeps the listener that the component
 * registers and returns `open`, which calls it as the platform would. What arrives at the
 * `deepLink` stub then shows how an address was cut.
 */
import { TestBed } from '@angular/core/testing';
import { UrlService } from '../navigation/url.service';
import { AppEvents } from '../platform/app-events';
import { PlatformInfo } from '../platform/platform-info';
import { AppComponent } from './app.component';

/**
 * `registration` is what `onUrlOpen` returns; a rejected promise plays a listener that could not
 * be registered.
 */
function setUp(isNative: boolean, registration: Promise<unknown> = Promise.resolve()) {
  let listener: ((url: string) => void) | undefined;
  const appEvents = {
    onUrlOpen: vi.fn((l: (url: string) => void) => {
      listener = l;
      return registration;
    }),
  };
  const urlService = { deepLink: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppEvents, useValue: appEvents },
      { provide: UrlService, useValue: urlService },
      { provide: PlatformInfo, useValue: { isNative, name: isNative ? 'android' : 'web' } },
    ],
  });
  // `inject()` works only in an injection context. Calling the constructor directly keeps the
  // template, with its Ionic elements, out of these tests.
  TestBed.runInInjectionContext(() => new AppComponent());
  return { appEvents, urlService, open: (url: string) => listener?.(url) };
}

describe('AppComponent', () => {
  it('listens for opened app addresses as soon as it is constructed', () => {
    const { appEvents } = setUp(true);
    expect(appEvents.onUrlOpen).toHaveBeenCalledTimes(1);
  });

  // Vitest fails the run on a rejection left unhandled; the line shows the handler ran.
  it('logs a listener that cannot be registered', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setUp(true, Promise.reject(new Error('App plugin missing')));
    // A timer callback runs after the pending promise callbacks, so the component's `catch` has
    // logged by then.
    await new Promise((resolve) => setTimeout(resolve));
    expect(error).toHaveBeenCalledWith('URL-open listener', 'App plugin missing');
    error.mockRestore();
  });

  it.each([
    ['https://talvorbrowser.com/192.168.1.20:8100', '/192.168.1.20:8100'],
    ['https://a.com/b.com/10.0.0.1%3A81', '/10.0.0.1%3A81'],
    ['myapp://192.168.1.20:8100', 'myapp://192.168.1.20:8100'],
  ])('hands the text after the last ".com" of %s to the url service', (url, slug) => {
    const { urlService, open } = setUp(true);
    open(url);
    expect(urlService.deepLink).toHaveBeenCalledWith(slug);
  });

  // Nothing follows the ".com", so there is no slug and the `if (slug)` in the listener skips the
  // call.
  it('ignores an address that ends with ".com"', () => {
    const { urlService, open } = setUp(true);
    open('https://talvorbrowser.com');
    expect(urlService.deepLink).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'viewport-fit=cover, width=device-width, initial-scale=1.0'],
    [true, 'width=device-width, user-scalable=no'],
  ])('native %s: the viewport is %s', (isNative, content) => {
    // The tag must be in the head before `setUp`, because the constructor changes it at once. It
    // is removed at the end so that the next row finds only its own.
    const meta = document.head.appendChild(document.createElement('meta'));
    meta.name = 'viewport';
    meta.content = 'width=device-width, user-scalable=no';
    setUp(isNative);
    expect(meta.content).toBe(content);
    meta.remove();
  });
});
