import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@styles': fileURLToPath(new URL('./styles', import.meta.url)),
};

// Unit and component tests run against the orvanta development settings.
const env = loadEnv('orvanta', process.cwd(), 'VITE_');

export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify('1.0.0') },
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'styles/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          env,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
