import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Angular's builder shares one module graph between spec files unless told otherwise; module
    // state (the kit's, a service's) would then leak from one file into the next.
    isolate: true,
    server: {
      deps: {
        // Ionic and Stencil ship directory imports that Node's ESM loader refuses; Vite resolves them.
        inline: [/@ionic\//, /ionicons/, /@stencil\//],
      },
    },
  },
});
