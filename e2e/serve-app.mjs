// Serves the production build (www/) on 127.0.0.1 for the end-to-end tests, with every unknown
// path answered by index.html as the app's routes expect.
//   node e2e/serve-app.mjs            port from E2E_PORT, default 4317
import http from 'node:http';
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sirv from 'sirv';

export const WWW = fileURLToPath(new URL('../www/', import.meta.url));
export const DEFAULT_PORT = 4317;

/** A request handler for the build; reads the disk on every request, so a rebuild shows at once. */
export function appHandler() {
  return sirv(WWW, { dev: true, single: true, etag: false });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The dev-page kit comes from npm run build's last steps, which `npx ng build` skips.
  if (!existsSync(`${WWW}/index.html`) || !existsSync(`${WWW}/talvor-kit.js`)) {
    console.error('No full build in www/: run `npm run build` first.');
    process.exit(1);
  }
  const port = Number(process.env.E2E_PORT ?? DEFAULT_PORT);
  const handler = appHandler();
  http
    .createServer((req, res) => handler(req, res))
    .listen(port, '127.0.0.1', () => console.log(`Serving www/ on http://127.0.0.1:${port}`));
}
