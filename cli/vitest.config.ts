import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // The process tests run dist/, as the package ships it: built afresh before they start.
    globalSetup: ['test/build-once.ts'],
    // The mDNS tests wait on real probing and announcing (about a second each) in namespaces.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
