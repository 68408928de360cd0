/*
 * Runs the sharer against a recording plugin and in-memory fakes, and checks what reaches the
 * share sheet, the customer and the log. Failures are injected at two points, the plugin's `share`
 * call and the loading of the plugin itself. In both cases `share` itself must resolve, since a
 * rejection would fail the awaiting test.
 */
import { describe, expect, test } from 'vitest';
import type { ShareOptions } from '@capacitor/share';
import { MemoryLogger, MemoryToaster } from '../../testing/fakes';
import type { SharedText } from '../share';
import { CapacitorSharer } from './CapacitorSharer';

const SHARED: SharedText = {
  title: 'Localização do veículo FJK4E21',
  text: 'Localização do veículo FJK4E21\nAtualizado em 20/12/2026 - 08:00:00',
  url: 'https://www.google.com/maps/search/?api=1&query=-23.5%2C-46.6',
};

/** The Share plugin, keeping what it was asked; `fails` is what it rejects with, if anything. */
function plugin(fails?: string) {
  const calls: ShareOptions[] = [];
  return {
    calls,
    share: (options: ShareOptions) => {
      calls.push(options);
      // The options are recorded before this answer, so a refused share still counts as a call.
      return fails ? Promise.reject(new Error(fails)) : Promise.resolve({});
    },
  };
}

describe('sharing on the phone', () => {
  test.each([
    ['the sheet takes it', undefined, []],
    // The plugin's own words when the customer closes the sheet unused.
    ['the sheet is closed unused', 'Share canceled', []],
    ['the sheet cannot open', 'Activity not found', ['Não foi possível compartilhar a localização']],
  ])('%s', async (_case, fails, toasts) => {
    const share = plugin(fails);
    const toaster = new MemoryToaster();
    const logger = new MemoryLogger();
    await new CapacitorSharer(async () => share, toaster, logger).share(SHARED);
    expect(share.calls).toEqual([{ ...SHARED, dialogTitle: SHARED.title }]);
    expect(toaster.shown.map((t) => t.title)).toEqual(toasts);
    // The toast list doubles as the expected error count: 'Share canceled' matches the sharer's
    // `/cancel/i` and gives 0, 'Activity not found' does not and gives 1.
    expect(logger.errors()).toHaveLength(toasts.length);
  });

  test('the plugin loads at the first share, once; one that failed to load is tried again', async () => {
    const share = plugin();
    let loads = 0;
    const toaster = new MemoryToaster();
    const sharer = new CapacitorSharer(
      async () => {
        loads++;
        if (loads === 1) throw new Error('chunk not loaded');
        return share;
      },
      toaster,
      new MemoryLogger(),
    );
    expect(loads).toBe(0);
    await sharer.share(SHARED);
    expect(toaster.shown.map((t) => t.title)).toEqual(['Não foi possível compartilhar a localização']);
    await sharer.share(SHARED);
    await sharer.share(SHARED);
    // Share one makes load 1, which fails and is forgotten; share two makes load 2; share three
    // reuses it. Hence two loads and two plugin calls.
    expect(loads).toBe(2);
    expect(share.calls).toHaveLength(2);
  });
});
