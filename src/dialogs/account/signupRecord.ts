import type { Partner } from '../../app/config';
import type { SignupRecord } from '../../service/DataService';

/** The fields of the sign-up face, named as the record names its members. */
export type SignupFieldName =
  | 'name'
  | 'phone1'
  | 'email'
  | 'federalCode'
  | 'zip'
  | 'address'
  | 'number'
  | 'district'
  | 'city'
  | 'state'
  | 'username'
  | 'password';

/** The states of Brazil as the sign-up's choice offers them, in this order. */
export const STATES = [
  'AC',
  'AL',
  'AP',
  'AM',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MS',
  'MT',
  'MG',
  'PA',
  'PB',
  'PR',
  'PE',
  'PI',
  'RJ',
  'RN',
  'RS',
  'RO',
  'RR',
  'SC',
  'SP',
  'SE',
  'TO',
] as const;

/** Each field's label, as the face shows it and as a refusal of the service names it. */
export const SIGNUP_LABELS: Readonly<Record<SignupFieldName, string>> = {
  name: 'Nome completo / Razão social',
  phone1: 'Telefone para contato',
  email: 'E-mail',
  federalCode: 'CPF/CNPJ',
  zip: 'CEP',
  address: 'Endereço',
  number: 'Nº',
  district: 'Bairro',
  city: 'Cidade',
  state: 'Estado',
  username: 'Nome de usuário',
  password: 'Senha',
};

const NOTHING_TYPED: Record<SignupFieldName, null> = {
  name: null,
  phone1: null,
  email: null,
  federalCode: null,
  zip: null,
  address: null,
  number: null,
  district: null,
  city: null,
  state: null,
  username: null,
  password: null,
};

/** The record a sign-up sends: the form's values (null where a limit is broken), the reseller, no extra phones. */
export function signupRecord(
  values: Record<SignupFieldName, string | null> | null,
  partner: Partner | null,
): SignupRecord {
  const v = values ?? NOTHING_TYPED;
  return {
    admin: partner?.id ?? null,
    name: v.name,
    email: v.email,
    federalCode: v.federalCode,
    zip: v.zip,
    address: v.address,
    number: v.number,
    district: v.district,
    city: v.city,
    state: v.state,
    phone1: v.phone1,
    phone2: null,
    phone3: null,
    username: v.username,
    password: v.password,
  };
}
