/*
 * Runs the real UiService over a fake KeepAwake to pin down when an alert completes, how focus
 * treats an unknown id and how often keep-awake is requested. `setUp` gives each test its own
 * service, which matters because the service remembers in a private flag that keep-awake is
 * settled. The keep-awake tests follow that flag through a repeat, a refusal, a failure and an
 * overlap.
 */
import { TestBed } from '@angular/core/testing';
import { AlertMaker } from '../overlays/overlay-presenters';
import { KeepAwake } from '../../platform/keep-awake';
import { UiService } from './ui.service';

function setUp(supported = true) {
  const keepAwake = {
    isSupported: vi.fn(async () => supported),
    keepAwake: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({ providers: [{ provide: KeepAwake, useValue: keepAwake }] });
  return { ui: TestBed.inject(UiService), keepAwake };
}

describe('UiService', () => {
  it('alert completes only once the alert is dismissed', async () => {
    const { ui } = setUp();
    // Assigned only when the service calls `onDidDismiss`, which it does after `present` has
    // resolved.
    let dismiss!: () => void;
    const alert = {
      present: vi.fn(async () => undefined),
      onDidDismiss: () => new Promise<void>((resolve) => (dismiss = resolve)),
    };
    const alerts = { create: vi.fn(async () => alert) } as unknown as AlertMaker;
    let done = false;
    const shown = ui.alert(alerts, 'Enter a valid url').then(() => (done = true));
    await vi.waitFor(() => expect(alert.present).toHaveBeenCalled());
    expect(alerts.create).toHaveBeenCalledWith({ header: 'Enter a valid url', buttons: ['OK'] });
    expect(done).toBe(false);
    dismiss();
    await shown;
    expect(done).toBe(true);
  });

  it('focus gives the element the focus, and ignores a missing one', () => {
    const { ui } = setUp();
    const input = document.body.appendChild(document.createElement('input'));
    input.id = 'devServerUrl';
    ui.focus('missing');
    ui.focus('devServerUrl');
    expect(document.activeElement).toBe(input);
    input.remove();
  });

  describe('keepAwake', () => {
    it('asks once per run', async () => {
      const { ui, keepAwake } = setUp();
      await ui.keepAwake();
      await ui.keepAwake();
      expect(keepAwake.keepAwake).toHaveBeenCalledTimes(1);
    });

    it('asks nothing when unsupported, and then never again', async () => {
      const { ui, keepAwake } = setUp(false);
      await ui.keepAwake();
      await ui.keepAwake();
      // An unsupported device also sets the flag, so the second call returns before asking.
      expect(keepAwake.isSupported).toHaveBeenCalledTimes(1);
      expect(keepAwake.keepAwake).not.toHaveBeenCalled();
    });

    it('tries again after a failed request', async () => {
      const { ui, keepAwake } = setUp();
      // The rejection leaves `keepAwake` before the flag is set, so the second call makes the
      // request again.
      keepAwake.keepAwake.mockRejectedValueOnce(new Error('denied'));
      await expect(ui.keepAwake()).rejects.toThrow('denied');
      await ui.keepAwake();
      expect(keepAwake.keepAwake).toHaveBeenCalledTimes(2);
    });

    it('lets calls that overlap the first each go through', async () => {
      const { ui, keepAwake } = setUp();
      // Both calls read the flag before either has set it, so each makes its own request: two in
      // all.
      await Promise.all([ui.keepAwake(), ui.keepAwake()]);
      expect(keepAwake.keepAwake).toHaveBeenCalledTimes(2);
    });
  });
});
