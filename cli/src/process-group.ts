import type { ChildProcess } from 'node:child_process';

/** How long the command has to end after a stop signal before it is killed. */
export const STOP_GRACE_MS = 5000;

/**
 * Whether the command gets a process group of its own (Node's `detached`, which makes it lead a
 * session and a group): not on Windows, where `detached` gives it a console of its own instead.
 */
export const OWN_GROUP = process.platform !== 'win32';

/**
 * The command and whatever it starts, in the process group that `run` owns. The terminal's
 * Ctrl-C reaches talvor alone (the group is in a session of its own), so each stop signal is
 * passed on once, to the whole group: a shell's children stop with it. A second stop signal,
 * or a command still up STOP_GRACE_MS after the first, gets SIGKILL, told by `onKill`. When
 * the command ends of its own, what it left running in its group is asked to stop too.
 */
export class CommandGroup {
  private stopping = false;
  private ended = false;
  private grace?: NodeJS.Timeout;

  constructor(
    private readonly child: ChildProcess,
    private readonly onKill: (message: string) => void,
  ) {
    child.once('exit', () => {
      this.ended = true;
      clearTimeout(this.grace);
      if (!this.stopping) this.signal('SIGTERM');
    });
  }

  /** A stop signal came to talvor (Ctrl-C, a kill, the terminal closed). */
  stop(signal: NodeJS.Signals): void {
    if (this.ended) return;
    if (this.stopping) return this.kill(`${signal} again: killed the command (SIGKILL)`);
    this.stopping = true;
    this.signal(signal);
    const seconds = STOP_GRACE_MS / 1000;
    this.grace = setTimeout(
      () =>
        this.kill(`the command did not end within ${seconds} s of ${signal}: killed it (SIGKILL)`),
      STOP_GRACE_MS,
    );
  }

  /** Sends `signal` to every process of the group; none left is no failure. */
  signal(signal: NodeJS.Signals): void {
    const pid = this.child.pid;
    if (pid === undefined) return;
    try {
      if (OWN_GROUP) process.kill(-pid, signal);
      else this.child.kill(signal);
    } catch {
      // The group is gone already.
    }
  }

  private kill(message: string): void {
    clearTimeout(this.grace);
    if (this.ended) return;
    this.onKill(message);
    this.signal('SIGKILL');
  }
}
