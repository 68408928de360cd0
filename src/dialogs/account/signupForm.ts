/*
 * Builds the sign-up form and its user-name check. The login controller's signupFields accepts a
 * builder of this type, calls it once and keeps the result, so typed values survive a change of
 * face. On sending, submit checks the fields and signupRecord turns their values into the record.
 * The labels and states live in signupRecord.ts and are only passed on here, which lets the
 * controller use them without loading the masks and tax-id check; importing this module's
 * functions there would undo that.
 */
import { fitsBasicCredentials } from '../../service/wire';
import { isValidFederalCode } from '../common/federalCode';
import { Form, FormField } from '../common/formRules';
import { MaskedField } from '../common/MaskedField';
import { PASSWORD_LIMITS } from './passwordLimits';
import type { SignupFieldName } from './signupRecord';

export { SIGNUP_LABELS, STATES } from './signupRecord';

/**
 * A user name the login can carry: Basic credentials take ISO-8859-1 alone, and split the user
 * name from the password at the first ":".
 */
export function isLoginUsername(text: string): boolean {
  // Both tests are needed because ":" is itself within ISO-8859-1 and passes the first. A user
  // name "ana:b" with password "abc" would travel as "ana:b:abc" and be read back as user "ana"
  // with password "b:abc".
  return fitsBasicCredentials(text) && !text.includes(':');
}

/** The sign-up face's fields with their limits and messages; every one is required. */
export function signupForm(): Form<SignupFieldName> {
  // The keys must match SignupFieldName, since signupRecord reads the values by them. Keep zip a
  // MaskedField: searchCep casts it to read its digits, so the compiler would not notice a change.
  // Its length of 9 is the 8 digits that look-up demands plus one mask character. User names of 3
  // to 30 characters fit the login form's 3 to 255. Password omits trim, as the login form does,
  // so both treat surrounding spaces alike.
  return new Form({
    name: new FormField({
      required: true,
      trim: true,
      minLength: 2,
      maxLength: 50,
      messages: {
        tooShort: 'O nome é muito curto.',
        tooLong: 'O nome é muito comprido.',
        missing: 'O nome é obrigatório.',
      },
    }),
    // The limits of the masked fields measure what the input shows, mask characters included.
    phone1: new MaskedField('phone', {
      required: true,
      minLength: 14,
      maxLength: 15,
      messages: {
        tooShort: 'O telefone é muito curto.',
        tooLong: 'O telefone é muito comprido.',
        missing: 'O telefone é obrigatório.',
      },
    }),
    email: new FormField({
      required: true,
      trim: true,
      minLength: 6,
      maxLength: 50,
      email: true,
      messages: {
        tooShort: 'O e-mail é muito curto.',
        tooLong: 'O e-mail é muito comprido.',
        missing: 'O e-mail é obrigatório.',
        notEmail: 'O e-mail precisa ser válido.',
      },
    }),
    federalCode: new MaskedField('federalCode', {
      required: true,
      minLength: 6,
      maxLength: 20,
      valid: isValidFederalCode,
      messages: {
        tooShort: 'O CPF/CNPJ é muito curto.',
        tooLong: 'O CPF/CNPJ é muito comprido.',
        missing: 'O CPF/CNPJ é obrigatório.',
        invalid: 'O CPF/CNPJ não é válido.',
      },
    }),
    zip: new MaskedField('cep', {
      required: true,
      minLength: 9,
      maxLength: 9,
      messages: {
        tooShort: 'O cep é muito curto.',
        tooLong: 'O cep é muito comprido.',
        missing: 'O cep é obrigatório.',
      },
    }),
    address: new FormField({
      required: true,
      trim: true,
      minLength: 2,
      maxLength: 150,
      messages: {
        tooShort: 'O endereço é muito curto.',
        tooLong: 'O endereço é muito comprido.',
        missing: 'O endereço é obrigatório.',
      },
    }),
    number: new FormField({
      required: true,
      trim: true,
      minLength: 1,
      maxLength: 15,
      messages: { tooShort: 'Nº obrigatório.', tooLong: 'Nº muito comprido.', missing: 'Nº obrigatório.' },
    }),
    district: new FormField({
      required: true,
      trim: true,
      minLength: 2,
      maxLength: 60,
      messages: {
        tooShort: 'O bairro é muito curto.',
        tooLong: 'O bairro é muito comprido.',
        missing: 'O bairro é obrigatório.',
      },
    }),
    city: new FormField({
      required: true,
      trim: true,
      minLength: 2,
      maxLength: 80,
      messages: {
        tooShort: 'A cidade é muito curta.',
        tooLong: 'A cidade é muito comprida.',
        missing: 'A cidade é obrigatória.',
      },
    }),
    state: new FormField({ required: true, messages: { missing: 'O estado é obrigatório.' } }),
    username: new FormField({
      required: true,
      trim: true,
      minLength: 3,
      maxLength: 30,
      valid: isLoginUsername,
      messages: {
        tooShort: 'O nome de usuário é muito curto.',
        tooLong: 'O nome de usuário é muito comprido.',
        missing: 'O nome de usuário é obrigatório.',
        invalid: 'O nome de usuário não aceita “:”, € nem emojis.',
      },
    }),
    password: new FormField({
      required: true,
      ...PASSWORD_LIMITS,
      valid: fitsBasicCredentials,
      messages: {
        tooShort: 'A senha é muito curta.',
        tooLong: 'A senha é muito comprida.',
        missing: 'A senha é obrigatória.',
        invalid: 'A senha não aceita € nem emojis.',
      },
    }),
  });
}
