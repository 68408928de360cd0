import dayjs from './dates';

/** "AAA-9999": the first three characters, a dash, then the rest; plates shown in upper case. */
export function brCarPlate(plate: string | null | undefined): string {
  if (!plate) return '';
  const clean = plate.replace(/[^0-9a-z]/gi, '').toUpperCase();
  return clean.length > 3 ? `${clean.slice(0, 3)}-${clean.slice(3)}` : clean;
}

/** Digits in the style of the phone inputs: "(99) 99999-9999", or "(99) 9999-9999" for ten digits. */
export function formatPhone(phone: string | null | undefined): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  // The phone input's two shapes, written out here: the mask's code loads only with the forms.
  if (digits.length === 11) return `(${digits.slice(0, 2)}) ${digits.slice(2, 7)}-${digits.slice(7)}`;
  if (digits.length === 10) return `(${digits.slice(0, 2)}) ${digits.slice(2, 6)}-${digits.slice(6)}`;
  return phone ?? '';
}

/** A null or empty history address becomes the link text that asks for it. */
export function treatHistoryAddress(address: string | null | undefined): string {
  return address ? address : 'Visualizar endereço';
}

/**
 * An instant of the service shown on the phone's clock with `format`; a date-time the service's
 * clock could not read (null) is shown as the text it came as.
 */
export function formatDateTime(at: Date | null, asSent: string, format: string): string {
  return at ? dayjs(at).format(format) : asSent;
}
