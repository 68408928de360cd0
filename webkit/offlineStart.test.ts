/*
 * A first start with the service answering leaves the vehicles in `lastPositions`. A second start,
 * with `/api/users/me` dropped, has to show them under the banner instead of the login dialog, and
 * clearing the fault has to bring the page back to live data without another load.
 */
import { describe, expect, it } from 'vitest';
import { expectVehiclesShown } from './support/app';
import { useWebKit } from './support/suite';

describe('a start without a connection in WebKit', () => {
  const suite = useWebKit();

  it('shows the vehicles as last seen with the banner, and goes live when the service answers again', async () => {
    const { page, stand } = suite;
    const count = (await stand.features()).length;
    await page.openLoggedIn(await stand.session());
    await expectVehiclesShown(page, count);
    // The next load depends on this entry, so it must be written before the connection is cut.
    await page.until(
      () => page.evaluate(() => window.localStorage.getItem('lastPositions') !== null),
      'the vehicles seen were never kept',
    );

    await stand.fault({ path: '/api/users/me', drop: true });
    await page.goto('/');
    await page.find({ role: 'status', name: /Sem conexão desde \d{2}:\d{2}\. Tentando novamente…/ });
    await expectVehiclesShown(page, count);
    expect(await page.shows({ role: 'dialog', name: 'Acesso ao Norvia Rastreamento' })).toBe(false);
    await page.until(
      () => page.evaluate(() => document.querySelectorAll('.leaflet-tile-loaded').length > 0),
      'the map drew no tiles',
    );
    await page.screenshot(`offline-start-${suite.viewport.width}`);

    await stand.clearFaults();
    // The first start has already asked for the layer. Emptying the log makes sure that the
    // request found below was made after the service came back.
    await stand.clearRequests();
    // The gate's first retry comes 5 s after the start.
    await page.gone({ text: /Sem conexão desde/ }, 20_000);
    await page.until(
      async () => (await stand.requests()).some((r) => r.path === '/api/layers/-1'),
      'the map never asked for the vehicles',
    );
    await expectVehiclesShown(page, count);
    expect(await page.shows({ role: 'dialog', name: 'Acesso ao Norvia Rastreamento' })).toBe(false);
  });
});
