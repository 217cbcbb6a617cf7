import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };

export const FLAVOURS = ['orvanta', 'kestrow', 'sabrel'] as const;

const src = fileURLToPath(new URL('./src', import.meta.url));
const styles = fileURLToPath(new URL('./styles', import.meta.url));
// RxJS's ES2015 build: native classes instead of the ES5 build's helpers and their library,
// which the start (the state machines are on RxJS) would otherwise carry.
const rxjs = fileURLToPath(new URL('./node_modules/rxjs/dist/esm/index.js', import.meta.url));

/**
 * Ionic React defines every component at the top of one module: calls the bundler cannot
 * prove pure, and classes extending `React.Component` (a property read it must keep). Marking
 * the calls pure and reading the two base classes once lets unused components fall away.
 */
function ionicReactTreeShaking(): Plugin {
  return {
    name: 'ionic-react-tree-shaking',
    transform: {
      filter: { id: /@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code) {
        const body = code
          .replace(/= (React\.memo|createForwardRef|createReactComponent)\(/g, '= /*@__PURE__*/ $1(')
          .replace(/extends React\.(PureComponent|Component) /g, 'extends React$$$1 ');
        const importsEnd = body.indexOf('\n', body.lastIndexOf('\nimport ') + 1);
        const bases = '\nconst React$Component = React.Component, React$PureComponent = React.PureComponent;';
        return { code: body.slice(0, importsEnd) + bases + body.slice(importsEnd), map: null };
      },
    },
  };
}

const inSrc = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

/** The modules that `roots` import, themselves included; dynamically only from where `followDynamic` says. */
function importedFrom(
  roots: readonly string[],
  context: Rolldown.ChunkingContext,
  followDynamic: (id: string) => boolean = () => false,
): Set<string> {
  const found = new Set<string>();
  const waiting = [...roots];
  for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
    if (found.has(id)) continue;
    found.add(id);
    const info = context.getModuleInfo(id);
    waiting.push(...(info?.importedIds ?? []));
    if (followDynamic(id)) waiting.push(...(info?.dynamicallyImportedIds ?? []));
  }
  return found;
}

/**
 * The chunks of the built app: the start in one, what the home page loads beyond it (its page,
 * the ticket clients and the offline storage) in another, and Ionic's runtime with the controls
 * the list adds after its first rows in a third. Split by which later pages share each module,
 * the home page came in some twenty chunks, each a request, a compilation and a task of its own
 * on the page while the start screen's requests waited on it.
 */
function appChunks(): Rolldown.CodeSplittingGroup[] {
  const homeRoots = ['app/HomeRoute.tsx', 'di/offlineSessions.ts', 'di/TicketApiModule.ts'];
  const ionicRoots = ['custom/ionic/listControls.ts', 'custom/ionic/ionicRuntime.ts'];
  let homePath: Set<string> | undefined;
  let ionicPath: Set<string> | undefined;
  return [
    // First, so that the later chunks take none of the start's modules.
    { name: 'start', tags: ['$initial'], priority: 1, includeDependenciesRecursively: false },
    {
      debugName: 'home',
      includeDependenciesRecursively: false,
      name: (id, context) => {
        homePath ??= importedFrom(homeRoots.map(inSrc), context);
        return homePath.has(id) ? 'home' : null;
      },
    },
    {
      debugName: 'ionic',
      includeDependenciesRecursively: false,
      name: (id, context) => {
        // Ionic's runtime loads its small platform helpers itself as it starts: they come along.
        ionicPath ??= importedFrom(ionicRoots.map(inSrc), context, (module) =>
          /@ionic[\\/]core/.test(module),
        );
        return ionicPath.has(id) ? 'ionic' : null;
      },
    },
  ];
}

/**
 * Asks the engine to compile every function of the named chunks as each chunk loads, instead of
 * each function the first time it runs. The home chunk is loaded while the login form waits for a
 * person, and the ticket page's while the list is read; compiled function by function, their code
 * was compiled after "Log in" before the first rows, and during the tap on a row before the
 * ticket's first frame. Engines that do not know the comment ignore it.
 */
function compiledOnLoad(chunkNames: readonly string[]): Plugin {
  return {
    name: 'compiled-on-load',
    apply: 'build',
    generateBundle: {
      // After the build's own additions to the chunks (the preload helper's list at the top of
      // a chunk that loads others): the comment counts only as a script's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && chunkNames.includes(file.name)) {
            file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
          }
        }
      },
    },
  };
}

/**
 * A service worker that keeps the built app (its HTML, scripts, styles, fonts and images), so
 * that a reload without a network still opens it. It caches nothing of the server: answers carry
 * the user's data, which the app's own read cache keeps per user and clears at logout.
 */
function appShellWorker() {
  return VitePWA({
    registerType: 'autoUpdate',
    injectRegister: 'script-defer',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2}'],
      // The requests the browser answers without running the worker (public/sw-routes.js).
      importScripts: ['/sw-routes.js'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//],
      runtimeCaching: [],
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    },
  });
}

export default defineConfig(({ command, mode }) => {
  const flavour = FLAVOURS.find((name) => name === mode);
  if (command === 'build' && flavour === undefined) {
    throw new Error(`Unknown edition "${mode}": build with --mode ${FLAVOURS.join('|')}`);
  }
  return {
    plugins: [
      react(),
      ionicReactTreeShaking(),
      compiledOnLoad(['home', 'IssueDetailRoute']),
      appShellWorker(),
    ],
    resolve: {
      alias: [
        { find: '@', replacement: src },
        { find: '@styles', replacement: styles },
        { find: /^rxjs$/, replacement: rxjs },
      ],
    },
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
    },
    // The development server hands API calls to the reference backend of `npm start`, so the
    // app it serves signs in and loads as the built one does.
    server: { proxy: { '/api': `http://127.0.0.1:${process.env.PORT || '8080'}` } },
    build: {
      outDir: `dist/${flavour ?? 'orvanta'}`,
      emptyOutDir: true,
      target: 'es2022',
      // A gallery build carries the development-only pages in its first chunk as well; only the
      // release build's size matters, and the benchmark measures it.
      ...(process.env.VITE_GALLERY === '1' ? { chunkSizeWarningLimit: 1024 } : {}),
      rolldownOptions: {
        // Ionic's component modules only define custom elements when asked to, but their
        // package does not say so; without this nothing of Ionic is tree-shaken.
        treeshake: {
          moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/].*\.js$/, sideEffects: false }],
        },
        output: { codeSplitting: { groups: appChunks() } },
      },
    },
  };
});
