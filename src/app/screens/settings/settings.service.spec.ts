/*
 * Checks which options SettingsService gives to an action sheet and which role it reports once the
 * sheet closes. `setUp` builds a sheet maker that records the options in `created` and closes at
 * once with a chosen role, so no sheet is drawn. The platform flag decides two things tested here:
 * the version in the settings sheet and the Clear data button on a tile's sheet.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetMaker } from '../overlays/overlay-presenters';
import { Shortcut } from '../../core/shortcut';
import { AppEvents } from '../../platform/app-events';
import { PlatformInfo } from '../../platform/platform-info';
import { SettingsService } from './settings.service';

function setUp(isNative: boolean, dismissedWith?: string) {
  const appEvents = { version: vi.fn(async () => ({ version: '2.0.1', build: '7' })) };
  const created: unknown[] = [];
  // Passed to each method as an argument, not injected, so it is not among the providers. Only
  // `create` is stubbed, hence the cast.
  const sheets = {
    create: vi.fn(async (options: unknown) => {
      created.push(options);
      return {
        present: async () => undefined,
        // Stands for the user's choice; leaving `dismissedWith` out gives a sheet that closes
        // without a role.
        onDidDismiss: async () => ({ role: dismissedWith }),
      };
    }),
  } as unknown as ActionSheetMaker;
  TestBed.configureTestingModule({
    providers: [
      { provide: AppEvents, useValue: appEvents },
      { provide: PlatformInfo, useValue: { isNative, name: isNative ? 'ios' : 'web' } },
    ],
  });
  return { settings: TestBed.inject(SettingsService), sheets, created, appEvents };
}

const settingsButtons = [
  { text: 'Privacy Policy', role: 'privacy' },
  { text: 'Clear History', role: 'destructive', data: { action: 'delete' } },
  { text: 'Exit', role: 'cancel', data: { action: 'cancel' } },
];

describe('SettingsService', () => {
  it.each([
    [false, undefined],
    [true, 'v2.0.1.7'],
  ])('settings sheet, native %s: sub-header %s', async (isNative, subHeader) => {
    const { settings, sheets, created, appEvents } = setUp(isNative, 'privacy');
    expect(await settings.presentSettings(sheets)).toBe('privacy');
    expect(created).toEqual([{ header: 'Settings', subHeader, buttons: settingsButtons }]);
    expect(appEvents.version).toHaveBeenCalledTimes(isNative ? 1 : 0);
  });

  it.each<[string, Shortcut, unknown[], string | undefined]>([
    [
      'a history entry',
      { address: 'https://site.com', name: 'Site' },
      [{ text: 'Delete', role: 'destructive', data: { action: 'delete' } }],
      undefined,
    ],
    [
      'a server with port 0',
      { address: '192.168.1.20', name: 'S', port: 0, hostname: 'h.local' },
      [{ text: 'Delete', role: 'destructive', data: { action: 'delete' } }],
      'h.local',
    ],
    [
      'a server',
      { address: '192.168.1.20', name: 'S', port: 81, hostname: 'h.local' },
      [{ text: '192.168.1.20:81', role: 'go', data: { action: 'go' } }],
      'h.local',
    ],
  ])('actions sheet of %s', async (_, shortcut, first, subHeader) => {
    // On the web, which offers no Clear data (below).
    const { settings, sheets, created } = setUp(false, 'go');
    expect(await settings.presentActions(sheets, shortcut)).toBe('go');
    expect(created).toEqual([
      {
        header: shortcut.name,
        subHeader,
        buttons: [...first, { text: 'Cancel', role: 'cancel', data: { action: 'cancel' } }],
      },
    ]);
  });

  const clearData = { text: 'Clear data', role: 'clear-data', data: { action: 'clear-data' } };
  const cancel = { text: 'Cancel', role: 'cancel', data: { action: 'cancel' } };
  // Clear data needs both a native platform and a record that `devServerOrigin` accepts. A port
  // alone is not enough: the https server on 443 gets its go button but no Clear data. The last
  // row has the same address as the first and loses the button only because it is on the web.
  it.each<[string, Shortcut, boolean, unknown[]]>([
    [
      'a history entry of a dev server',
      { address: 'http://192.168.1.20:8100', name: 'Dev' },
      true,
      [{ text: 'Delete', role: 'destructive', data: { action: 'delete' } }, clearData, cancel],
    ],
    [
      'a discovered server',
      { address: '192.168.1.20', name: 'S', port: 81, hostname: 'h.local' },
      true,
      [{ text: '192.168.1.20:81', role: 'go', data: { action: 'go' } }, clearData, cancel],
    ],
    [
      'a discovered server that serves https',
      { address: '192.168.1.20', name: 'S', port: 443, hostname: 'h.local', secure: true },
      true,
      [{ text: '192.168.1.20:443', role: 'go', data: { action: 'go' } }, cancel],
    ],
    [
      'a dev server, on the web',
      { address: 'http://192.168.1.20:8100', name: 'Dev' },
      false,
      [{ text: 'Delete', role: 'destructive', data: { action: 'delete' } }, cancel],
    ],
  ])('Clear data on the actions sheet of %s', async (_, shortcut, isNative, buttons) => {
    const { settings, sheets, created } = setUp(isNative, 'clear-data');
    expect(await settings.presentActions(sheets, shortcut)).toBe('clear-data');
    // Only the buttons are compared; the header and sub-header are covered by the test above.
    expect(created).toEqual([expect.objectContaining({ buttons })]);
  });

  // The empty string is here because it separates `||` from `??` in the service: with `??` it
  // would be returned as the role.
  it.each([undefined, ''])(
    'reports "cancel" when the sheet closes with the role %j',
    async (role) => {
      const { settings, sheets } = setUp(false, role);
      expect(await settings.presentSettings(sheets)).toBe('cancel');
    },
  );
});
