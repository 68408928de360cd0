/**
 * The phone mask of the chip number: "(99) 99999-9999" for eleven digits, "(99) 9999-9999" up to
 * ten, built up as the digits are typed. Anything but digits is dropped; at most eleven are kept.
 */
export function maskPhone(text: string): string {
  const digits = phoneDigits(text).slice(0, 11);
  if (digits.length === 0) return '';
  if (digits.length <= 2) return `(${digits}`;
  const area = `(${digits.slice(0, 2)}) `;
  const rest = digits.slice(2);
  // Ten digits split 4-4; the eleventh moves the dash one place to the right.
  const split = digits.length === 11 ? 5 : 4;
  return rest.length <= split ? area + rest : `${area}${rest.slice(0, split)}-${rest.slice(split)}`;
}

/** The digits of a phone text, which is what the service keeps. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}
