/** A new customer as typed into the sign-up form, digits only where a mask shapes them; the CEP brings the address. */
export const CUSTOMER = {
  name: 'Joana Prates Vilela',
  email: 'joana.pv@example.test',
  federalCode: '39053344705',
  zip: '01001000',
  address: 'Praça da Sé',
  number: '88',
  district: 'Sé',
  city: 'São Paulo',
  state: 'SP',
  phone1: '11955554444',
  username: 'joanapv',
  password: 'segredo-77',
};
