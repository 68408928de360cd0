import type { MaskInputOptions } from 'maska';
import { FormField, type FieldRules } from './formRules';
import { MASK_OPTIONS, masked, unmasked, type MaskKind } from './masks';

/**
 * A form field shown through a Brazilian mask: its text is what the input shows (and what the
 * length limits measure), its value the digits alone. The input binds the mask while typing (see
 * FormFieldInput); whatever reaches `input` or the constructor (digits, or a text already masked)
 * is shaped again, so a pasted or loaded text ends the same way.
 */
export class MaskedField extends FormField {
  constructor(
    readonly mask: MaskKind,
    rules: FieldRules,
    initial: string | null = null,
  ) {
    super(rules, initial === null ? null : masked(mask, initial));
  }

  /** What the input's mask applies while the customer types. */
  override get maskOptions(): MaskInputOptions {
    return MASK_OPTIONS[this.mask];
  }

  /** The digits the shown text holds, whatever the limits say. */
  get digits(): string {
    return unmasked(this.mask, this.text);
  }

  /** The digits, when the shown text passes every limit; null otherwise. */
  override get value(): string | null {
    return this.passes && this.text !== '' ? this.digits : null;
  }

  override input(text: string): void {
    super.input(masked(this.mask, text));
  }
}
