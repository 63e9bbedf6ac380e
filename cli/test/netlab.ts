import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Two network namespaces joined by a veth pair with private addresses: a "computer" and a
 * "phone". Multicast is routed on the pair and nowhere else, so nothing the tests send over mDNS
 * can leave them. Root makes the namespaces directly; anyone else through a user namespace.
 */
export interface Host {
  readonly address: string;
  readonly interfaceName: string;
  /** Starts a program inside this host's namespace. */
  spawn(command: string[], options?: SpawnOptions): ChildProcess;
}

export interface Lab {
  computer: Host;
  /** The phone on the first network: the computer's tv-computer at 10.213.7.1. */
  phone: Host;
  /**
   * One phone per network; with two networks the second is on the computer's tv-computer-b at
   * 10.213.8.1.
   */
  phones: Host[];
  /** The computer's interface and address on each network, in order. */
  networks: { interfaceName: string; address: string }[];
  /** Takes the computer off its networks (its links down) or puts it back on. */
  setComputerOnline(online: boolean): void;
  /** Starts a program in a namespace of its own with nothing but a loopback interface. */
  spawnOffline(command: string[], options?: SpawnOptions): ChildProcess;
  close(): void;
}

const SUBNETS = ['10.213.7', '10.213.8'];

function need(program: string, args: string[], packageName: string): void {
  const result = spawnSync(program, args, { stdio: 'ignore' });
  if (result.error) {
    throw new Error(
      `the mDNS tests make their own network and need "${program}" (Debian package ${packageName}), which is not on the PATH`,
    );
  }
}

function netNamespaceOf(pid: number | string): string {
  return readlinkSync(`/proc/${pid}/ns/net`);
}

function netNamespaceOrNone(pid: number | string | undefined): string[] {
  try {
    return pid === undefined ? [] : [netNamespaceOf(pid)];
  } catch {
    // Gone already, or not ours to look at.
    return [];
  }
}

function killQuietly(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
}

/**
 * Starts the command that makes a namespace and holds it; resolves once the holder is in a
 * namespace other than `outside` (ours, or for a phone the computer's, which nsenter enters
 * before unshare makes the phone's: a link moved to the holder before that lands outside).
 */
async function holdNamespace(
  command: string[],
  outside = [netNamespaceOf('self')],
): Promise<ChildProcess> {
  const holder = spawn(command[0], command.slice(1), { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  holder.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  for (let tries = 0; tries < 100; tries++) {
    if (holder.exitCode !== null || holder.signalCode !== null) break;
    try {
      if (holder.pid && !outside.includes(netNamespaceOf(holder.pid))) return holder;
    } catch {
      // Not started yet.
    }
    await sleep(20);
  }
  holder.kill('SIGKILL');
  throw new Error(
    `cannot make a network namespace for the mDNS tests: run them as root or allow user namespaces ` +
      `(${command.join(' ')}: ${stderr.trim().split('\n')[0] || 'it did not start'})`,
  );
}

export async function makeLab({ networks = 1 }: { networks?: 1 | 2 } = {}): Promise<Lab> {
  if (process.platform !== 'linux') {
    throw new Error('the mDNS tests make Linux network namespaces and run on Linux only');
  }
  need('unshare', ['--version'], 'util-linux');
  need('nsenter', ['--version'], 'util-linux');
  need('ip', ['-V'], 'iproute2');

  const asRoot = process.getuid?.() === 0;
  // Without root, the namespaces belong to a user namespace of our own, entered with -U.
  const userNs = asRoot ? [] : ['-U', '--preserve-credentials'];
  const holders: ChildProcess[] = [];
  const started: ChildProcess[] = [];
  // The lab's computer is a computer of its own: its companion's secret (for `talvor reload`
  // and the others) is kept apart from those of the labs beside it, all on port 8942.
  const runtimeFolder = mkdtempSync(join(tmpdir(), 'talvor-lab-'));
  const close = () => {
    // Whatever runs in the lab goes with it, also what a killed process left behind (a dev
    // server that `talvor run` started, say): every process in one of its namespaces.
    const namespaces = new Set(holders.flatMap((holder) => netNamespaceOrNone(holder.pid)));
    for (const pid of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
      if (netNamespaceOrNone(pid).some((ns) => namespaces.has(ns))) killQuietly(Number(pid));
    }
    for (const child of [...started, ...holders]) child.kill('SIGKILL');
    rmSync(runtimeFolder, { recursive: true, force: true });
  };

  try {
    const computerNs = await holdNamespace(
      asRoot
        ? ['unshare', '--net', 'sleep', 'infinity']
        : ['unshare', '--user', '--map-root-user', '--net', 'sleep', 'infinity'],
    );
    holders.push(computerNs);
    const enter = (pid: number) => ['nsenter', '-t', String(pid), ...userNs, '-n'];
    const computerPid = computerNs.pid!;
    const ip = (pid: number, ...args: string[]) => {
      const result = spawnSync(enter(pid)[0], [...enter(pid).slice(1), 'ip', ...args], {
        encoding: 'utf8',
      });
      if (result.status !== 0) {
        throw new Error(
          `cannot set up the test network: ip ${args.join(' ')}: ${result.stderr.trim()}`,
        );
      }
    };
    ip(computerPid, 'link', 'set', 'lo', 'up');

    const links: [number, string, string][] = [];
    const multicastRoute = (pid: number, name: string, index: number) =>
      // One route per network, the later ones behind the first.
      ip(pid, 'route', 'replace', '224.0.0.0/4', 'dev', name, 'metric', String(index));
    for (const [index, subnet] of SUBNETS.slice(0, networks).entries()) {
      const suffix = index === 0 ? '' : '-b';
      const phoneNs = await holdNamespace(
        [...enter(computerPid), 'unshare', '--net', 'sleep', 'infinity'],
        [netNamespaceOf('self'), netNamespaceOf(computerPid)],
      );
      holders.push(phoneNs);
      const phonePid = phoneNs.pid!;
      // Made inside the computer's namespace with its peer put straight into the phone's: the
      // pair never exists in the machine's own namespace.
      ip(
        computerPid,
        'link',
        'add',
        `tv-computer${suffix}`,
        'type',
        'veth',
        'peer',
        'name',
        `tv-phone${suffix}`,
        'netns',
        String(phonePid),
      );
      ip(phonePid, 'link', 'set', 'lo', 'up');
      const ends: [number, string, string][] = [
        [computerPid, `tv-computer${suffix}`, `${subnet}.1`],
        [phonePid, `tv-phone${suffix}`, `${subnet}.2`],
      ];
      for (const [pid, name, address] of ends) {
        ip(pid, 'addr', 'add', `${address}/24`, 'dev', name);
        ip(pid, 'link', 'set', name, 'up', 'multicast', 'on');
        multicastRoute(pid, name, index);
      }
      links.push(...ends);
    }

    const host = (pid: number, interfaceName: string, address: string): Host => ({
      address,
      interfaceName,
      spawn(command, options = {}) {
        const prefix = enter(pid);
        const env = { ...(options.env ?? process.env), XDG_RUNTIME_DIR: runtimeFolder };
        const child = spawn(prefix[0], [...prefix.slice(1), ...command], { ...options, env });
        started.push(child);
        return child;
      },
    });
    const computerLinks = links.filter(([pid]) => pid === computerPid);
    const computer = host(...computerLinks[0]);
    const phones = links.filter(([pid]) => pid !== computerPid).map((end) => host(...end));
    return {
      computer,
      phone: phones[0],
      phones,
      networks: computerLinks.map(([, interfaceName, address]) => ({ interfaceName, address })),
      setComputerOnline(online) {
        for (const [index, [pid, name]] of computerLinks.entries()) {
          ip(pid, 'link', 'set', name, online ? 'up' : 'down');
          // A link that goes down takes its routes along.
          if (online) multicastRoute(pid, name, index);
        }
      },
      spawnOffline: (command, options) => computer.spawn(['unshare', '--net', ...command], options),
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
}
