import { basename } from 'node:path';

// Python's http.server serves on this port when it is given none.
const PYTHON_HTTP_SERVER_PORT = 8000;
// http.server's options that take a value: -p is its protocol version there, not a port.
const PYTHON_HTTP_SERVER_VALUE_OPTIONS = new Set([
  '-b',
  '--bind',
  '-d',
  '--directory',
  '-p',
  '--protocol',
]);

function asPort(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : undefined;
}

/** `python3 -m http.server [options] [port]`: its port, or undefined when it is not that. */
function pythonHttpServerPort(command: string[]): number | undefined {
  const module = command.indexOf('-m');
  if (!/^python[\d.]*(\.exe)?$|^py(\.exe)?$/i.test(basename(command[0] ?? ''))) return undefined;
  if (module === -1 || command[module + 1] !== 'http.server') return undefined;
  const args = command.slice(module + 2);
  for (let i = 0; i < args.length; i++) {
    if (PYTHON_HTTP_SERVER_VALUE_OPTIONS.has(args[i])) i++;
    else if (!args[i].startsWith('-')) return asPort(args[i]);
  }
  return PYTHON_HTTP_SERVER_PORT;
}

/**
 * The port a dev server command names in its own arguments: `--port N`, `--port=N` or `-p N`
 * (ng, vite, ionic, webpack, http-server and npm scripts passing them on), and Python's
 * http.server, whose port is its first plain argument. Undefined when they name none.
 */
export function portInArguments(command: string[]): number | undefined {
  const python = pythonHttpServerPort(command);
  if (python !== undefined) return python;
  for (let i = 1; i < command.length; i++) {
    const arg = command[i];
    if (arg === '--port' || arg === '-p') {
      const port = asPort(command[i + 1]);
      if (port !== undefined) return port;
    } else if (arg.startsWith('--port=')) {
      const port = asPort(arg.slice('--port='.length));
      if (port !== undefined) return port;
    }
  }
  return undefined;
}
