import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { Host, Lab } from './netlab.ts';

export const CLI = fileURLToPath(new URL('../bin/talvor.js', import.meta.url));
const PHONE = fileURLToPath(new URL('./fixtures/phone.mjs', import.meta.url));
export const DEV_SERVER = fileURLToPath(new URL('./fixtures/dev-server.mjs', import.meta.url));
const WAIT_MS = 15_000;

/** Everything a process printed, line by line, with a way to wait for a line. */
export class Output {
  readonly lines: string[] = [];
  private partial = '';

  constructor(stream: NodeJS.ReadableStream | null) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const lines = (this.partial + chunk).split('\n');
      this.partial = lines.pop()!;
      this.lines.push(...lines);
    });
  }

  get text(): string {
    return [...this.lines, this.partial].join('\n');
  }

  /** What `find` gives for the lines so far, once it gives something (within `ms`). */
  async waitFor<T>(
    find: (lines: string[]) => T | undefined,
    what: string,
    ms = WAIT_MS,
  ): Promise<T> {
    for (const deadline = Date.now() + ms; ; await sleep(50)) {
      const found = find(this.lines);
      if (found !== undefined) return found;
      if (Date.now() > deadline)
        throw new Error(`timed out waiting for ${what}; got:\n${this.text}`);
    }
  }
}

export interface Running {
  child: ChildProcess;
  stdout: Output;
  stderr: Output;
  exit: Promise<number | null>;
}

function running(child: ChildProcess): Running {
  // 'close', not 'exit': the process may end before we have read all that it wrote.
  const exit = new Promise<number | null>((resolve) =>
    child.once('close', (code) => resolve(code)),
  );
  return { child, stdout: new Output(child.stdout), stderr: new Output(child.stderr), exit };
}

export function startTalvor(
  host: Host | Lab['spawnOffline'],
  args: string[],
  cwd?: string,
  env?: NodeJS.ProcessEnv,
): Running {
  const command = [process.execPath, CLI, ...args];
  const options: SpawnOptions = { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] };
  return running(
    typeof host === 'function' ? host(command, options) : host.spawn(command, options),
  );
}

/** The QR codes drawn without colour codes: the runs of block-character lines after their titles. */
export function plainQrCodes(lines: string[]): string[] {
  const codes: string[] = [];
  lines.forEach((line, i) => {
    if (!/^(Scan it|Or with)/.test(line)) return;
    const code: string[] = [];
    for (let k = i + 1; k < lines.length && /^[ █▀▄]+$/.test(lines[k]); k++) code.push(lines[k]);
    // Complete once its bottom margin, a row of spaces like its top one, has come.
    if (code.length > 2 && !code.at(-1)!.trim()) codes.push(code.join('\n'));
  });
  return codes;
}

export function startDevServer(host: Host, env: Record<string, string>): Running {
  return running(
    host.spawn([process.execPath, DEV_SERVER], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
}

/** Resolves once the stand-in dev server has printed its banner, which it does once it listens. */
export function listening(server: Running): Promise<true> {
  return server.stdout.waitFor(
    (lines) => lines.some((line) => line.includes('Local:')) || undefined,
    'the dev server to listen',
  );
}

export interface MdnsRecord {
  name: string;
  type: string;
  ttl: number;
  data: unknown;
  from: string;
}

/** The phone's mDNS client: what it heard, and waits for what it should hear. */
export async function startPhone(lab: Lab, host: Host = lab.phone) {
  const phone = running(
    host.spawn([process.execPath, PHONE, host.address], {
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  const parsed = () =>
    phone.stdout.lines.map((line) => JSON.parse(line) as MdnsRecord & { ready?: true });
  await phone.stdout.waitFor(
    (lines) => (lines.length > 0 ? true : undefined),
    'the phone to listen',
  );
  let heardBefore = 0;
  const find = (test: (record: MdnsRecord) => boolean, what: string) =>
    phone.stdout.waitFor(
      () =>
        parsed()
          .slice(heardBefore)
          .find((record) => !record.ready && test(record)),
      what,
    );

  return {
    records: () => parsed().filter((record) => !record.ready),
    /** From now on, what it waits for must be heard anew: what came before is forgotten. */
    forget() {
      heardBefore = parsed().length;
    },
    /** The service as a phone resolves it: instance, then its port and host, then the host's IPv4. */
    async resolve(instance: string) {
      const fqdn = `${instance}._talvor._tcp.local`;
      await find(
        (r) => r.type === 'PTR' && r.name === '_talvor._tcp.local' && r.data === fqdn && r.ttl > 0,
        `PTR → ${fqdn}`,
      );
      const srv = await find(
        (r) => r.type === 'SRV' && r.name === fqdn && r.ttl > 0,
        `SRV of ${fqdn}`,
      );
      const { port, target } = srv.data as { port: number; target: string };
      const a = await find(
        (r) => r.type === 'A' && r.name === target && r.ttl > 0,
        `A of ${target}`,
      );
      return { port, address: a.data as string, from: a.from };
    },
    /** The goodbye: the instance's PTR again with a time to live of 0. */
    goodbye(instance: string) {
      const fqdn = `${instance}._talvor._tcp.local`;
      return find(
        (r) => r.type === 'PTR' && r.data === fqdn && r.ttl === 0,
        `the goodbye of ${fqdn}`,
      );
    },
  };
}

/** The JSON events a `--json` run printed so far. */
export function events(output: Output): Record<string, unknown>[] {
  return output.lines.filter((line) => line.startsWith('{')).map((line) => JSON.parse(line));
}

export function waitForEvent(output: Output, event: string) {
  return output.waitFor(
    () => events(output).find((e) => e['event'] === event),
    `the "${event}" event`,
  );
}

/** A process's resident memory now and at its peak so far, in MiB (Linux's /proc). */
export function memoryOf(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const mib = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)![1]) / 1024;
  return { now: mib('VmRSS'), peak: mib('VmHWM') };
}
