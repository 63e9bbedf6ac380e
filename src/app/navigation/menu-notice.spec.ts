/*
 * Checks that the menu notice is shown once and that neither the toast nor the preferences can
 * make `showOnce` fail. `setUp` puts fakes in place of both, and the entry under
 * MENU_NOTICE_SHOWN_KEY is the state that decides whether a later call stays quiet. The tests vary
 * how the toast answers: at once, not at all, or with a refusal that must take the entry away
 * again.
 */
import { TestBed } from '@angular/core/testing';
import { FakePreferenceStore } from '../core/testing/fakes';
import { PreferenceStore } from '../platform/preference-store';
import { Toast } from '../platform/toast';
import { MENU_NOTICE_SHOWN_KEY, MENU_NOTICE_TEXT, MenuNotice } from './menu-notice';

function setUp() {
  const preferences = new FakePreferenceStore();
  const toast = { show: vi.fn<(text: string) => Promise<void>>(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PreferenceStore, useValue: preferences },
      { provide: Toast, useValue: toast },
    ],
  });
  return { notice: TestBed.inject(MenuNotice), preferences, toast };
}

describe('MenuNotice', () => {
  it('says how to open the menu the first time, then never again', async () => {
    const { notice, preferences, toast } = setUp();
    await notice.showOnce();
    await notice.showOnce();
    expect(toast.show.mock.calls).toEqual([[MENU_NOTICE_TEXT]]);
    expect(preferences.values.get(MENU_NOTICE_SHOWN_KEY)).toBeDefined();
  });

  it('does not hold up the visit while the notice shows (iOS answers once it has gone)', async () => {
    const { notice, preferences, toast } = setUp();
    // This promise never settles, like a toast still on screen. Had `showOnce` awaited it, the
    // next line would hang until the test timed out.
    toast.show.mockReturnValueOnce(new Promise<void>(() => undefined));
    await expect(notice.showOnce()).resolves.toBeUndefined();
    expect(preferences.values.has(MENU_NOTICE_SHOWN_KEY)).toBe(true);
    await notice.showOnce();
    expect(toast.show).toHaveBeenCalledTimes(1);
  });

  it('stays quiet when an earlier run of the app showed it', async () => {
    const { notice, preferences, toast } = setUp();
    preferences.values.set(MENU_NOTICE_SHOWN_KEY, 'shown');
    await notice.showOnce();
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('never fails the visit, and tries again next time when the notice could not be shown', async () => {
    const { notice, preferences, toast } = setUp();
    // The refusal arrives as a rejected promise, not as a throw, so `showOnce` still goes on to
    // write the mark. The rejection handler runs after that write was started and removes the mark
    // again.
    toast.show.mockRejectedValueOnce(new Error('UNIMPLEMENTED'));
    await expect(notice.showOnce()).resolves.toBeUndefined();
    expect(preferences.values.has(MENU_NOTICE_SHOWN_KEY)).toBe(false);
    await notice.showOnce();
    expect(toast.show).toHaveBeenCalledTimes(2);
    expect(preferences.values.has(MENU_NOTICE_SHOWN_KEY)).toBe(true);
  });

  it.each([
    {
      what: 'the preference cannot be read',
      fail: (p: FakePreferenceStore) => p.failReads(new Error('read')),
    },
    {
      what: 'the preference cannot be written',
      fail: (p: FakePreferenceStore) => (p.writeError = new Error('write')),
    },
  ])('never fails the visit when $what', async ({ fail }) => {
    const { notice, preferences } = setUp();
    // A failed read ends the call before the toast is asked for, a failed write only after it.
    // Either way the caller sees a call that completed.
    fail(preferences);
    await expect(notice.showOnce()).resolves.toBeUndefined();
  });
});
