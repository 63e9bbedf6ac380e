/*
 * Checks which port portInArguments reads from a dev server's command: after --port or -p, or from
 * the bare number that Python's http.server takes, and undefined where the words give no usable
 * port.
 */
import { describe, expect, it } from 'vitest';
import { portInArguments } from '../src/port-in-arguments.ts';

describe('portInArguments', () => {
  it.each([
    { command: 'ng serve --host 0.0.0.0 --port 4300', port: 4300 },
    { command: 'vite --host --port=5174', port: 5174 },
    { command: 'npx http-server -p 8080 dist', port: 8080 },
    { command: 'npm run dev -- --port 3001', port: 3001 },
    { command: 'ionic serve --external --port 8101', port: 8101 },
    { command: 'python3 -m http.server 8104', port: 8104 },
    { command: '/usr/bin/python3.12 -u -m http.server --bind 0.0.0.0 -d www 9000', port: 9000 },
    {
      case: "-p is http.server's protocol",
      command: 'python -m http.server -p HTTP/1.1 8105',
      port: 8105,
    },
    { case: "http.server's own default", command: 'python3 -m http.server', port: 8000 },
    { command: 'ng serve --host 0.0.0.0', port: undefined },
    { case: 'a value that is no port', command: 'tsc -p tsconfig.json --watch', port: undefined },
    { case: 'port 0, a free one', command: 'vite --port 0', port: undefined },
    { case: 'a port out of range', command: 'vite --port 70000', port: undefined },
    { case: 'another module', command: 'python3 -m mkdocs serve -p 8001', port: 8001 },
    { case: '--port as the last word', command: 'vite --port', port: undefined },
  ])('$command', ({ command, port }) => {
    // Splitting at single spaces is enough, as no command here has quotes. The meaning of -p
    // depends on the program: for http.server it is passed over and 8105 is found, while for
    // mkdocs it gives 8001.
    expect(portInArguments(command.split(' '))).toBe(port);
  });
});
