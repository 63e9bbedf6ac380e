import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { LineSplitter, portInOutput } from './dev-server-output.ts';
import { Failure } from './failure.ts';
import { Relay } from './output.ts';
import { portInArguments } from './port-in-arguments.ts';
import { CommandGroup, OWN_GROUP } from './process-group.ts';
import type { Reporter } from './reporter.ts';
import { reportFailures, startSideService } from './side-services.ts';
import { onStopSignal, signalExitCode } from './stop-signals.ts';
import type { UsbChoice } from './usb.ts';

// When neither the arguments nor the output have named the port by then, say how to give it.
const PORT_HINT_MS = 10_000;
// After the command's end, how long its output may stay open (held by something it started
// that escaped its group) before we stop reading it.
const OUTPUT_AFTER_EXIT_MS = 1000;

export interface RunOptions {
  command: string[];
  port?: number;
  name: string;
  host?: string;
  usb?: UsbChoice;
  timeoutMs: number;
  /** Told the dev server's port once the option, the arguments or the output name it. */
  onPort?: (port: number) => void;
}

/** The dev server's environment: output unbuffered, and its colours kept on a terminal. */
function childEnvironment(): NodeJS.ProcessEnv {
  // Python holds back what it prints to a pipe; we pass its lines on as they come.
  const env: NodeJS.ProcessEnv = { PYTHONUNBUFFERED: '1', ...process.env };
  // Dev servers drop their colours when their output is a pipe; ours may still be a terminal.
  if (process.stdout.isTTY) env['FORCE_COLOR'] ??= '1';
  return env;
}

/**
 * Runs the dev server command, announces its port while it answers and withdraws it when the
 * command ends. Gives the command's exit code. A failure to announce is reported but leaves the
 * dev server running: it is the developer's, not ours to stop.
 */
export async function runCommand(options: RunOptions, reporter: Reporter): Promise<number> {
  let portFound: (port: number) => void = () => undefined;
  const port = new Promise<number>((resolve) => (portFound = resolve));
  let known = false;
  const usePort = (found: number, from: 'option' | 'arguments' | 'output') => {
    if (known) return;
    known = true;
    clearTimeout(portHint);
    void reporter.report({ event: 'port', port: found, from });
    options.onPort?.(found);
    portFound(found);
  };

  const service = startSideService({ ...options, port, giveUp: false }, reporter);
  const failures = reportFailures(service, reporter);

  const [file, ...args] = options.command;
  const child = spawn(file, args, {
    // stdin stays the dev server's: its own keys (Vite's h, r, q) work as without us.
    stdio: ['inherit', 'pipe', 'pipe'],
    env: childEnvironment(),
    // Windows finds npm, ng and the like only as .cmd files, which need a shell.
    shell: process.platform === 'win32',
    // A process group of its own, so that a stop reaches what the command starts too.
    detached: OWN_GROUP,
  });
  const group = new CommandGroup(child, (message) => {
    void reporter.report({ event: 'warning', code: 'killed', message });
  });

  const portHint = setTimeout(
    () => {
      void reporter.report({
        event: 'warning',
        code: 'no-port',
        message: `no http://…:<port> address in the command's output yet: give the port with --port`,
      });
    },
    Math.min(PORT_HINT_MS, options.timeoutMs),
  );
  portHint.unref();

  const watch = (stream: Readable, sink: Writable) => {
    const lines = new LineSplitter();
    const scan = (line: string) => {
      const found = known ? undefined : portInOutput(line);
      if (found !== undefined) usePort(found, 'output');
    };
    stream.on('end', () => lines.end().forEach(scan));
    return new Relay(stream, sink, (chunk) => lines.push(chunk).forEach(scan));
  };
  const output = [watch(child.stdout, reporter.commandOutput), watch(child.stderr, process.stderr)];

  // The command's group is not the terminal's: its Ctrl-C, like any kill, comes to us alone.
  const offSignals = onStopSignal((signal) => group.stop(signal));
  const passResize = () => group.signal('SIGWINCH');
  if (OWN_GROUP) process.on('SIGWINCH', passResize);
  // Out of the terminal's group, the command would outlive a failure of ours.
  const stopOnExit = () => group.signal('SIGTERM');
  process.once('exit', stopOnExit);

  let ended: { code: number | null; signal: NodeJS.Signals | null };
  try {
    ended = await new Promise((resolve, reject) => {
      child.once('error', (error: NodeJS.ErrnoException) =>
        reject(
          new Failure(
            'command-failed',
            error.code === 'ENOENT'
              ? `cannot start "${file}": no such command`
              : error.code === 'EACCES'
                ? `cannot start "${file}": not allowed to run it`
                : `cannot start "${file}": ${error.message}`,
          ),
        ),
      );
      child.once('spawn', () => {
        void reporter.report({ event: 'started', command: options.command, pid: child.pid ?? 0 });
        const fromArguments = portInArguments(options.command);
        if (options.port !== undefined) usePort(options.port, 'option');
        else if (fromArguments !== undefined) usePort(fromArguments, 'arguments');
      });
      // Not 'close': a server the command left behind may hold its output open (see rest).
      child.once('exit', (code, signal) => resolve({ code, signal }));
      // An unexpected failure of ours ends the command as well.
      failures.catch((error: unknown) => {
        group.signal('SIGTERM');
        reject(error);
      });
    });
    await Promise.all(output.map((relay) => relay.rest(OUTPUT_AFTER_EXIT_MS)));
  } finally {
    clearTimeout(portHint);
    offSignals();
    process.off('SIGWINCH', passResize);
    process.off('exit', stopOnExit);
    await service.stop();
  }
  await reporter.report({ event: 'exited', ...ended });
  if (ended.signal) return signalExitCode(ended.signal);
  return ended.code ?? 1;
}
