import { characterCount } from './formRules';

/** A text after a keystroke or paste, and where the caret stands in it (in UTF-16 units). */
export interface TypedText {
  text: string;
  caret: number;
}

/**
 * Stops typing at `limit` characters counted as the service counts them (an emoji is one, where
 * an input's `maxlength` counts it as two). Like `maxlength`, it keeps what stood there and drops
 * the newest characters, those just before the caret, so that a keystroke in the middle of a
 * full text changes nothing; and a text already longer (loaded so) may still be shortened.
 * `before` is the text as it stood before the keystroke.
 */
export function withinTypingLimit(typed: TypedText, before: string, limit: number): TypedText {
  const length = characterCount(typed.text);
  const excess = Math.min(length - limit, length - characterCount(before));
  if (excess <= 0) return typed;
  const head = Array.from(typed.text.slice(0, typed.caret));
  const after = Array.from(typed.text.slice(typed.caret));
  const dropped = Math.min(excess, head.length);
  const kept = head.slice(0, head.length - dropped).join('');
  // A paste at the start may still leave too much after the caret: cut that from the end.
  const tail = after.slice(0, Math.max(0, after.length - (excess - dropped))).join('');
  return { text: kept + tail, caret: kept.length };
}
