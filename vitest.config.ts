import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    server: {
      deps: {
        // Ionic and Stencil ship directory imports that Node's ESM loader refuses; Vite resolves them.
        inline: [/@ionic\//, /ionicons/, /@stencil\//],
      },
    },
  },
});
