/**
 * Real CEPs the postal-code stand-in knows, across several states, answered in the shape of the
 * public look-up service. Members the stand-in is not sure of are left empty, as that service
 * leaves empty what it does not have.
 */

/** One CEP's answer, member for member as the public service sends it. */
export interface CepAnswer {
  /**
   * Hyphenated, as in `01001-000`, whereas the keys of `CEP_TABLE` are the bare digits.
   */
  cep: string;
  logradouro: string;
  complemento: string;
  /**
   * Empty in each entry, because `entry` sets it without taking a parameter for it.
   */
  unidade: string;
  bairro: string;
  localidade: string;
  uf: string;
  estado: string;
  regiao: string;
  ibge: string;
  gia: string;
  ddd: string;
  siafi: string;
}

/**
 * What the CEPs of one city share, kept once and copied by `entry` into each flat answer.
 */
interface City {
  localidade: string;
  uf: string;
  estado: string;
  regiao: string;
  ibge: string;
  ddd: string;
  /**
   * Set for São Paulo alone. For the other cities `entry` fills in an empty string, so the answer
   * still carries both members as text.
   */
  siafi?: string;
  gia?: string;
}

const SAO_PAULO: City = {
  localidade: 'São Paulo',
  uf: 'SP',
  estado: 'São Paulo',
  regiao: 'Sudeste',
  ibge: '3550308',
  ddd: '11',
  siafi: '7107',
  gia: '1004',
};
const RIO: City = {
  localidade: 'Rio de Janeiro',
  uf: 'RJ',
  estado: 'Rio de Janeiro',
  regiao: 'Sudeste',
  ibge: '3304557',
  ddd: '21',
};
const BELO_HORIZONTE: City = {
  localidade: 'Belo Horizonte',
  uf: 'MG',
  estado: 'Minas Gerais',
  regiao: 'Sudeste',
  ibge: '3106200',
  ddd: '31',
};
const BRASILIA: City = {
  localidade: 'Brasília',
  uf: 'DF',
  estado: 'Distrito Federal',
  regiao: 'Centro-Oeste',
  ibge: '5300108',
  ddd: '61',
};
const SALVADOR: City = {
  localidade: 'Salvador',
  uf: 'BA',
  estado: 'Bahia',
  regiao: 'Nordeste',
  ibge: '2927408',
  ddd: '71',
};
const CURITIBA: City = {
  localidade: 'Curitiba',
  uf: 'PR',
  estado: 'Paraná',
  regiao: 'Sul',
  ibge: '4106902',
  ddd: '41',
};
const PORTO_ALEGRE: City = {
  localidade: 'Porto Alegre',
  uf: 'RS',
  estado: 'Rio Grande do Sul',
  regiao: 'Sul',
  ibge: '4314902',
  ddd: '51',
};
const FORTALEZA: City = {
  localidade: 'Fortaleza',
  uf: 'CE',
  estado: 'Ceará',
  regiao: 'Nordeste',
  ibge: '2304400',
  ddd: '85',
};

/**
 * Expects exactly eight digits and checks nothing. They are a string because a number would lose
 * the leading zero: `01001000` is cut after five characters into `01001` and `000` and joined as
 * `01001-000`. Note that `bairro` comes before `complemento` here, unlike in the answer; both are
 * strings, so the type checker would not catch a swap.
 */
function entry(digits: string, city: City, logradouro: string, bairro: string, complemento = ''): CepAnswer {
  return {
    cep: `${digits.slice(0, 5)}-${digits.slice(5)}`,
    logradouro,
    complemento,
    unidade: '',
    bairro,
    localidade: city.localidade,
    uf: city.uf,
    estado: city.estado,
    regiao: city.regiao,
    ibge: city.ibge,
    gia: city.gia ?? '',
    ddd: city.ddd,
    siafi: city.siafi ?? '',
  };
}

/**
 * Each CEP should appear once: the map built from this list keeps the last answer for a repeated
 * key and drops the earlier one without an error.
 */
const ENTRIES: readonly CepAnswer[] = [
  entry('01001000', SAO_PAULO, 'Praça da Sé', 'Sé', 'lado ímpar'),
  entry('04538133', SAO_PAULO, 'Avenida Brigadeiro Faria Lima', 'Itaim Bibi'),
  entry('20040002', RIO, 'Avenida Rio Branco', 'Centro'),
  entry('31270901', BELO_HORIZONTE, 'Avenida Presidente Antônio Carlos', 'Pampulha', '6627'),
  entry('70150900', BRASILIA, 'Praça dos Três Poderes', 'Zona Cívico-Administrativa'),
  entry('40050565', SALVADOR, 'Ladeira da Fonte das Pedras', 'Nazaré'),
  entry('80530230', CURITIBA, 'Rua Marechal Hermes', 'Centro Cívico'),
  entry('90810240', PORTO_ALEGRE, 'Avenida Padre Cacique', 'Praia de Belas'),
  entry('60055000', FORTALEZA, 'Avenida Alberto Nepomuceno', 'Centro'),
];

/** The shipped CEPs by their 8 digits. */
export const CEP_TABLE: ReadonlyMap<string, CepAnswer> = new Map(
  ENTRIES.map((answer) => [answer.cep.replace('-', ''), answer]),
);
