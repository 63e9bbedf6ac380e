import { readFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { basename, join } from 'node:path';
import { MAX_NAME_BYTES } from './args.ts';

/** Cuts a name to what one DNS label holds, never inside a character. */
export function fitName(name: string): string {
  let fitted = '';
  for (const char of name) {
    if (Buffer.byteLength(fitted + char) > MAX_NAME_BYTES) break;
    fitted += char;
  }
  return fitted.trim();
}

function projectName(folder: string): string | undefined {
  try {
    const { name } = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
      name?: unknown;
    };
    return typeof name === 'string' && name.trim() ? name.trim() : undefined;
  } catch {
    // No package.json here, or one we cannot read: fall back to the folder's name.
    return undefined;
  }
}

/**
 * The project's name from ./package.json, else the folder's name, else (at the root of the file
 * system) the computer's name without its domain.
 */
export function defaultTileName(folder: string, computerName = hostname()): string {
  const name = projectName(folder) ?? (basename(folder) || computerName.split('.')[0]);
  // No dots: the mDNS responder would cut the name into labels there.
  return fitName(name.replace(/\p{Cc}/gu, '').replace(/\./g, '-')) || 'Dev server';
}
