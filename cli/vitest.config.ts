import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // The mDNS tests wait on real probing and announcing (about a second each) in namespaces.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
