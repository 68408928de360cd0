import { Mask, type MaskInputOptions } from 'maska';

/** The Brazilian masks of the forms: phone, postal code (CEP) and tax id (CPF or CNPJ). */
export type MaskKind = 'phone' | 'cep' | 'federalCode';

/**
 * Each mask as the input applies it while typing. Where two shapes are listed, the shorter holds
 * until a digit more than it takes arrives: ten phone digits show "(99) 9999-9999", eleven move
 * the dash; eleven tax-id digits are a CPF, more become a CNPJ.
 */
// A number pasted from a contact often starts with the country code; the form keeps the number only.
const dropCountryCode = (text: string): string => text.replace(/^\s*\+\s*55/, '');

export const MASK_OPTIONS: Readonly<Record<MaskKind, MaskInputOptions>> = {
  phone: { mask: ['(##) ####-####', '(##) #####-####'], preProcess: dropCountryCode },
  cep: { mask: '#####-###' },
  federalCode: { mask: ['###.###.###-##', '##.###.###/####-##'] },
};

const MASKS: Readonly<Record<MaskKind, Mask>> = {
  phone: new Mask(MASK_OPTIONS.phone),
  cep: new Mask(MASK_OPTIONS.cep),
  federalCode: new Mask(MASK_OPTIONS.federalCode),
};

/** A text as its input shows it: the digits it holds, in the mask's shape. */
export function masked(kind: MaskKind, text: string): string {
  return MASKS[kind].masked(prepared(kind, text));
}

/** The digits a masked text holds (what the service keeps). */
export function unmasked(kind: MaskKind, text: string): string {
  return MASKS[kind].unmasked(prepared(kind, text));
}

function prepared(kind: MaskKind, text: string): string {
  return MASK_OPTIONS[kind].preProcess?.(text) ?? text;
}
