import { relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AnyMap, originalPositionFor, type TraceMap } from '@jridgewell/trace-mapping';
import { isOwnUrl } from './own-addresses.ts';
import { clipped } from '../terminal-text.ts';

/** A stack frame of Chromium's (Android) or WebKit's (iOS) form, with its script's address. */
const V8_FRAME = /^(\s*)at (?:(.+?) \()?(https?:\/\/[^\s()]+):(\d+):(\d+)\)?$/;
const WEBKIT_FRAME = /^(\s*)(?:([^@]*)@)?(https?:\/\/\S+):(\d+):(\d+)$/;
/** A frame longer than this is left as it is, unread; so are the lines past MAX_FRAMES. */
const MAX_FRAME_LENGTH = 2000;
const MAX_FRAMES = 100;
/** The scripts one stack may make the companion look at. */
const MAX_SCRIPTS_PER_STACK = 8;
/** Scripts (with their maps) remembered, the least recently used forgotten first. */
const MAX_SCRIPTS = 64;
const FETCH_TIMEOUT_MS = 3000;
const MAX_FETCH_BYTES = 64 * 1024 * 1024;
/**
 * A source's name as a mapped frame shows it, in characters, its end kept: the map is served by
 * the dev server but written by whoever wrote the package, and a frame of a few bytes from the
 * phone must not print a name of megabytes.
 */
const MAX_SOURCE_NAME_LENGTH = 200;

interface Frame {
  indent: string;
  name?: string;
  url: string;
  line: number;
  column: number;
}

function readFrame(text: string): Frame | undefined {
  if (text.length > MAX_FRAME_LENGTH) return undefined;
  const found = V8_FRAME.exec(text) ?? WEBKIT_FRAME.exec(text);
  if (!found) return undefined;
  const [, indent, name, url, line, column] = found;
  return { indent, name: name || undefined, url, line: Number(line), column: Number(column) };
}

/** What a script's source map says, as last fetched, and for which page load it was checked. */
interface Script {
  checkedFor: string;
  ready: Promise<void>;
  map?: TraceMap;
  etag?: string;
  lastModified?: string;
}

/** A GET on this computer, without redirects, in a limited time and size; throws otherwise. */
type Get = (
  url: URL,
  headers: Record<string, string>,
) => Promise<{ status: number; headers: Headers; body: string }>;

async function ownGet(url: URL, headers: Record<string, string>) {
  if (!isOwnUrl(url)) throw new Error(`${url.host} is not this computer`);
  const response = await fetch(url, {
    headers,
    redirect: 'manual',
    signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
  });
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body ?? []) {
    size += chunk.length;
    if (size > MAX_FETCH_BYTES) throw new Error(`${url.href} is too large`);
    chunks.push(chunk);
  }
  return {
    status: response.status,
    headers: response.headers,
    body: Buffer.concat(chunks).toString('utf8'),
  };
}

/** The address of a script's source map: its header, its last sourceMappingURL comment, else <file>.map. */
function mapAddress(scriptUrl: URL, headers: Headers, body: string): string {
  const header = headers.get('sourcemap') ?? headers.get('x-sourcemap');
  if (header) return header;
  const comments = [...body.slice(-64 * 1024).matchAll(/[#@] sourceMappingURL=(\S+)/g)];
  return comments.at(-1)?.[1] ?? `${scriptUrl.pathname.split('/').pop()}.map`;
}

function dataUrlText(address: string): string {
  const comma = address.indexOf(',');
  const data = address.slice(comma + 1);
  return /;base64$/i.test(address.slice(0, comma))
    ? Buffer.from(data, 'base64').toString('utf8')
    : decodeURIComponent(data);
}

/**
 * Where a mapped frame's source is, as the developer names it: the path within the project
 * (`src/app/app.component.ts`) rather than the address the dev server gives it.
 */
export function sourceName(source: string, scriptUrl: string, cwd = process.cwd()): string {
  const bundler = /^webpack:\/\/[^/]*\/(?:\.\/)?/.exec(source);
  if (bundler) return source.slice(bundler[0].length);
  try {
    const url = new URL(source);
    if (url.protocol === 'file:') {
      const path = fileURLToPath(url);
      const inProject = relative(cwd, path);
      return inProject.startsWith('..') ? path : inProject.split(sep).join('/');
    }
    if (url.origin === new URL(scriptUrl).origin) return decodeURIComponent(url.pathname.slice(1));
  } catch {
    // Not an address: the name as the map gives it.
  }
  return source;
}

/**
 * Maps the frames of the stacks that the phone prints to the developer's sources, through the
 * source maps that the dev server serves. Only addresses of this computer are fetched (its own
 * interfaces or loopback), whatever the phone's text names. Each script and its map are kept,
 * and checked again (a conditional GET) once for each page load that names them: a page runs the
 * code it loaded, and a reload may bring new code. A frame that cannot be mapped for any reason
 * stays as the phone gave it.
 */
export class StackMapper {
  private readonly scripts = new Map<string, Script>();

  constructor(private readonly get: Get = ownGet) {}

  /** The text with each frame of its stack mapped where its script has a source map. */
  async map(text: string, pageLoad: string): Promise<string> {
    const lines = text.split('\n');
    const frames = lines.map((line, index) => (index <= MAX_FRAMES ? readFrame(line) : undefined));
    const urls = [...new Set(frames.flatMap((frame) => (frame ? [frame.url] : [])))];
    if (urls.length === 0) return text;
    const maps = new Map(
      await Promise.all(
        urls
          .slice(0, MAX_SCRIPTS_PER_STACK)
          .map(async (url) => [url, await this.script(url, pageLoad)] as const),
      ),
    );
    return lines
      .map((line, index) => {
        const frame = frames[index];
        const map = frame && maps.get(frame.url);
        return map ? (this.mapped(frame, map) ?? line) : line;
      })
      .join('\n');
  }

  private mapped(frame: Frame, map: TraceMap): string | undefined {
    const found = originalPositionFor(map, {
      line: frame.line,
      column: Math.max(0, frame.column - 1),
    });
    if (found.source === null) return undefined;
    // On one line: a line break or an escape sequence in the map's name is shown escaped.
    const source = clipped(sourceName(found.source, frame.url), MAX_SOURCE_NAME_LENGTH, 'end');
    const where = `${source}:${found.line}:${found.column + 1}`;
    return `${frame.indent || '    '}at ${frame.name ? `${frame.name} (${where})` : where}`;
  }

  private async script(url: string, pageLoad: string): Promise<TraceMap | undefined> {
    let script = this.scripts.get(url);
    if (script) this.scripts.delete(url);
    if (!script || script.checkedFor !== pageLoad) {
      const known: Script = script ?? { checkedFor: pageLoad, ready: Promise.resolve() };
      known.checkedFor = pageLoad;
      known.ready = known.ready.then(() => this.refresh(new URL(url), known));
      script = known;
    }
    this.scripts.set(url, script);
    if (this.scripts.size > MAX_SCRIPTS) this.scripts.delete(this.scripts.keys().next().value!);
    await script.ready;
    return script.map;
  }

  /** Fetches the script again unless it is unchanged, and its map with it. */
  private async refresh(url: URL, script: Script): Promise<void> {
    try {
      const conditions: Record<string, string> = {};
      if (script.map && script.etag) conditions['if-none-match'] = script.etag;
      if (script.map && script.lastModified) conditions['if-modified-since'] = script.lastModified;
      const answer = await this.get(url, conditions);
      if (answer.status === 304 && script.map) return;
      script.map = undefined;
      if (answer.status !== 200) return;
      script.etag = answer.headers.get('etag') ?? undefined;
      script.lastModified = answer.headers.get('last-modified') ?? undefined;
      const address = mapAddress(url, answer.headers, answer.body);
      let json: string;
      let mapUrl = url.href;
      if (address.startsWith('data:')) {
        json = dataUrlText(address);
      } else {
        const at = new URL(address, url);
        mapUrl = at.href;
        const map = await this.get(at, {});
        if (map.status !== 200) return;
        json = map.body;
      }
      script.map = new AnyMap(JSON.parse(json), mapUrl);
    } catch {
      // Not this computer's, no answer, no map, not a map: the frames stay as they are.
      script.map = undefined;
    }
  }
}
