import { isValidCnpj, isValidCpf } from '@brazilian-utils/brazilian-utils';
import { unmasked } from './masks';

/**
 * Whether a CPF or CNPJ, masked or not, is complete and its check digits are right: eleven
 * digits are read as a CPF, fourteen as a CNPJ, any other count is neither.
 */
export function isValidFederalCode(text: string): boolean {
  const digits = unmasked('federalCode', text);
  if (digits.length === 11) return isValidCpf(digits);
  if (digits.length === 14) return isValidCnpj(digits);
  return false;
}
