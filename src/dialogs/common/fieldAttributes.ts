import type { FormField } from './formRules';

/**
 * The attributes every control of a form field carries: the error style, and what a screen reader
 * is told (required, invalid, and the message under it, `{id}-message`, while one shows).
 */
export function fieldAttributes(field: FormField, id: string): Record<string, unknown> {
  return {
    class: { 'is-invalid': field.invalid },
    'aria-required': field.rules.required ? 'true' : undefined,
    'aria-invalid': field.invalid ? 'true' : 'false',
    'aria-describedby': field.message ? `${id}-message` : undefined,
  };
}
