import { expect, test } from 'vitest';
import { matchByTitle } from './vehicleMatch';

const titles = [
  'FJK4E21 (João Silva) - Gol',
  'GHT7H13 (Pedro Santos) - CG 160',
  'BRA2E19 (Marcos Lima) - Atego',
];
const find = (text: string) => matchByTitle(titles, (t) => t, text);

test.each([
  ['a plate in lower case', 'ght7h13', [titles[1]]],
  ['part of a driver name, inside the word', 'ilv', [titles[0]]],
  ['a model', 'atego', [titles[2]]],
  ['text in several titles, in their order', 'o', titles],
  ['accented text in any case', 'JOÃO', [titles[0]]],
  ['spaces around the text', '  lima ', [titles[2]]],
  ['text found nowhere', 'xyz', []],
  ['blank text', '   ', []],
])('%s', (_name, text, expected) => {
  expect(find(text)).toEqual(expected);
});
