/*
 * Checks the route table built for a host: where the empty path leads, and the exact order of the
 * entries, on which matching depends.
 */
import { Route } from '@angular/router';
import { routesFor } from './app.routes';

const start = (host: string) => (routesFor(host).find((r) => r.path === '') as Route).redirectTo;

describe('routesFor', () => {
  it.each([
    ['capacitor.talvorbrowser.com', 'capacitor'],
    ['capacitor.localhost:4200', 'capacitor'],
    ['capacitor', 'home'],
    ['capacitorx.com', 'home'],
    ['localhost', 'home'],
    ['talvorbrowser.com', 'home'],
  ])('on %s the empty path leads to %s', (host, target) => {
    expect(start(host)).toBe(target);
  });

  // The router takes the first entry that matches, so order is part of the contract: with ':id'
  // above 'privacy', the path /privacy would be redirected to 'capacitor'.
  it.each([
    ['localhost', 'home'],
    ['capacitor.talvorbrowser.com', 'capacitor'],
  ])(
    'on %s tries home, the empty path, privacy, capacitor, any other segment, then any path',
    (host, start) => {
      expect(routesFor(host).map((r) => [r.path, r.redirectTo ?? 'screen'])).toEqual([
        ['home', 'screen'],
        ['', start],
        ['privacy', 'screen'],
        ['capacitor', 'screen'],
        [':id', 'capacitor'],
        ['**', start],
      ]);
    },
  );
});
