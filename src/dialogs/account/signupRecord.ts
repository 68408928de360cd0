import type { Partner } from '../../app/config';

/** The sign-up record: every member present, those the form never filled as null. */
export interface SignupRecord {
  admin: number | string | null;
  name: string | null;
  email: string | null;
  federalCode: string | null;
  zip: string | null;
  address: string | null;
  number: string | null;
  district: string | null;
  city: string | null;
  state: string | null;
  phone1: string | null;
  phone2: null;
  phone3: null;
  username: string | null;
  password: string | null;
}

export function emptySignupRecord(partner: Partner | null): SignupRecord {
  return {
    admin: partner?.id ?? null,
    name: null,
    email: null,
    federalCode: null,
    zip: null,
    address: null,
    number: null,
    district: null,
    city: null,
    state: null,
    phone1: null,
    phone2: null,
    phone3: null,
    username: null,
    password: null,
  };
}
