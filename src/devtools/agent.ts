// The DevTools agent: scripts/build-kit.mjs bundles it with chobitsu's modules into
// www/talvor-devtools.js, which the native shell runs in a trusted dev page when DevTools is
// turned on in the kit's menu, and adds at document start for that origin while it stays on.
// page-originals comes first: it takes fetch and WebSocket before chobitsu's modules wrap them.
import { PageWebSocket, pageSetTimeout } from './page-originals';
import chobitsu from 'chobitsu-modules';
import { targetId } from './agent-id';
import { Connector } from './connector';
import { describeDevice, type CapacitorBridge } from '../kit/native-bridge';
import type { TalvorKit } from '../kit/talvor-kit';
import { DEVTOOLS_MARK } from '../kit/page-marks';

type AgentWindow = Window &
  typeof globalThis & { __talvorKit?: TalvorKit; Capacitor?: CapacitorBridge };

function startAgent(win: AgentWindow): void {
  const marked = win as unknown as Record<symbol, boolean>;
  if (marked[DEVTOOLS_MARK] || !/^https?:$/.test(win.location.protocol)) return;
  marked[DEVTOOLS_MARK] = true;
  const platform = win.__talvorKit?.platform === 'ios' ? 'ios' : 'android';
  const connector = new Connector({
    WebSocket: PageWebSocket,
    setTimer: pageSetTimeout,
    hostname: win.location.hostname,
    id: targetId(() => win.sessionStorage),
    device: win.Capacitor
      ? describeDevice(win.Capacitor, platform, pageSetTimeout)
      : unknownDevice(platform),
    page: () => ({ url: win.location.href, title: win.document.title }),
    receive: (message) => void chobitsu.sendRawMessage(message),
  });
  chobitsu.setOnMessage((message) => connector.send(message));
  win.addEventListener('load', () => connector.hello());
  void connector.start();
}

function unknownDevice(platform: 'android' | 'ios') {
  return Promise.resolve({
    manufacturer: 'unknown',
    model: 'unknown',
    osVersion: 'unknown',
    platform,
  });
}

startAgent(window as AgentWindow);
