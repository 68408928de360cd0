import {
  zipSync,
  type AsyncTerminable,
  type AsyncZipOptions,
  type AsyncZippable,
  type FlateCallback,
  type FlateError,
  type Zippable,
} from 'fflate/browser';

// The build hands the workbook writer this module for `fflate` (see vite.config.ts).
export * from 'fflate/browser';

/**
 * fflate's `zip`, done in the page. fflate deflates a file over 160 kB (a report of a thousand
 * rows or so) in a Worker it makes from a `blob:` address; the app's Content-Security-Policy
 * allows workers from its own origin only, and fflate then never calls back. A workbook is made
 * on request, once: the few tens of milliseconds it takes in the page are the lesser cost.
 */
export function zip(
  data: AsyncZippable,
  opts: AsyncZipOptions | FlateCallback,
  cb?: FlateCallback,
): AsyncTerminable {
  const callback = typeof opts === 'function' ? opts : cb!;
  const options = typeof opts === 'function' ? {} : opts;
  let cancelled = false;
  setTimeout(() => {
    if (cancelled) return;
    let archive: Uint8Array<ArrayBuffer>;
    try {
      // The asynchronous options are the synchronous ones, read the same way by both.
      archive = zipSync(data as Zippable, options) as Uint8Array<ArrayBuffer>;
    } catch (error) {
      callback(error as FlateError, null as unknown as Uint8Array<ArrayBuffer>);
      return;
    }
    callback(null, archive);
  }, 0);
  return () => {
    cancelled = true;
  };
}
