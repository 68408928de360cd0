// Run by the page as soon as it has it, long before the first screen's code has arrived: a script
// of its own, with nothing to import. The page names the maps' code for wide screens only, and the
// markers' code for no screen (vite.config.ts): a phone's login dialog hides the map, and no
// marker shows before a login. With a session stored (the app's storage entry "session"), the map
// comes first, so all of it is asked for now. Inside the shell the files are on the phone: always.
(() => {
  let stored = false;
  try {
    stored = localStorage.getItem('session') !== null;
  } catch {
    // A storage the browser withholds holds no session.
  }
  const shell = globalThis.Capacitor;
  if (!stored && !(shell && shell.isNativePlatform())) return;
  for (const link of document.querySelectorAll('link[rel$="preload"][media]')) {
    if (matchMedia(link.media).matches) continue;
    // As src/platform/browser/heldCode.ts does later, which then leaves these alone.
    link.dataset.asked = 'yes';
    const now = link.cloneNode();
    now.removeAttribute('media');
    document.head.append(now);
  }
})();
