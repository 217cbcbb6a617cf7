import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };

export const FLAVOURS = ['orvanta', 'kestrow', 'sabrel'] as const;

const src = fileURLToPath(new URL('./src', import.meta.url));
const styles = fileURLToPath(new URL('./styles', import.meta.url));

export default defineConfig(({ command, mode }) => {
  const flavour = FLAVOURS.find((name) => name === mode);
  if (command === 'build' && flavour === undefined) {
    throw new Error(`Unknown edition "${mode}": build with --mode ${FLAVOURS.join('|')}`);
  }
  return {
    plugins: [react()],
    resolve: { alias: { '@': src, '@styles': styles } },
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
    },
    build: {
      outDir: `dist/${flavour ?? 'orvanta'}`,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        // Ionic's component modules only define custom elements when asked to, but their
        // package does not say so; without this nothing of Ionic is tree-shaken.
        treeshake: {
          moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/].*\.js$/, sideEffects: false }],
        },
      },
    },
  };
});
