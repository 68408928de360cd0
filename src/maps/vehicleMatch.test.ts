/*
 * Checks title matching from normalised key to displayed list: titles are turned into a sorted
 * index, a search text is reduced to the same kind of key, and the entries containing it come back
 * in title order. Small fixed titles cover accents, punctuation and sorting, and a generated fleet
 * covers the limit and the count beyond it. The last test drives the step-by-step build by hand
 * and compares it with a single stable sort.
 */
import { describe, expect, test } from 'vitest';
import { indexByTitle, indexByTitleSteps, matchKey, matchTitles, moreResultsText } from './vehicleMatch';

const titles = [
  'GHT7H13 (Pedro Santos) - CG 160',
  'FJK4E21 (João Silva) - Gol',
  'BRA2E19 (Marcos Lima) - Atego',
  'TRA4B56 (Antônio Ramos) - Valtra A950',
];
const index = indexByTitle(titles, (t) => t);
const find = (text: string) => matchTitles(index, text).shown;

describe('matching', () => {
  // Both sides go through `matchKey`, so "silva) - gol" becomes "silvagol" and is found inside
  // "fjk4e21joaosilvagol". Blank text and bare punctuation reduce to an empty key, which every
  // title would contain, so `matchTitles` must return early for it.
  test.each([
    ['a plate in lower case', 'ght7h13', [titles[0]]],
    ['a plate as the alert list writes it', 'fjk-4e21', [titles[1]]],
    ['a plate with a space', 'FJK 4E21', [titles[1]]],
    ['a name without its accent', 'joao', [titles[1]]],
    ['a name with an accent the title lacks', 'Pédro', [titles[0]]],
    ['accented text in any case', 'ANTÔNIO', [titles[3]]],
    ['part of a driver name, inside the word', 'ilv', [titles[1]]],
    ['driver and model across the punctuation', 'silva) - gol', [titles[1]]],
    ['a model', 'atego', [titles[2]]],
    ['spaces around the text', '  lima ', [titles[2]]],
    ['text found nowhere', 'xyz', []],
    ['blank text', '   ', []],
    ['punctuation alone', ' - () ', []],
  ])('%s', (_name, text, expected) => {
    expect(find(text)).toEqual(expected);
  });

  test('results come sorted by title, whatever the order of the items', () => {
    expect(find('a')).toEqual([titles[2], titles[1], titles[0], titles[3]]);
  });

  test('plates with numbers sort by their number', () => {
    // Comparing character by character would put ABC10 and ABC100 before ABC9; the collator's
    // `numeric` option prevents that.
    const plates = indexByTitle(['ABC10 (x) - y', 'ABC9 (x) - y', 'ABC100 (x) - y'], (t) => t);
    expect(matchTitles(plates, 'abc').shown).toEqual(['ABC9 (x) - y', 'ABC10 (x) - y', 'ABC100 (x) - y']);
  });

  test('the key keeps only letters and digits, lower case and without accents', () => {
    expect(matchKey('FJK-4E21 (João Conceição) - Ônibus 2.0')).toBe('fjk4e21joaoconceicaoonibus20');
  });
});

describe('a limited list', () => {
  const fleet = indexByTitle(
    Array.from({ length: 120 }, (_, i) => `V${String(i).padStart(3, '0')} (Motorista ${i}) - Carro`),
    (t) => t,
  );

  // Keys run from "v000motorista0carro" to "v119motorista119carro". "v0" fits V000 to V099,
  // exactly 100, while "motorista11" fits number 11 and 110 to 119, which makes 11.
  test.each([
    ['more matches than the limit', 'motorista', 50, 50, 70],
    ['exactly the limit', 'v0', 100, 100, 0],
    ['fewer than the limit', 'motorista 11', 50, 11, 0],
  ])('%s: the first by title, and the count of the rest', (_name, text, limit, shown, more) => {
    const found = matchTitles(fleet, text, limit);
    expect(found.shown).toHaveLength(shown);
    expect(found.more).toBe(more);
    expect(found.shown[0]).toBe(fleet.entries.find((e) => e.key.includes(text.replace(/ /g, '')))!.item);
  });
});

test.each([
  [1, 'e mais 1 veículo'],
  [49, 'e mais 49 veículos'],
  [1865, 'e mais 1.865 veículos'],
])('%i more matches read "%s"', (more, text) => {
  expect(moreResultsText(more)).toBe(text);
});

describe('the index in steps', () => {
  test('a fleet past one sorted run is in the order one sort gives, ties in their first order', () => {
    // Plates that repeat (ties keep the items' order) and numbers the language's order reads as numbers.
    const items = Array.from({ length: 1500 }, (_, i) => ({ i, title: `ABC${(i * 7919) % 611} (Zé) - Gol` }));
    const order = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });
    const expected = [...items].sort((a, b) => order.compare(a.title, b.title));
    // The 1500 titles make six runs of at most 256, merged at widths 256, 512 and 1024: 1500 + 6 +
    // 3 × 1500 = 6006 yields.
    const steps = indexByTitleSteps(items, (item) => item.title);
    let next = steps.next();
    let count = 0;
    while (!next.done) {
      count++;
      next = steps.next();
    }
    expect(next.value.entries.map((entry) => entry.item)).toEqual(expected);
    // Small steps: about one per title and one per title merged at each level.
    expect(count).toBeGreaterThan(items.length * 2);
  });
});
