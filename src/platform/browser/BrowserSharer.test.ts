/*
 * Runs the sharer against a scripted share sheet and clipboard, and checks what the customer sees
 * and what the log keeps. Each case builds a sheet, passes it through `sharer` to a new subject,
 * awaits one share, then reads back the recorded calls, copies, toasts and errors. The cases
 * follow the fallback order: sheet first, then clipboard, then a toast holding the text itself.
 */
import { describe, expect, test } from 'vitest';
import { MemoryLogger, MemoryToaster } from '../../testing/fakes';
import type { SharedText } from '../share';
import { BrowserSharer, type WebShare } from './BrowserSharer';

const SHARED: SharedText = {
  title: 'Localização do veículo FJK4E21',
  text: 'Localização do veículo FJK4E21\nEndereço: Rua Augusta, 110\nAtualizado em 20/12/2026 - 08:00:00',
  url: 'https://www.google.com/maps/search/?api=1&query=-23.5%2C-46.6',
};
const ONE_TEXT = `${SHARED.text}\n${SHARED.url}`;

/** A sheet that answers as `answer` says: it takes the text, or rejects with an error of that name. */
function sheet(answer: 'shared' | string, canShare?: boolean): WebShare & { calls: ShareData[] } {
  const calls: ShareData[] = [];
  return {
    calls,
    share: (data) => {
      calls.push(data);
      // The second argument of a DOMException is its name, which the sharer reads to tell a closed
      // sheet from a failed one.
      return answer === 'shared' ? Promise.resolve() : Promise.reject(new DOMException('', answer));
    },
    ...(canShare === undefined ? {} : { canShare: () => canShare }),
  };
}

function sharer(webShare: WebShare, clipboard: 'grants' | 'refuses' = 'grants') {
  const copied: string[] = [];
  const toaster = new MemoryToaster();
  const logger = new MemoryLogger();
  const subject = new BrowserSharer({
    toaster,
    logger,
    webShare,
    // Being async, the throw reaches the sharer as a rejected promise, as a refused clipboard
    // write does.
    copy: async (text) => {
      if (clipboard === 'refuses') throw new DOMException('', 'NotAllowedError');
      copied.push(text);
    },
  });
  return { subject, copied, toaster, logger };
}

describe('sharing in a browser', () => {
  test.each([
    ['a sheet that takes it', sheet('shared'), [], []],
    ['a sheet that takes it, where canShare agrees', sheet('shared', true), [], []],
    // The customer closed the sheet: nothing to say, nothing to log.
    ['a sheet closed unused', sheet('AbortError'), [], []],
    ['a sheet that cannot open', sheet('NotAllowedError'), [ONE_TEXT], ['Localização copiada']],
  ])('%s', async (_case, web, copied, toasts) => {
    const run = sharer(web);
    await run.subject.share(SHARED);
    expect(web.calls).toEqual([{ title: SHARED.title, text: SHARED.text, url: SHARED.url }]);
    expect(run.copied).toEqual(copied);
    expect(run.toaster.shown.map((t) => t.title)).toEqual(toasts);
    // An error is logged exactly where the copy steps in: one for NotAllowedError, none for a
    // taken or closed sheet.
    expect(run.logger.errors()).toHaveLength(copied.length);
  });

  test.each([
    ['no Web Share API', {}],
    ['a sheet that does not take this text', sheet('shared', false)],
  ])('%s: the text and its link are copied, and a toast says so', async (_case, web) => {
    const run = sharer(web);
    await run.subject.share(SHARED);
    expect(run.copied).toEqual([ONE_TEXT]);
    expect(run.toaster.shown).toEqual([{ type: 'info', title: 'Localização copiada' }]);
    // The empty object records no calls, so an empty list stands in; with `canShare` false the
    // sheet must never be opened.
    expect('calls' in web ? web.calls : []).toEqual([]);
  });

  test('a refused clipboard shows the text to copy by hand, and the log keeps it out', async () => {
    const run = sharer({}, 'refuses');
    await run.subject.share(SHARED);
    expect(run.toaster.shown).toEqual([
      { type: 'warning', title: 'Não foi possível copiar a localização', body: ONE_TEXT },
    ]);
    // The whole line is compared, so any shared text leaking into the log fails here.
    expect(run.logger.errors()).toEqual(['ERROR [BrowserSharer] copy {"reason":"NotAllowedError"}']);
  });
});
