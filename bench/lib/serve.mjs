// Serves the production build on 127.0.0.1 as a web host would: a path answers the file of
// that name or with ".html" added, else index.html (the app's routes); text goes out
// compressed, hashed files are cached for good.
// Every file is read and compressed before the server listens, as a host serves files that
// were compressed at deploy time: a brotli-11 pass over the largest chunk takes most of a
// second, and Lighthouse would count that as the server's response time.
import http from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { WWW } from './build.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);
/** A page of the app's origin that loads nothing: for writing the origin's storage. */
export const BLANK_PATH = '/__bench/blank';
// Output hashing puts 8 characters of hash before the extension.
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Every file of the build by URL path, with its bodies: raw, and gzip and brotli when text. */
function loadBuild(root, compress) {
  const files = new Map();
  for (const path of filesUnder(root)) {
    const raw = readFileSync(path);
    const ext = extname(path);
    const text = compress && COMPRESSIBLE.has(ext);
    files.set(`/${relative(root, path).split(sep).join('/')}`, {
      type: TYPES[ext] ?? 'application/octet-stream',
      cache: HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      raw,
      gzip: text ? gzipSync(raw, { level: 9 }) : null,
      br: text
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : null,
    });
  }
  return files;
}

/** Starts the server for the build in `root` on a free port; gives its origin and a `close`. */
export async function serveBuild({ compress = true, root = WWW } = {}) {
  const files = loadBuild(root, compress);
  const index = files.get('/index.html');
  if (!index) throw new Error(`No index.html in ${root}`);
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === BLANK_PATH) {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    // As static hosts do: /capacitor is capacitor.html when the build has one.
    const file = files.get(path) ?? files.get(`${path}.html`) ?? index;
    const accept = String(req.headers['accept-encoding'] ?? '');
    const encoding =
      file.br && /\bbr\b/.test(accept)
        ? 'br'
        : file.gzip && /\bgzip\b/.test(accept)
          ? 'gzip'
          : null;
    const body = encoding ? file[encoding] : file.raw;
    res.writeHead(200, {
      'content-type': file.type,
      'content-length': body.length,
      'cache-control': file.cache,
      ...(encoding ? { 'content-encoding': encoding, vary: 'accept-encoding' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(resolve);
        server.closeAllConnections();
      }),
  };
}
