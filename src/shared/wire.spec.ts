import sampleBody from '../../cli/test/fixtures/log-batch.json';
import { LogForwarder } from '../kit/log-forwarder';
import { parseBatch, type LogBatch } from './wire';

// One sample body (cli/test/fixtures/log-batch.json, which the companion's own tests post to its
// receiver and print) read by both ends through this module: the kit sends exactly it for its
// lines, and the companion's check of what arrives takes it whole.
const SAMPLE = sampleBody as LogBatch;

describe('the sample batch at both ends of the wire', () => {
  it('is what the kit sends for its lines, and what the companion takes', async () => {
    let delivered!: (body: string) => void;
    const body = new Promise<string>((resolve) => (delivered = resolve));
    const timers: (() => void)[] = [];
    const forwarder = new LogForwarder({
      send: async (batch) => delivered(JSON.stringify(batch)),
      device: Promise.resolve(SAMPLE.device),
      session: SAMPLE.session,
      now: () => SAMPLE.lines[0].time,
      setTimer: (run) => timers.push(run),
    });
    for (const line of SAMPLE.lines) forwarder.push(line.level, line.text);
    timers.shift()!();

    const sent = JSON.parse(await body);
    expect(sent).toEqual(SAMPLE);
    expect(parseBatch(sent)).toEqual(SAMPLE);
  });
});
