// The one browser lookup of the end-to-end tests, the benchmarks and the fake-shell launcher:
// CHROME_PATH, then a Chrome or Chromium installed on the machine, then (Linux x64) the Chromium
// that the @sparticuz/chromium dev dependency ships, unpacked once into node_modules/.cache.
// Synchronous CommonJS, because Playwright loads its TypeScript config that way.
const { execFileSync } = require('node:child_process');
const {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const { delimiter, dirname, join } = require('node:path');
const { brotliDecompressSync } = require('node:zlib');

const NO_BROWSER =
  'No Chrome or Chromium found: install Google Chrome or Chromium, or set CHROME_PATH to one.';

const PATH_NAMES = ['google-chrome', 'google-chrome-stable', 'chromium', 'chromium-browser'];

/** The usual install places where a browser is not on the PATH. */
function installPlaces(platform, env) {
  if (platform === 'darwin') {
    const apps = ['/Applications', join(env.HOME ?? '', 'Applications')];
    return apps.flatMap((dir) => [
      join(dir, 'Google Chrome.app/Contents/MacOS/Google Chrome'),
      join(dir, 'Chromium.app/Contents/MacOS/Chromium'),
    ]);
  }
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(Boolean);
    return roots.flatMap((root) => [
      join(root, 'Google/Chrome/Application/chrome.exe'),
      join(root, 'Chromium/Application/chrome.exe'),
    ]);
  }
  return [];
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name, env, platform) {
  const suffixes = platform === 'win32' ? ['.exe', '.cmd'] : [''];
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const suffix of suffixes) {
      const candidate = join(dir, name + suffix);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The path of a browser to drive. `headed: true` leaves out the bundled Chromium, which has no
 * window. Throws one line that says what to install when there is none.
 */
function findBrowser({
  env = process.env,
  platform = process.platform,
  arch = process.arch,
  headed = false,
  bundled = bundledChromium,
} = {}) {
  const fromEnv = env.CHROME_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    // A setting that points nowhere is a mistake to report, not one to work around.
    throw new Error(`CHROME_PATH is ${fromEnv}, which is not an executable file.`);
  }
  for (const name of PATH_NAMES) {
    const found = onPath(name, env, platform);
    if (found) return found;
  }
  const installed = installPlaces(platform, env).find(isExecutable);
  if (installed) return installed;
  if (!headed && platform === 'linux' && arch === 'x64') {
    const path = bundled();
    if (path) return path;
  }
  throw new Error(NO_BROWSER);
}

/** The package's folder, or undefined when it is not installed. */
function packageRoot(name) {
  let path;
  try {
    path = require.resolve(name);
  } catch {
    return undefined;
  }
  while (path !== dirname(path)) {
    path = dirname(path);
    const manifest = join(path, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === name)
      return path;
  }
  return undefined;
}

/**
 * The bundled Chromium, unpacked on first use into a folder named for its version. The folder is
 * filled under a temporary name and renamed, so parallel test workers never see half a browser.
 */
function bundledChromium() {
  const root = packageRoot('@sparticuz/chromium');
  if (!root) return undefined;
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const cache = join(root, '../../.cache/talvor-chromium', version);
  const launcher = join(cache, 'chromium');
  if (existsSync(launcher)) return launcher;

  const staging = `${cache}.${process.pid}.tmp`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  const bin = join(root, 'bin');
  writeFileSync(
    join(staging, 'headless-shell'),
    brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))),
    {
      mode: 0o755,
    },
  );
  // The GL libraries belong beside the binary; the NSS libraries, built for the serverless
  // systems the package targets, make the browser independent of what this machine has.
  untar(join(bin, 'swiftshader.tar.br'), staging);
  untar(join(bin, 'al2023.tar.br'), staging);
  untar(join(bin, 'fonts.tar.br'), staging);
  // Its own font settings name serverless paths; ours add its fonts to the machine's.
  writeFileSync(
    join(staging, 'fonts.conf'),
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${cache}/fonts</dir>
  <cachedir>${cache}/fonts-cache</cachedir>
</fontconfig>
`,
  );
  // One executable path that every caller can hand on (Playwright, spawn, Lighthouse).
  writeFileSync(
    launcher.replace(cache, staging),
    `#!/bin/sh
here=$(dirname "$0")
export LD_LIBRARY_PATH="$here/lib\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}"
export FONTCONFIG_PATH="$here"
exec "$here/headless-shell" "$@"
`,
    { mode: 0o755 },
  );
  try {
    renameSync(staging, cache);
  } catch (error) {
    // Another process unpacked it first: use that one.
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(launcher)) throw error;
  }
  return launcher;
}

function untar(archive, into) {
  execFileSync('tar', ['-x', '--no-same-owner', '-C', into], {
    input: brotliDecompressSync(readFileSync(archive)),
    maxBuffer: 1 << 30,
  });
}

module.exports = { NO_BROWSER, findBrowser, bundledChromium };
