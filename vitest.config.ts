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
        resolve: {
          alias: {
            ...alias,
            // The server build of @lit/react (Node's pick) never hands properties such as `slot`
            // to Ionic's elements; jsdom is a browser, so it gets the browser build.
            '@lit/react': fileURLToPath(
              new URL('./node_modules/@lit/react/development/index.js', import.meta.url),
            ),
          },
        },
        define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify('1.0.0') },
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'styles/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // A component test's first render pulls in Ionic; on a loaded machine that alone can
          // pass the default five seconds.
          testTimeout: 20_000,
          // Through Vite, so that the alias above reaches their import of @lit/react.
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
          env,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          // Servers seed their demo accounts with real password hashes.
          testTimeout: 20_000,
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
