/*
 * Pins how an edited text and its caret are cut back to a character limit, given the text before
 * the edit.
 */
import { describe, expect, test } from 'vitest';
import { withinTypingLimit } from './typingLimit';

describe('withinTypingLimit', () => {
  // Limits count characters but carets count UTF-16 units: "ab😀" fits a limit of 3 with its caret
  // at 4. For the paste into "ab" with limit 4, two characters of room keep "12", and the caret
  // lands after them at 3.
  test.each([
    ['under the limit, unchanged', 'abc', 3, 'ab', 5, 'abc', 3],
    ['an emoji counts as one character', 'ab😀', 4, 'ab', 3, 'ab😀', 4],
    ['a key typed at the end of a full text is dropped', 'abcd', 4, 'abc', 3, 'abc', 3],
    ['a key typed in the middle is dropped, the rest kept', 'abXc', 3, 'abc', 3, 'abc', 2],
    ['an emoji typed past the limit goes whole, never half', 'abc😀', 5, 'abc', 3, 'abc', 3],
    ['a paste is cut to the room left', 'a12345b', 6, 'ab', 4, 'a12b', 3],
    ['a paste into an empty field, longer than the room', '123456', 6, '', 3, '123', 3],
    ['a text set whole with the caret at its start', 'abcdef', 0, '', 4, 'abcd', 0],
    ['a loaded text longer than the limit may be shortened', 'abcdefghi', 8, 'abcdefghij', 4, 'abcdefghi', 8],
    ['a key typed into a loaded text too long is dropped', 'abcXdef', 4, 'abcdef', 4, 'abcdef', 3],
  ])('%s', (_, text, caret, before, limit, expected, expectedCaret) => {
    expect(withinTypingLimit({ text, caret }, before, limit)).toEqual({
      text: expected,
      caret: expectedCaret,
    });
  });
});
