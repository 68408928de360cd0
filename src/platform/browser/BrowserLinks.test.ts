/*
 * Checks what opening a link does in a browser, depending on the kind of address and on whether
 * the device is a phone. The opener runs with a recording `follow` and a fake clipboard that
 * accepts or rejects, so no test navigates or touches the real clipboard. Calls and mails are
 * followed in place on a phone and copied with a toast on a computer, while page addresses open in
 * a new context on both. The last table checks separately how the device itself is recognised.
 */
import { describe, expect, test } from 'vitest';
import type { SystemLink } from '../links';
import { MemoryToaster, settle } from '../../testing/fakes';
import { BrowserLinkOpener, runsOnPhone, type BrowserDevice } from './BrowserLinks';

function opener(onPhone: boolean, clipboard: 'grants' | 'refuses' = 'grants') {
  const followed: Array<[string, string]> = [];
  const copied: string[] = [];
  const toaster = new MemoryToaster();
  const links = new BrowserLinkOpener({
    toaster,
    onPhone,
    // Being async, the throw becomes a rejected promise, which is what leads the opener to its
    // fallback toast; nothing is recorded as copied then.
    copy: async (text) => {
      if (clipboard === 'refuses') throw new Error('NotAllowedError');
      copied.push(text);
    },
    follow: (address, target) => followed.push([address, target]),
  });
  return { links, followed, copied, toaster };
}

const DIAL: SystemLink = { kind: 'dial', number: '11987451203', text: '(11) 98745-1203' };
/**
 * The spaces around the text are deliberate: the toast must show it trimmed, while the copied
 * value comes from the address.
 */
const SUPPORT_CALL: SystemLink = { kind: 'address', address: 'tel:+551140028922', text: ' (11) 4002-8922 ' };
const MAIL: SystemLink = {
  kind: 'address',
  address: 'mailto:suporte@norvia.com.br?subject=Ajuda',
  text: 'suporte@norvia.com.br',
};
const PAGE: SystemLink = { kind: 'address', address: 'https://wa.me/5511940028922' };
const PLACE: SystemLink = { kind: 'place', location: '-23.5,-46.6' };

describe('system links in a browser', () => {
  test.each([
    ['the popup’s number', DIAL, 'tel:11987451203'],
    ['a call link of the support text', SUPPORT_CALL, 'tel:+551140028922'],
    ['a mail link', MAIL, 'mailto:suporte@norvia.com.br?subject=Ajuda'],
  ])(
    'on a phone, %s is followed from the page itself, for the phone’s own app',
    async (_name, link, address) => {
      const { links, followed, copied, toaster } = opener(true);
      links.open(link);
      // Waiting first gives the empty checks below their worth: a toast is shown from a promise
      // callback, so a wrong one would appear late.
      await settle();
      expect(followed).toEqual([[address, '']]);
      expect(copied).toEqual([]);
      expect(toaster.shown).toEqual([]);
    },
  );

  test.each([
    [
      'the popup’s number',
      DIAL,
      '11987451203',
      'Número copiado: (11) 98745-1203',
      'Telefone: (11) 98745-1203',
    ],
    [
      'a call link of the support text',
      SUPPORT_CALL,
      '+551140028922',
      'Número copiado: (11) 4002-8922',
      'Telefone: (11) 4002-8922',
    ],
    [
      'a mail link',
      MAIL,
      'suporte@norvia.com.br',
      'E-mail copiado: suporte@norvia.com.br',
      'E-mail: suporte@norvia.com.br',
    ],
    [
      'a number without its text',
      { kind: 'dial', number: '1140028922' } as SystemLink,
      '1140028922',
      'Número copiado: 1140028922',
      'Telefone: 1140028922',
    ],
  ])(
    'on a computer, %s is copied and a toast says so, or shows it',
    async (_name, link, value, copiedTitle, shownTitle) => {
      const granted = opener(false);
      granted.links.open(link);
      await settle();
      expect(granted.followed).toEqual([]);
      // The value is the address without its scheme and anything from the question mark on:
      // `mailto:` and `?subject=Ajuda` are both dropped from the mail link, leaving the mailbox.
      expect(granted.copied).toEqual([value]);
      expect(granted.toaster.shown).toEqual([{ type: 'info', title: copiedTitle }]);

      const refused = opener(false, 'refuses');
      refused.links.open(link);
      await settle();
      expect(refused.followed).toEqual([]);
      // The wording changes with the refusal, so the customer is shown the number or mailbox
      // without being told it was copied.
      expect(refused.toaster.shown).toEqual([{ type: 'info', title: shownTitle }]);
    },
  );

  // No wait is needed here, since `open` follows page addresses synchronously. The place's comma
  // arrives percent-encoded in the query.
  test.each([true, false])('page addresses open in a new browsing context (on a phone: %s)', (onPhone) => {
    const { links, followed } = opener(onPhone);
    links.open(PAGE);
    links.open(PLACE);
    expect(followed).toEqual([
      ['https://wa.me/5511940028922', '_blank'],
      ['https://www.google.com/maps/search/?api=1&query=-23.5%2C-46.6', '_blank'],
    ]);
  });
});

const desktop =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Safari/605.1.15';
/**
 * Used for both the iPad and the Mac cases, so the touch points alone decide: 5 makes it a tablet,
 * 0 a computer.
 */
const mac =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';

// The rows reach different branches: the Android one is settled by `userAgentData`, the iPhone by
// its user agent. The laptop's 10 touch points don't count, because touch matters only together
// with the Macintosh name.
test.each<[string, BrowserDevice | undefined, boolean]>([
  [
    'Safari on an iPhone',
    {
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      maxTouchPoints: 5,
    },
    true,
  ],
  [
    'Chrome on Android',
    {
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/131.0 Mobile Safari/537.36',
      maxTouchPoints: 5,
      userAgentData: { mobile: true },
    },
    true,
  ],
  ['Safari on an iPad, named a Mac', { userAgent: mac, maxTouchPoints: 5 }, true],
  ['Safari on a Mac', { userAgent: mac, maxTouchPoints: 0 }, false],
  ['a Linux desktop', { userAgent: desktop, maxTouchPoints: 0 }, false],
  [
    'Chrome on a touch-screen laptop',
    {
      userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/131.0 Safari/537.36',
      maxTouchPoints: 10,
      userAgentData: { mobile: false },
    },
    false,
  ],
  ['no navigator', undefined, false],
])('%s runs on a phone: %s', (_name, device, expected) => {
  expect(runsOnPhone(device)).toBe(expected);
});
