/*
 * Checks when a worker gets registered and what the caller is told, with a fake container in place
 * of the browser's registry. The cases cover the conditions that rule a registration out, then the
 * arguments of one that is made, then one that is refused.
 */
import { describe, expect, test, vi } from 'vitest';
import { registerServiceWorker, type ServiceWorkerSetting } from './serviceWorker';

function container() {
  return { register: vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration)) };
}

describe('registerServiceWorker', () => {
  test.each([
    ['inside the native shell', { native: true, production: true }],
    ['on the development server', { native: false, production: false }],
  ])('registers nothing %s', async (_where, setting) => {
    // The container would accept a registration, so the false result comes from the flags alone.
    const sw = container();
    const made = await registerServiceWorker({ ...setting, container: sw, base: './' }, () => {});
    expect(made).toBe(false);
    expect(sw.register).not.toHaveBeenCalled();
  });

  test('a browser without service workers starts as before', async () => {
    const setting: ServiceWorkerSetting = {
      native: false,
      production: true,
      container: undefined,
      base: './',
    };
    await expect(registerServiceWorker(setting, () => {})).resolves.toBe(false);
  });

  test('a browser registers the worker beside the page, for the page and what lies under it', async () => {
    const sw = container();
    await registerServiceWorker({ native: false, production: true, container: sw, base: './' }, () => {});
    // The base './' is put directly before 'sw.js', so it has to end in a slash.
    expect(sw.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
  });

  test('a refused registration is logged and the app goes on', async () => {
    const sw = { register: vi.fn(() => Promise.reject(new Error('SecurityError'))) };
    const log = vi.fn();
    const made = await registerServiceWorker(
      { native: false, production: true, container: sw, base: './' },
      log,
    );
    expect(made).toBe(false);
    // An Error is logged by its message alone, without the "Error:" that String would add.
    expect(log).toHaveBeenCalledWith('SecurityError');
  });
});
