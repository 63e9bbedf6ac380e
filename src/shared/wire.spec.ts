/*
 * Checks the wire format from both ends. The sample's lines go through a LogForwarder whose
 * sender, clock and timer belong to the test, and the batch that comes out must equal the sample
 * and pass parseBatch unchanged. The channel back is checked by tables for parsePoll, readCommands
 * and sameOriginAddress. A bad poll throws and names its field, while a bad command is left out
 * and a foreign address gives undefined.
 */
import sampleBody from '../../cli/test/fixtures/log-batch.json';
import { LogForwarder } from '../kit/log-forwarder';
import {
  MAX_COMMANDS,
  parseBatch,
  parsePoll,
  readCommands,
  sameOriginAddress,
  type LogBatch,
} from './wire';

// One sample body (cli/test/fixtures/log-batch.json, which the companion's own tests post to its
// receiver and print) read by both ends through this module: the kit sends exactly it for its
// lines, and the companion's check of what arrives takes it whole.
const SAMPLE = sampleBody as LogBatch;

describe('the sample batch at both ends of the wire', () => {
  it('is what the kit sends for its lines, and what the companion takes', async () => {
    // Assigned at once, since a promise runs its executor synchronously; the forwarder's sender
    // can therefore rely on it.
    let delivered!: (body: string) => void;
    const body = new Promise<string>((resolve) => (delivered = resolve));
    const timers: (() => void)[] = [];
    const forwarder = new LogForwarder({
      // Sent as JSON text, so the comparison sees only what survives the wire.
      send: async (batch) => delivered(JSON.stringify(batch)),
      device: Promise.resolve(SAMPLE.device),
      session: SAMPLE.session,
      now: () => SAMPLE.lines[0].time,
      setTimer: (run) => timers.push(run),
    });
    // Number, time and dropped count are not passed in, so the forwarder has to supply them for
    // the batch to match.
    for (const { level, text, hasStack } of SAMPLE.lines) forwarder.push(level, text, { hasStack });
    // Runs the first timer the forwarder set; had it set none, this call would throw.
    timers.shift()!();

    const sent = JSON.parse(await body);
    expect(sent).toEqual(SAMPLE);
    expect(parseBatch(sent)).toEqual(SAMPLE);
  });
});

describe('the channel back', () => {
  const poll = { device: SAMPLE.device, session: 'ifzzzzr7', page: 'http://10.0.0.2:8100/' };

  // Each faulty row spoils one field of a good poll, so the error can only be about that field.
  // The long page has 9 + 2048 = 2057 characters.
  it.each([
    { what: 'a poll', body: poll, error: undefined },
    { what: 'a last word', body: { ...poll, leaving: true }, error: undefined },
    {
      what: 'no session',
      body: { ...poll, session: 7 },
      error: 'the body.session is not a string',
    },
    {
      what: 'a page of another scheme',
      body: { ...poll, page: 'file:///etc/passwd' },
      error: 'the body.page is not an http address',
    },
    {
      what: 'a page too long',
      body: { ...poll, page: `http://h/${'x'.repeat(2048)}` },
      error: 'the body.page is longer than 2048 characters',
    },
    {
      what: 'another leaving',
      body: { ...poll, leaving: 'yes' },
      error: 'the body.leaving is not true',
    },
  ])('the companion takes $what, or names what is wrong', ({ body, error }) => {
    // The extra field must be gone from the result, which is built from known fields only.
    if (error) expect(() => parsePoll(body)).toThrow(error);
    else expect(parsePoll({ ...body, extra: 1 })).toEqual(body);
  });

  // Entries that are null, a bare string or an `open` without a path are skipped without an error.
  // Of 16 + 5 = 21 commands, the first 16 are kept.
  it.each([
    {
      what: 'the commands it knows, in order',
      data: {
        commands: [
          { command: 'reload' },
          { command: 'open', path: '/next', extra: 1 },
          { command: 'menu' },
          { command: 'clear-data' },
        ],
      },
      commands: [
        { command: 'reload' },
        { command: 'open', path: '/next' },
        { command: 'menu' },
        { command: 'clear-data' },
      ],
    },
    {
      what: 'nothing of what it does not know',
      data: { commands: [{ command: 'eval', code: 'x' }, { command: 'open' }, null, 'reload'] },
      commands: [],
    },
    {
      what: 'the same in JSON text',
      data: '{"commands":[{"command":"menu"}]}',
      commands: [{ command: 'menu' }],
    },
    { what: 'nothing of a text that is not JSON', data: '<html>', commands: [] },
    { what: 'nothing of an answer without commands', data: { reload: true }, commands: [] },
    {
      what: `${MAX_COMMANDS} commands at most`,
      data: { commands: Array.from({ length: MAX_COMMANDS + 5 }, () => ({ command: 'menu' })) },
      commands: Array.from({ length: MAX_COMMANDS }, () => ({ command: 'menu' })),
    },
  ])('the kit reads $what', ({ data, commands }) => {
    expect(readCommands(data)).toEqual(commands);
  });

  // A relative path resolves against /app/, the folder of the page. A different host, port or
  // scheme each makes another origin, and `//elsewhere/next` borrows only the page's scheme.
  it.each([
    ['/next', 'http://10.0.0.2:8100/next'],
    ['next?x=1#a', 'http://10.0.0.2:8100/app/next?x=1#a'],
    ['http://10.0.0.2:8100/other', 'http://10.0.0.2:8100/other'],
    ['http://elsewhere/', undefined],
    ['//elsewhere/next', undefined],
    ['http://10.0.0.2:8101/', undefined],
    ['https://10.0.0.2:8100/', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
  ])('open %s from a page of http://10.0.0.2:8100 leads to %s', (path, address) => {
    expect(sameOriginAddress('http://10.0.0.2:8100/app/page', path)).toBe(address);
  });
});
