import { spawn } from 'node:child_process';
import type { Announcement } from './announcer.ts';
import { LineSplitter, portInOutput } from './dev-server-output.ts';
import { Failure } from './failure.ts';
import { announceWhenReachable, usableInterfaces, withdraw } from './go-live.ts';
import type { Reporter } from './reporter.ts';
import { onStopSignal, signalExitCode } from './stop-signals.ts';

export interface RunOptions {
  command: string[];
  port?: number;
  name: string;
  timeoutMs: number;
}

/**
 * Runs the dev server command, announces its port once it answers and withdraws it when the
 * command ends. Gives the command's exit code. A failure to announce is reported but leaves the
 * dev server running: it is the developer's, not ours to stop.
 */
export async function runCommand(options: RunOptions, reporter: Reporter): Promise<number> {
  const choice = await usableInterfaces(reporter);
  const [file, ...args] = options.command;
  const child = spawn(file, args, {
    stdio: ['inherit', 'pipe', 'pipe'],
    // Dev servers drop their colours when their output is a pipe; ours may still be a terminal.
    env: process.stdout.isTTY ? { FORCE_COLOR: '1', ...process.env } : process.env,
    // Windows finds npm, ng and the like only as .cmd files, which need a shell.
    shell: process.platform === 'win32',
  });

  // Once the time limit has passed, a word that nothing found the port yet; not fatal.
  const portHint = setTimeout(() => {
    void reporter.report({
      event: 'warning',
      code: 'no-port',
      message: `no http://…:<port> address in the command's output yet: give the port with --port`,
    });
  }, options.timeoutMs);
  portHint.unref();

  const stop = new AbortController();
  let announcing: Promise<Announcement | undefined> | undefined;
  let withdrawing: Promise<void> | undefined;
  const startAnnouncing = (port: number, from: 'option' | 'output') => {
    if (announcing || stop.signal.aborted) return;
    clearTimeout(portHint);
    void reporter.report({ event: 'port', port, from });
    announcing = announceWhenReachable(
      { choice, name: options.name, port, timeoutMs: options.timeoutMs, signal: stop.signal },
      reporter,
    ).catch(async (error: unknown) => {
      if (error instanceof Failure)
        await reporter.report({ event: 'error', code: error.code, message: error.message });
      else if (!stop.signal.aborted) throw error;
      return undefined;
    });
  };
  const withdrawOnce = () => {
    stop.abort();
    withdrawing ??= (async () => {
      const announcement = await announcing;
      if (announcement) await withdraw(announcement, reporter);
    })();
    return withdrawing;
  };

  const watch = (stream: NodeJS.ReadableStream, sink: NodeJS.WritableStream) => {
    const lines = new LineSplitter();
    const scan = (line: string) => {
      const port = options.port === undefined ? portInOutput(line) : undefined;
      if (port !== undefined) startAnnouncing(port, 'output');
    };
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      sink.write(chunk);
      lines.push(chunk).forEach(scan);
    });
    stream.on('end', () => lines.end().forEach(scan));
  };
  watch(child.stdout, reporter.commandOutput);
  watch(child.stderr, process.stderr);

  // Ctrl-C in a terminal reaches the command too; a kill sent to us alone must be passed on.
  const offSignals = onStopSignal((signal) => {
    void withdrawOnce();
    child.kill(signal);
  });

  const ended = await new Promise<{ code: number | null; signal: NodeJS.Signals | null }>(
    (resolve, reject) => {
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
        if (options.port !== undefined) startAnnouncing(options.port, 'option');
      });
      // Not 'close': a server the command left behind may hold its output open.
      child.once('exit', (code, signal) => resolve({ code, signal }));
    },
  ).finally(() => {
    clearTimeout(portHint);
    offSignals();
  });

  await withdrawOnce();
  await reporter.report({ event: 'exited', ...ended });
  if (ended.signal) return signalExitCode(ended.signal);
  return ended.code ?? 1;
}
