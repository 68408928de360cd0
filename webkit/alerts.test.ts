import { describe, expect, it } from 'vitest';
import { menuOf, tapMenuEntry } from './support/accountMenus';
import { expectVehiclesShown, loginDialog } from './support/app';
import { useWebKit } from './support/suite';
import type { WebKitPage } from './support/WebKitPage';

/** The alert poll's period, and time for the answer and the toast beyond it. */
const NEXT_POLL_MS = 30_000 + 10_000;

/** What an audio context the page made reports now, and the states it went through. */
interface ContextState {
  state: string;
  time: number;
  states: string[];
}

type Recorded = Window & { madeAudioContexts?: Array<{ context: AudioContext; states: string[] }> };

/**
 * From now on, every audio context the page makes is kept on `window` for the test to read; the
 * page looks the constructor up when it makes one.
 */
function recordAudioContexts(page: WebKitPage): Promise<void> {
  return page.evaluate(() => {
    const w = window as Recorded;
    const Native = window.AudioContext;
    w.madeAudioContexts = [];
    window.AudioContext = class extends Native {
      constructor(options?: AudioContextOptions) {
        super(options);
        const states = [this.state as string];
        this.addEventListener('statechange', () => states.push(this.state));
        w.madeAudioContexts!.push({ context: this, states });
      }
    };
  });
}

function audioContexts(page: WebKitPage): Promise<ContextState[]> {
  return page.evaluate(() =>
    ((window as Recorded).madeAudioContexts ?? []).map(({ context, states }) => ({
      state: context.state,
      time: context.currentTime,
      states,
    })),
  );
}

/** Logs in through the dialog with the contexts recorded from before the "Acessar" tap. */
async function loginRecordingAudio(page: WebKitPage): Promise<void> {
  await page.goto('/');
  const name = await page.find({ role: 'textbox', name: 'Nome de usuário ou e-mail', within: loginDialog });
  await page.until(
    () => page.evaluate((field: Element) => document.activeElement === field, name as never),
    'the user name never took the focus',
  );
  await recordAudioContexts(page);
  await page.fill(name, 'demo');
  await page.fill({ role: 'textbox', name: 'Senha', within: loginDialog }, 'demo123');
  await page.tap({ role: 'button', name: 'Acessar', within: loginDialog });
}

describe('alerts in WebKit', () => {
  const suite = useWebKit();

  it('a new alert shows its toast, joins the list and the badge, and chimes on a running audio clock', async () => {
    const { page, stand, viewport } = suite;
    const features = await stand.features();
    await loginRecordingAudio(page);
    await page.gone({ role: 'dialog', name: 'Acesso ao Norvia Rastreamento' });
    await expectVehiclesShown(page, features.length);

    const feature = features[0]!;
    const plate = String(feature.properties.licensePlate);
    await stand.raiseAlert(feature.id, 'Bateria do veículo desconectada.', 'danger');
    await page.find({ text: `Alerta! Placa: ${plate}` }, NEXT_POLL_MS);
    await page.find({ text: 'Bateria do veículo desconectada.', within: '.toast-area' });
    await page.until(
      () =>
        page.evaluate(() => getComputedStyle(document.querySelector('.toast-area-item')!).opacity === '1'),
      'the toast never came fully into sight',
    );
    await page.screenshot(`alert-toast ${viewport.width}x${viewport.height}`);

    // The chime, while the toast shows: a context the page made runs, and its clock moves on.
    let contexts: ContextState[] = [];
    await page
      .until(
        async () => (contexts = await audioContexts(page)).some((c) => c.state === 'running'),
        'no audio context runs',
        3_000,
      )
      .catch(() => undefined);
    expect(contexts, 'the audio contexts the page made').toContainEqual(
      expect.objectContaining({ state: 'running' }),
    );
    const index = contexts.findIndex((c) => c.state === 'running');
    const before = contexts[index]!.time;
    await page.until(
      async () => (await audioContexts(page))[index]!.time > before,
      `the running context's clock stays at ${before} s`,
      3_000,
    );

    // The list and its badge: the two pending alerts and the new one.
    await tapMenuEntry(page, viewport.width, { side: /Alertas/, top: /Alertas/ });
    const menu = menuOf(viewport.width);
    const list = await page.find({ css: '.alert-list', within: menu });
    await page.find({ text: 'Bateria do veículo desconectada.', within: menu });
    expect(await (await page.find({ css: '.menu-badge', within: menu })).getText()).toBe('3');
    expect(await list.$$('.alert-list__item').length).toBe(3);
  });
});
