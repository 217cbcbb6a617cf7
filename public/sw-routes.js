// Loaded by the generated service worker (workbox `importScripts`). As it installs, the worker
// names requests the browser answers without running the worker's script: the server's API goes
// to the network, which the worker's routes never answered anyway, and the built app's hashed
// files come from the worker's precache (the name is workbox's default for this scope; a file
// not in it comes from the network). Every request the script had to see waited for it, and a
// start with a stored session reached its first ticket rows later. The page itself is still the
// script's to answer, so that it opens without a network. Browsers without such routes go
// through the script as before.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  event.addRoutes([
    { condition: { urlPattern: new URLPattern({ pathname: '/api/*' }) }, source: 'network' },
    {
      condition: { urlPattern: new URLPattern({ pathname: '/assets/*' }) },
      source: { cacheName: `workbox-precache-v2-${self.registration.scope}` },
    },
  ]);
});
