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
  const steps = indexByTitleSteps(items, titleOf);
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** Entries sorted together in one step before the sorted runs are merged an entry at a time. */
const RUN = 256;

/**
 * `indexByTitle` in small steps, for a fleet whose thousands of titles would hold the page for
 * long: each title's key one by one, the sort in runs of `RUN` titles, then merges of the runs an
 * entry at a time. The same index, in the same order (the sort is stable, as `Array.sort` is).
 */
export function* indexByTitleSteps<T>(
  items: Iterable<T>,
  titleOf: (item: T) => string,
): Generator<void, TitleIndex<T>, unknown> {
  type Entry = { item: T; title: string; key: string };
  let entries: Entry[] = [];
  for (const item of items) {
    const title = titleOf(item);
    entries.push({ item, title, key: matchKey(title) });
    yield;
  }
  const order = (byTitle ??= new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' }));
  const compare = (a: Entry, b: Entry): number => order.compare(a.title, b.title);
  const sorted: Entry[] = [];
  for (let from = 0; from < entries.length; from += RUN) {
    sorted.push(...entries.slice(from, from + RUN).sort(compare));
    yield;
  }
  entries = sorted;
  for (let width = RUN; width < entries.length; width *= 2) {
    const merged: Entry[] = new Array<Entry>(entries.length);
    let out = 0;
    for (let left = 0; left < entries.length; left += 2 * width) {
      const middle = Math.min(left + width, entries.length);
      const end = Math.min(left + 2 * width, entries.length);
      let a = left;
      let b = middle;
      while (a < middle || b < end) {
        // The left run first on a tie: the order stays stable.
        if (b >= end || (a < middle && compare(entries[a]!, entries[b]!) <= 0)) merged[out++] = entries[a++]!;
        else merged[out++] = entries[b++]!;
        yield;
      }
    }
    entries = merged;
  }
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
