/*
 * Checks the argument parser by table: parseCommand gets an argument list and must either return
 * an exact command object or throw a UsageError with an exact message. The expected announce and
 * run commands are mostly filled up from one shared object of defaults. No command is carried out,
 * but the rows for --reload-on-change do depend on the disk: the parser refuses a folder that does
 * not exist, so a `test` folder has to be found from the directory the tests run in. The error
 * rows fix the wording users see, so rewording a message means changing its row too.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, DEFAULT_TIMEOUT_SECONDS, parseCommand, UsageError } from '../src/args.ts';
import { DEFAULT_VIEW } from '../src/logs/console-view.ts';

/**
 * What announce and run hold when no option is given. Rows spread it first and put their own
 * fields after it, so the later value wins: `...defaults, json: true` ends with json true. The
 * timeout is typed in seconds but kept in milliseconds, hence the factor 1000. The row that sets
 * nearly every option writes its fields out in full, so a new default has to be added there by
 * hand.
 */
const defaults = {
  name: undefined,
  qr: true,
  json: false,
  timeoutMs: DEFAULT_TIMEOUT_SECONDS * 1000,
  logs: true,
  view: DEFAULT_VIEW,
};

describe('parseCommand', () => {
  // The first `--` ends talvor's own options, and what follows goes to the child command
  // untouched. In the `ng serve` row `--port 4300` therefore leaves port undefined, while in the
  // `npm run dev` row 5173 comes before the `--` and is taken, and the second `--` stays in the
  // command for npm. Other rules held here: a name is trimmed but keeps its inner space,
  // `--timeout 2.5` becomes 2500 ms, a bare `--usb` gives an empty object where `-s` adds the
  // serial, and `-h` after a command asks for help instead of running it.
  it.each([
    { argv: ['announce', '4200'], command: { kind: 'announce', port: 4200, ...defaults } },
    { argv: ['announce'], command: { kind: 'announce', port: DEFAULT_PORT, ...defaults } },
    {
      argv: [
        'announce',
        '8100',
        '--name',
        '  Shop (staging) ',
        '--no-qr',
        '--json',
        '--timeout',
        '2.5',
        '--no-logs',
      ],
      command: {
        kind: 'announce',
        port: 8100,
        name: 'Shop (staging)',
        qr: false,
        json: true,
        timeoutMs: 2500,
        logs: false,
        view: DEFAULT_VIEW,
      },
    },
    {
      argv: ['run', '--', 'ng', 'serve', '--host', '0.0.0.0', '--port', '4300'],
      command: {
        kind: 'run',
        port: undefined,
        command: ['ng', 'serve', '--host', '0.0.0.0', '--port', '4300'],
        ...defaults,
      },
    },
    {
      argv: ['run', '--port', '5173', '--json', '--', 'npm', 'run', 'dev', '--', '--host'],
      command: {
        kind: 'run',
        port: 5173,
        command: ['npm', 'run', 'dev', '--', '--host'],
        ...defaults,
        json: true,
      },
    },
    { argv: ['logs'], command: { kind: 'logs', json: false, view: DEFAULT_VIEW } },
    { argv: ['logs', '--json'], command: { kind: 'logs', json: true, view: DEFAULT_VIEW } },
    {
      argv: ['announce', '4200', '--host', 'en0'],
      command: { kind: 'announce', port: 4200, ...defaults, host: 'en0' },
    },
    {
      argv: ['announce', '4200', '--usb', '-s', 'R58M123'],
      command: { kind: 'announce', port: 4200, ...defaults, usb: { serial: 'R58M123' } },
    },
    {
      argv: ['run', '--usb', '--', 'vite'],
      command: { kind: 'run', port: undefined, command: ['vite'], ...defaults, usb: {} },
    },
    {
      argv: ['announce', '8100', '--reload-on-change', 'test'],
      command: { kind: 'announce', port: 8100, ...defaults, reloadOnChange: 'test' },
    },
    { argv: ['reload'], command: { kind: 'reload', json: false } },
    { argv: ['clear-data', '--json'], command: { kind: 'clear-data', json: true } },
    { argv: ['open', '/next', '--json'], command: { kind: 'open', path: '/next', json: true } },
    { argv: ['phones'], command: { kind: 'phones', json: false } },
    { argv: ['qr', '--no-qr'], command: { kind: 'qr', qr: false, json: false } },
    { argv: ['doctor', '--json'], command: { kind: 'doctor', json: true } },
    {
      argv: ['devtools', '--adb', '192.168.1.31:41234'],
      command: { kind: 'devtools', json: false, address: '192.168.1.31:41234' },
    },
    {
      argv: [
        'devtools',
        '--adb',
        '192.168.1.31:41234',
        '--pair',
        '192.168.1.31:37099',
        '--code',
        '123456',
      ],
      command: {
        kind: 'devtools',
        json: false,
        address: '192.168.1.31:41234',
        pair: { address: '192.168.1.31:37099', code: '123456' },
      },
    },
    { argv: ['--help'], command: { kind: 'help' } },
    { argv: ['announce', '-h'], command: { kind: 'help' } },
    { argv: ['--version'], command: { kind: 'version' } },
  ])('$argv', ({ argv, command }) => {
    // toEqual skips keys whose value is undefined, so `port: undefined` also matches a command
    // without a port key. An unexpected key that does have a value still fails, which is how the
    // rows without --host or --usb prove that neither is set by default.
    expect(parseCommand(argv)).toEqual(command);
  });

  // Each row breaks one rule. For ports, 0 and 65536 lie just outside the range of 1 to 65535, and
  // -1 is reported as an unknown option because it starts with a dash. The limit on a name counts
  // bytes, not characters: `é` takes two bytes in UTF-8, so 32 of them make 64, one more than the
  // 63 allowed. Several rows refuse options that are valid alone but not together, such as --usb
  // with --host, or --pair without --code.
  it.each([
    { argv: ['announce', 'abc'], error: 'bad port "abc": give a number from 1 to 65535' },
    { argv: ['announce', '0'], error: 'bad port "0": give a number from 1 to 65535' },
    { argv: ['announce', '65536'], error: 'bad port "65536": give a number from 1 to 65535' },
    { argv: ['announce', '-1'], error: 'unknown option -1' },
    { argv: ['announce', '80.5'], error: 'bad port "80.5": give a number from 1 to 65535' },
    { argv: ['announce', '4200', '4201'], error: 'announce takes one port, not "4200 4201"' },
    {
      argv: ['announce', '--port', '4200'],
      error: 'announce takes the port as its argument: talvor announce 4200',
    },
    { argv: ['announce', '--bogus'], error: 'unknown option --bogus' },
    { argv: ['announce', '--name'], error: '--name needs a value' },
    { argv: ['announce', '--name', ''], error: '--name is empty' },
    { argv: ['announce', '--name', 'a\u0007b'], error: '--name holds a control character' },
    { argv: ['announce', '--name', 'Shop v1.2'], error: '--name cannot hold a dot' },
    { argv: ['announce', '--name', 'é'.repeat(32)], error: '--name is longer than 63 bytes' },
    {
      argv: ['announce', '--timeout', '0'],
      error: 'bad --timeout "0": give a number of seconds above 0',
    },
    {
      argv: ['announce', '--timeout', 'soon'],
      error: 'bad --timeout "soon": give a number of seconds above 0',
    },
    {
      argv: ['run', '--port', 'x', '--', 'vite'],
      error: 'bad port "x": give a number from 1 to 65535',
    },
    {
      argv: ['run'],
      error: 'run needs a command after --, as in: talvor run -- ng serve --host 0.0.0.0',
    },
    {
      argv: ['run', '--'],
      error: 'run needs a command after --, as in: talvor run -- ng serve --host 0.0.0.0',
    },
    {
      argv: ['run', 'ng', 'serve'],
      error: 'put the command after --, as in: talvor run -- ng serve',
    },
    {
      argv: ['logs', '--no-qr'],
      error: 'logs takes no --no-qr, only --json and the console options',
    },
    { argv: ['logs', '8942'], error: 'logs takes no arguments, not "8942"' },
    { argv: [], error: 'give a command: announce, run, logs or doctor (talvor --help)' },
    {
      argv: ['publish'],
      error:
        'unknown command "publish": use announce, run, logs, doctor, devtools, reload, open, phones, clear-data or qr (talvor --help)',
    },
    { argv: ['announce', '-s', 'R58M'], error: '-s picks the device for --usb: add --usb' },
    {
      argv: ['announce', '--usb', '--host', 'en0'],
      error: '--usb shows http://127.0.0.1:<port>: leave out --host',
    },
    { argv: ['announce', '--host', ' '], error: '--host is empty' },
    { argv: ['doctor', 'now'], error: 'doctor takes no arguments, not "now"' },
    {
      argv: ['devtools'],
      error:
        "DevTools over the Wi-Fi runs in announce, run and logs (the phone's dev menu turns it on); for Android's own: talvor devtools --adb <address:port> [--pair <address:port> --code <code>]",
    },
    {
      argv: ['devtools', '--adb', 'phone.local'],
      error: 'bad address "phone.local": give the phone\'s <address:port> under Wireless debugging',
    },
    {
      argv: ['devtools', '--adb', '192.168.1.31:41234', '--pair', '192.168.1.31:37099'],
      error: '--pair and --code go together: both are under "Pair device with pairing code"',
    },
    {
      argv: [
        'devtools',
        '--adb',
        '192.168.1.31:41234',
        '--pair',
        '192.168.1.31:37099',
        '--code',
        '12 34',
      ],
      error: 'bad --code: give the six digits the phone shows',
    },
    { argv: ['announce', '--adb'], error: '--adb belongs to talvor devtools --adb' },
    {
      argv: ['run', '--reload-on-change', 'no-such-folder', '--', 'vite'],
      error: '--reload-on-change no-such-folder: no such folder',
    },
    {
      argv: ['announce', '--reload-on-change', 'test', '--no-logs'],
      error:
        '--reload-on-change reloads the phones through port 8942, which --no-logs leaves to another talvor: leave out one',
    },
    { argv: ['reload', '--name', 'x'], error: 'reload takes no --name, only --json' },
    { argv: ['phones', 'all'], error: 'phones takes no arguments, not "all"' },
    { argv: ['qr', '--port', '8100'], error: 'qr takes no --port, only --no-qr and --json' },
    { argv: ['open'], error: 'open takes one path of the dev server, as in: talvor open /next' },
    {
      argv: ['open', '/a', '/b'],
      error: 'open takes one path of the dev server, as in: talvor open /next',
    },
  ])('$argv: $error', ({ argv, error }) => {
    // The call is wrapped in a function so that expect can catch what it throws. Passing an error
    // object compares the whole message, while a plain string would also pass if it were just a
    // part of it.
    expect(() => parseCommand(argv)).toThrow(new UsageError(error));
  });
});
