import type { MaskInputOptions } from 'maska';

/** The limits of one form field. */
export interface FieldLimits {
  required?: boolean;
  minLength?: number;
  maxLength?: number;
  email?: boolean;
  /** Only the digits 0–9 (a reading typed for a tracker, say). */
  digits?: boolean;
  /** A rule of the field's own on a complete text (a tax id's check digits, say). */
  valid?: (text: string) => boolean;
  /**
   * Checked and sent without the blanks around it: a phone keyboard adds a space after a word,
   * and a text of blanks alone names nothing. Never for a password, whose every character counts.
   */
  trim?: boolean;
}

/** The message of each limit; a limit without its message shows none. */
export interface FieldMessages {
  tooShort?: string;
  tooLong?: string;
  missing?: string;
  notEmail?: string;
  notDigits?: string;
  invalid?: string;
}

export interface FieldRules extends FieldLimits {
  messages: FieldMessages;
}

// The same shape a browser's e-mail input accepts: local part, "@", dot-separated labels.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

const DIGITS = /^[0-9]+$/;

/**
 * How many characters a text has, as the service counts them: by code point, so that an emoji
 * (two UTF-16 units) is one.
 */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

type Breach = keyof FieldMessages;

/**
 * One field of a form: the text in its input, whether the customer has edited or left it, and the
 * limits it must pass. A field that breaks a limit holds no value. Its message shows only once it
 * is edited, and then only the first that applies (too short, too long, missing, not an e-mail,
 * not digits, not valid).
 */
export class FormField {
  text: string;
  edited = false;

  constructor(
    readonly rules: FieldRules,
    initial: string | null = null,
  ) {
    this.text = initial ?? '';
  }

  /** What the limits measure and the value holds: the text, without its surrounding blanks where the field trims. */
  get checkedText(): string {
    return this.rules.trim ? this.text.trim() : this.text;
  }

  /** The limits broken by the current text, in the order their messages rank. */
  get breaches(): Breach[] {
    const { rules } = this;
    const text = this.checkedText;
    const length = characterCount(text);
    const found: Breach[] = [];
    if (text !== '' && rules.minLength !== undefined && length < rules.minLength) found.push('tooShort');
    if (rules.maxLength !== undefined && length > rules.maxLength) found.push('tooLong');
    if (text === '' && rules.required) found.push('missing');
    if (text !== '' && rules.email && !EMAIL.test(text)) found.push('notEmail');
    if (text !== '' && rules.digits && !DIGITS.test(text)) found.push('notDigits');
    if (text !== '' && rules.valid && !rules.valid(text)) found.push('invalid');
    return found;
  }

  get passes(): boolean {
    return this.breaches.length === 0;
  }

  /** The text (trimmed where the field trims) when it passes every limit; null otherwise (and for an empty field). */
  get value(): string | null {
    const text = this.checkedText;
    return this.passes && text !== '' ? text : null;
  }

  /** The message under the field, once edited; null when none applies. */
  get message(): string | null {
    if (!this.edited) return null;
    const first = this.breaches[0];
    return first ? (this.rules.messages[first] ?? null) : null;
  }

  /** The mask its input shapes the text with while typing; none for a plain field. */
  get maskOptions(): MaskInputOptions | null {
    return null;
  }

  /** Drawn in the error style: edited and breaking a limit. */
  get invalid(): boolean {
    return this.edited && !this.passes;
  }

  input(text: string): void {
    this.text = text;
    this.edited = true;
  }

  /** Leaving a field counts as editing it. */
  leave(): void {
    this.edited = true;
  }
}

/** A set of named fields submitted together. */
export class Form<K extends string> {
  constructor(readonly fields: Record<K, FormField>) {}

  field(name: K): FormField {
    return this.fields[name];
  }

  private all(): FormField[] {
    return Object.values(this.fields) as FormField[];
  }

  get passes(): boolean {
    return this.all().every((f) => f.passes);
  }

  /**
   * The submit step: every required field still empty is marked edited so its message shows.
   * True when the form may be sent.
   */
  submit(): boolean {
    for (const f of this.all()) if (f.rules.required && f.checkedText === '') f.edited = true;
    return this.passes;
  }

  /** Values by name; a field that breaks a limit is null. */
  values(): Record<K, string | null> {
    const out = {} as Record<K, string | null>;
    for (const name of Object.keys(this.fields) as K[]) out[name] = this.fields[name].value;
    return out;
  }

  /** Shown again after another face: values that pass are kept, the rest cleared, nothing edited. */
  reopen(): void {
    for (const f of this.all()) {
      if (!f.passes) f.text = '';
      f.edited = false;
    }
  }
}
