const NOT_PRINTABLE_ASCII = /[^ -~]/;
const MARKS = /\p{M}/gu;
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]+/gu;
const NOT_ASCII_LETTER_OR_DIGIT = /[^a-z0-9]+/g;

/**
 * The form of a text that matching compares: lower case, accents dropped, and nothing but letters
 * and digits — so that "joao" finds "João" and "fjk-4e21" (a plate as the alert list writes it)
 * finds "FJK4E21".
 */
export function matchKey(text: string): string {
  const lower = text.toLowerCase();
  // Most titles are plain ASCII; the Unicode work is three times slower, so only accents pay it.
  if (!NOT_PRINTABLE_ASCII.test(lower)) return lower.replace(NOT_ASCII_LETTER_OR_DIGIT, '');
  return lower.normalize('NFD').replace(MARKS, '').replace(NOT_LETTER_OR_DIGIT, '');
}

// Made on first use, not as the module loads: a page's first collator and number format load
// their language's rules, which holds a phone's start for a tenth of a second.
let byTitle: Intl.Collator | null = null;
let count: Intl.NumberFormat | null = null;

/** Items ready to be matched: each title's key worked out once, sorted by title. */
export interface TitleIndex<T> {
  readonly entries: ReadonlyArray<{ readonly item: T; readonly title: string; readonly key: string }>;
}

/** Builds the index of `items` once, for as many searches as the items stay the same. */
export function indexByTitle<T>(items: Iterable<T>, titleOf: (item: T) => string): TitleIndex<T> {
  const entries = Array.from(items, (item) => {
    const title = titleOf(item);
    return { item, title, key: matchKey(title) };
  });
  const order = (byTitle ??= new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' }));
  entries.sort((a, b) => order.compare(a.title, b.title));
  return { entries };
}

/** What a search found: the first `limit` matches by title, and how many more match beyond them. */
export interface TitleMatches<T> {
  shown: T[];
  more: number;
}

/**
 * The items whose title holds `text` anywhere, ignoring case, accents and punctuation, sorted by
 * title; at most `limit` of them, with the count of the rest. Text with no letter or digit
 * matches nothing.
 */
export function matchTitles<T>(index: TitleIndex<T>, text: string, limit = Infinity): TitleMatches<T> {
  const wanted = matchKey(text);
  const shown: T[] = [];
  let more = 0;
  if (!wanted) return { shown, more };
  for (const entry of index.entries) {
    if (!entry.key.includes(wanted)) continue;
    if (shown.length < limit) shown.push(entry.item);
    else more++;
  }
  return { shown, more };
}

/** The line under a cut list of vehicles: "e mais 1.865 veículos". */
export function moreResultsText(more: number): string {
  count ??= new Intl.NumberFormat('pt-BR');
  return `e mais ${count.format(more)} ${more === 1 ? 'veículo' : 'veículos'}`;
}
