// Many phones posting their console at once, for the receiver benchmark: <posters> posters
// against <origin>/logs, each with a page load of its own, sending <batches> batches of 100
// lines one after another (the next once the last is taken), on a kept-alive connection where
// the server keeps it. A refused or failed post is sent again shortly, as the kit does. Prints
// one JSON line: { lines, ms, refused, failed }, the time from the first post to the last taken.
import { Agent, request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

const [origin, postersText, batchesText] = process.argv.slice(2);
const POSTERS = Number(postersText);
const BATCHES = Number(batchesText);
const LINES = 100;
const RETRY_MS = 50;
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
const device = { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14', platform: 'android' };
let refused = 0;
let failed = 0;

/** The status of one post, 0 when it failed. */
function post(body) {
  return new Promise((resolve) => {
    const outgoing = request(`${origin}/logs`, {
      agent,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    outgoing.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
    });
    outgoing.on('error', () => resolve(0));
    outgoing.end(body);
  });
}

async function poster(index) {
  for (let batch = 0; batch < BATCHES; batch++) {
    const lines = Array.from({ length: LINES }, (_, i) => {
      const seq = batch * LINES + i + 1;
      return {
        seq,
        time: 1766556000000 + seq,
        level: 'log',
        text: `Poster ${index} says ${seq}: {"port":4200,"live":true}`,
      };
    });
    const body = JSON.stringify({ device, session: `p${index}`, dropped: 0, lines });
    for (let status = await post(body); status !== 204; status = await post(body)) {
      if (status === 0) failed++;
      else refused++;
      await sleep(RETRY_MS);
    }
  }
}

const start = process.hrtime.bigint();
await Promise.all(Array.from({ length: POSTERS }, (_, i) => poster(i)));
const ms = Number(process.hrtime.bigint() - start) / 1e6;
console.log(JSON.stringify({ lines: POSTERS * BATCHES * LINES, ms, refused, failed }));
agent.destroy();
