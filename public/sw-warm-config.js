// Loaded by the service worker. The configuration is read from the network first, so that a
// reseller's change is taken at once; this keeps a copy from the worker's install on, so that the
// app also opens offline before any page of this version has read it through the worker.
self.addEventListener('install', (event) => {
  const url = new URL('config.json', self.registration.scope);
  event.waitUntil(
    fetch(url, { cache: 'no-cache' })
      .then((response) => {
        if (response.ok) return caches.open('config').then((cache) => cache.put(url, response));
      })
      // Offline at install: the first read through the worker keeps the copy instead.
      .catch(() => undefined),
  );
});
