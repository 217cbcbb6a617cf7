import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@styles': fileURLToPath(new URL('./styles', import.meta.url)),
};

// The soak: the outbox's sender in the client's environment against the reference backend.
export default defineConfig({
  resolve: { alias },
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify('1.0.0') },
  test: {
    name: 'soak',
    environment: 'jsdom',
    include: ['soak/**/*.soak.ts'],
    env: loadEnv('orvanta', process.cwd(), 'VITE_'),
  },
});
