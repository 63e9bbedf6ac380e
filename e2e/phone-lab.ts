// A fake phone's native requests sent from a phone of the companion's test lab
// (cli/test/netlab.ts): the dev page is served on 127.0.0.1 as in every spec, and what the kit
// sends to its host goes to the lab's computer instead, where a real `talvor` runs.
import { fileURLToPath } from 'node:url';
import type { Host } from '../cli/test/netlab';
import type { FakeDevice } from './harness';

const PHONE_NETWORK = fileURLToPath(new URL('./fixtures/phone-network.mjs', import.meta.url));

type Send = FakeDevice['network']['send'];

/**
 * Puts the device's network in the lab: its requests leave from `phone` for `computer` (the
 * computer's address on that phone's network), with the runtime's limit and redirect rule.
 */
export function joinLab(device: FakeDevice, phone: Host, computer: string): void {
  const relay = phone.spawn([process.execPath, PHONE_NETWORK], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const waiting = new Map<number, (answer: Record<string, unknown>) => void>();
  let partial = '';
  relay.stdout!.setEncoding('utf8');
  relay.stdout!.on('data', (chunk: string) => {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop()!;
    for (const line of lines) {
      const answer = JSON.parse(line) as { id: number } & Record<string, unknown>;
      waiting.get(answer.id)?.(answer);
      waiting.delete(answer.id);
    }
  });
  let next = 0;
  const send: Send = (request) => {
    const id = next++;
    const pageHost = new URL(request.url).hostname;
    const url = new URL(request.url);
    url.hostname = computer;
    relay.stdin!.write(`${JSON.stringify({ ...request, id, url: url.href })}\n`);
    return new Promise((resolve, reject) =>
      waiting.set(id, (answer) => {
        if (answer['error']) return reject(new Error(String(answer['error'])));
        // Where the answer came from, as the phone sees it: the page's host, not the lab's.
        const from = new URL(String(answer['url']));
        if (from.hostname === computer) from.hostname = pageHost;
        resolve({
          status: answer['status'] as number,
          headers: answer['headers'] as Record<string, string>,
          body: Buffer.from(answer['body'] as string),
          url: from.href,
        });
      }),
    );
  };
  device.network.send = send;
}
