import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, lstat, mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { tmpdir, userInfo } from 'node:os';
import { isAbsolute, join } from 'node:path';

/**
 * The folder of this user's secrets: `$XDG_RUNTIME_DIR/talvor` where the system gives the user
 * one (Linux), else `talvor-<uid>` in the temp folder (macOS gives each user a temp folder of
 * their own; on Windows it is in the user's profile).
 */
export function secretFolder(env: NodeJS.ProcessEnv = process.env): string {
  const runtime = env['XDG_RUNTIME_DIR'];
  if (runtime && isAbsolute(runtime)) return join(runtime, 'talvor');
  // The uid where there is one: userInfo() throws for a uid without a name (in a container).
  const uid = process.getuid?.();
  return join(tmpdir(), `talvor-${uid ?? userInfo().username}`);
}

/** Where the companion that holds `port` keeps its secret. */
export function secretFile(port: number, folder = secretFolder()): string {
  return join(folder, `control-${port}`);
}

/**
 * Makes the folder, or takes it as it is when it is this user's own: a folder that another user
 * made (the temp folder is shared) or a link would let them read the secret or swap it.
 */
async function ownFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const stats = await lstat(folder);
  if (!stats.isDirectory()) throw new Error(`${folder} is not a folder`);
  const uid = process.getuid?.();
  // Windows has neither owners nor modes here: the folder is in the user's own profile.
  if (uid === undefined) return;
  if (stats.uid !== uid) throw new Error(`${folder} belongs to another user`);
  if ((stats.mode & 0o077) !== 0) await chmod(folder, 0o700);
}

/** The header that carries it: `Authorization: Bearer <secret>`. */
const BEARER = /^Bearer ([A-Za-z0-9_-]+)$/;

/**
 * The secret of one run of the companion, which its control routes ask for. The other programs
 * on this computer reach port 8942 as well as the user's terminals do (over `--usb`, every app
 * on the phone does), and only this user can read the file it is kept in.
 */
export class ControlSecret {
  private readonly value = randomBytes(32).toString('base64url');
  private file?: string;

  /** Whether the request carries the secret. */
  admits(request: IncomingMessage): boolean {
    const given = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (!given || given.length !== this.value.length) return false;
    return timingSafeEqual(Buffer.from(given), Buffer.from(this.value));
  }

  /**
   * Writes it where the user's terminals look for the companion of `port`: a file of mode 0600,
   * written whole under another name and renamed over the last run's.
   */
  async keep(port: number, folder = secretFolder()): Promise<void> {
    await ownFolder(folder);
    const file = secretFile(port, folder);
    const written = `${file}.${process.pid}`;
    await unlink(written).catch(() => undefined);
    await writeFile(written, this.value, { mode: 0o600, flag: 'wx' });
    await rename(written, file);
    this.file = file;
  }

  /** Removes the file, unless another run has written its own there since. */
  async forget(): Promise<void> {
    const file = this.file;
    this.file = undefined;
    if (!file) return;
    const kept = await readFile(file, 'utf8').catch(() => undefined);
    if (kept === this.value) await unlink(file).catch(() => undefined);
  }
}

/** The secret of the companion that holds `port`, for a request to it; undefined if none. */
export async function readControlSecret(
  port: number,
  folder = secretFolder(),
): Promise<string | undefined> {
  try {
    return (await readFile(secretFile(port, folder), 'utf8')).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The header of a control request that carries it. */
export function secretHeader(secret: string | undefined): Record<string, string> {
  return secret ? { authorization: `Bearer ${secret}` } : {};
}
