/** A stretch of a real street, with the point it is known by and the house numbers along it. */
export interface Place {
  /**
   * A street name does not identify a place by itself. Salvador lists 'Av. Oceânica' twice, for
   * Barra and for Ondina, and 'Av. Sete de Setembro' occurs in Curitiba, Salvador and Manaus. Code
   * that needs one exact entry has to compare the city and the district as well.
   */
  street: string;
  /**
   * District of this stretch, not of the whole street, which is why a long avenue can take several
   * entries. The name means little without its city: 'Jardim Botânico' is a district in Rio de
   * Janeiro, Curitiba and Porto Alegre alike.
   */
  district: string;
  /**
   * Decimal degrees, negative south of the equator, as every row here is. One point stands for the
   * whole stretch, so a position near the far end of a long avenue can be closer to the point of
   * another street.
   */
  lat: number;
  /**
   * Decimal degrees, negative west of Greenwich. A degree of longitude covers less ground away
   * from the equator: about 111 km at Belém but about 96 km at Porto Alegre, 30 degrees south.
   * Comparing raw degree differences therefore overstates east-west distance in the southern
   * cities.
   */
  lon: number;
  /**
   * Lower bound first, then the upper one. The type cannot enforce that order, so it rests on the
   * rows, which all keep it with positive whole numbers. Spans differ widely: 502 to 516 on Via W3
   * Sul, 1000 to 8000 on Av. Miguel Sutil. The readonly tuple stops either bound from being
   * reassigned through this type.
   */
  numbers: readonly [from: number, to: number];
}

/** A city of the address table; its places are listed in driving order around the centre. */
export interface City {
  /**
   * Plain ASCII identifier, different for each city in the table. Nothing enforces this: the type
   * is just string and the table is an array, so a repeated or misspelt key still compiles.
   */
  key: string;
  /**
   * Name with its accents and capitals. In the present rows the key is this name in lower case,
   * without accents and with hyphens for spaces, so 'São Luís' goes with 'sao-luis'. The two are
   * stored separately, and correcting the name leaves the key as it was.
   */
  name: string;
  /**
   * Two-letter abbreviation. It does not single out a city, since Curitiba and Londrina are both
   * in 'PR', and it does not settle the area code either: those two have '41' and '43'.
   */
  state: string;
  /** Area code of the city's mobile numbers. */
  ddd: string;
  /**
   * The city's own reference point, typed in by hand and not computed from the places, so adding
   * or moving a place does not shift it. It can be well away from a listed street: Recife's is
   * -8.0476 while Av. Boa Viagem is at -8.12, a gap of 0.0724 degrees or roughly 8 km.
   */
  lat: number;
  /**
   * Useful for checking a new row by eye. Each listed place is within 0.05 degrees of its city's
   * longitude and 0.08 of its latitude; the widest gaps are 0.0487 for Av. Brigadeiro Faria Lima
   * and 0.0772 for Rua Visconde de Pirajá. A much larger gap suggests a mistyped coordinate or a
   * row under the wrong city.
   */
  lon: number;
  /**
   * The order is part of the data: sorting by name or district would change the path of a route,
   * so a new street belongs between its neighbours on the drive. Salvador, for example, goes east
   * along the coast from Barra to Ondina to Pituba. The readonly array blocks adding, removing and
   * reordering through this type, but not assignment to the fields of a Place inside it, which all
   * readers of the table share.
   */
  places: readonly Place[];
}

/**
 * Arguments are told apart by position alone: two strings, then four numbers. Swapping street with
 * district, or lat with lon, still compiles, and a swapped pair such as -46.6559, -23.5614 even
 * stays within the valid ranges of latitude and longitude. Nothing is checked at run time either,
 * so a reversed number range would go into the table as written.
 */
function place(street: string, district: string, lat: number, lon: number, from: number, to: number): Place {
  // The last two arguments become the pair, so Av. Paulista's 900 and 2200 are stored as numbers
  // [900, 2200]. The declared return type makes the compiler treat the literal as a two-element
  // tuple, not as an array of any length. Each call builds a new object, so two entries for the
  // same street share nothing.
  return { street, district, lat, lon, numbers: [from, to] };
}

/**
 * The shipped address table. Coordinates are close to the street they name, which is all a
 * stand-in needs: the address of a position is the nearest of these, and the simulated routes
 * run through them in the order given, so a vehicle is always described by a street it passes.
 */
export const CITIES: readonly City[] = [
  {
    key: 'sao-paulo',
    name: 'São Paulo',
    state: 'SP',
    ddd: '11',
    lat: -23.5505,
    lon: -46.6333,
    places: [
      place('Av. Paulista', 'Bela Vista', -23.5614, -46.6559, 900, 2200),
      place('Rua Augusta', 'Consolação', -23.553, -46.655, 100, 1500),
      place('Av. São João', 'República', -23.543, -46.642, 200, 1200),
      place('Rua Vinte e Cinco de Março', 'Centro', -23.542, -46.631, 300, 1100),
      place('Av. do Estado', 'Cambuci', -23.565, -46.62, 4000, 6500),
      place('Rua Vergueiro', 'Vila Mariana', -23.58, -46.638, 2000, 3900),
      place('Av. Brigadeiro Faria Lima', 'Itaim Bibi', -23.586, -46.682, 2500, 4400),
      place('Av. Rebouças', 'Pinheiros', -23.565, -46.678, 1800, 3600),
      place('Rua Oscar Freire', 'Jardim Paulista', -23.5625, -46.669, 300, 1300),
    ],
  },
  {
    key: 'rio-de-janeiro',
    name: 'Rio de Janeiro',
    state: 'RJ',
    ddd: '21',
    lat: -22.9068,
    lon: -43.1729,
    places: [
      place('Av. Atlântica', 'Copacabana', -22.97, -43.183, 1500, 4200),
      place('Rua Visconde de Pirajá', 'Ipanema', -22.984, -43.205, 100, 600),
      place('Av. Epitácio Pessoa', 'Lagoa', -22.975, -43.215, 1000, 4800),
      place('Rua Jardim Botânico', 'Jardim Botânico', -22.965, -43.22, 200, 1000),
      place('Rua Voluntários da Pátria', 'Botafogo', -22.954, -43.19, 50, 450),
      place('Praia do Flamengo', 'Flamengo', -22.932, -43.174, 2, 400),
      place('Av. Rio Branco', 'Centro', -22.905, -43.177, 1, 280),
      place('Rua do Catete', 'Catete', -22.926, -43.178, 100, 350),
      place('Rua Barata Ribeiro', 'Copacabana', -22.965, -43.186, 50, 800),
    ],
  },
  {
    key: 'belo-horizonte',
    name: 'Belo Horizonte',
    state: 'MG',
    ddd: '31',
    lat: -19.9167,
    lon: -43.9345,
    places: [
      place('Av. Antônio Carlos', 'Lagoinha', -19.908, -43.943, 100, 1500),
      place('Av. Cristiano Machado', 'Floresta', -19.911, -43.93, 50, 900),
      place('Av. Afonso Pena', 'Centro', -19.923, -43.938, 500, 1900),
      place('Av. João Pinheiro', 'Funcionários', -19.932, -43.938, 100, 600),
      place('Av. Getúlio Vargas', 'Savassi', -19.937, -43.933, 1000, 1700),
      place('Av. Nossa Senhora do Carmo', 'Carmo', -19.948, -43.936, 100, 1400),
      place('Av. Raja Gabaglia', 'Luxemburgo', -19.946, -43.954, 1000, 2800),
      place('Av. Amazonas', 'Barro Preto', -19.923, -43.952, 1500, 3000),
    ],
  },
  {
    key: 'curitiba',
    name: 'Curitiba',
    state: 'PR',
    ddd: '41',
    lat: -25.4284,
    lon: -49.2733,
    places: [
      place('Av. Cândido de Abreu', 'Centro Cívico', -25.415, -49.268, 100, 900),
      place('Av. Comendador Franco', 'Jardim Botânico', -25.442, -49.24, 200, 1500),
      place('Av. Silva Jardim', 'Rebouças', -25.442, -49.265, 300, 1800),
      place('Av. República Argentina', 'Água Verde', -25.453, -49.285, 1000, 2600),
      place('Av. Sete de Setembro', 'Batel', -25.441, -49.287, 4000, 5600),
      place('Av. Manoel Ribas', 'Mercês', -25.42, -49.295, 200, 1800),
      place('Rua Mateus Leme', 'São Francisco', -25.42, -49.276, 100, 1200),
      place('Rua XV de Novembro', 'Centro', -25.4296, -49.271, 200, 1100),
    ],
  },
  {
    key: 'porto-alegre',
    name: 'Porto Alegre',
    state: 'RS',
    ddd: '51',
    lat: -30.0346,
    lon: -51.2177,
    places: [
      place('Rua dos Andradas', 'Centro Histórico', -30.03, -51.232, 800, 1700),
      place('Av. Osvaldo Aranha', 'Bom Fim', -30.034, -51.213, 100, 1200),
      place('Av. Independência', 'Independência', -30.029, -51.211, 200, 1300),
      place('Av. Protásio Alves', 'Petrópolis', -30.038, -51.185, 1000, 3500),
      place('Av. Ipiranga', 'Jardim Botânico', -30.053, -51.19, 5000, 7600),
      place('Av. Érico Veríssimo', 'Menino Deus', -30.051, -51.22, 100, 900),
      place('Av. Loureiro da Silva', 'Cidade Baixa', -30.04, -51.225, 200, 1800),
      place('Av. Borges de Medeiros', 'Centro Histórico', -30.033, -51.228, 300, 1500),
    ],
  },
  {
    key: 'salvador',
    name: 'Salvador',
    state: 'BA',
    ddd: '71',
    lat: -12.9777,
    lon: -38.5016,
    places: [
      place('Av. Sete de Setembro', 'Centro', -12.985, -38.515, 100, 2500),
      place('Av. Oceânica', 'Barra', -13.009, -38.528, 100, 900),
      place('Av. Oceânica', 'Ondina', -13.009, -38.511, 1000, 2400),
      place('Av. Octávio Mangabeira', 'Pituba', -13.0, -38.46, 500, 3000),
      place('Av. Tancredo Neves', 'Caminho das Árvores', -12.982, -38.458, 200, 2200),
      place('Av. Vasco da Gama', 'Rio Vermelho', -12.996, -38.494, 100, 3000),
      place('Av. Joana Angélica', 'Nazaré', -12.98, -38.507, 100, 1500),
    ],
  },
  {
    key: 'recife',
    name: 'Recife',
    state: 'PE',
    ddd: '81',
    lat: -8.0476,
    lon: -34.877,
    places: [
      place('Av. Boa Viagem', 'Boa Viagem', -8.12, -34.897, 1000, 6000),
      place('Av. Domingos Ferreira', 'Pina', -8.095, -34.89, 200, 2000),
      place('Av. Marquês de Olinda', 'Bairro do Recife', -8.063, -34.872, 50, 300),
      place('Rua da Aurora', 'Boa Vista', -8.058, -34.88, 100, 1500),
      place('Av. Rui Barbosa', 'Graças', -8.048, -34.9, 200, 1800),
      place('Av. Agamenon Magalhães', 'Derby', -8.056, -34.899, 1000, 4500),
      place('Av. Mascarenhas de Morais', 'Imbiribeira', -8.105, -34.912, 2000, 6000),
    ],
  },
  {
    key: 'brasilia',
    name: 'Brasília',
    state: 'DF',
    ddd: '61',
    lat: -15.7939,
    lon: -47.8828,
    places: [
      place('Eixo Monumental', 'Zona Cívico-Administrativa', -15.798, -47.865, 1, 100),
      place('Via W3 Sul', 'Asa Sul', -15.815, -47.9, 502, 516),
      place('Eixo Rodoviário Sul', 'Asa Sul', -15.828, -47.915, 100, 400),
      place('CLSW 103', 'Sudoeste', -15.798, -47.925, 1, 60),
      place('Eixo Monumental', 'Setor de Divulgação Cultural', -15.7905, -47.8925, 1, 50),
      place('Via W3 Norte', 'Asa Norte', -15.765, -47.885, 502, 516),
      place('Eixo Rodoviário Norte', 'Asa Norte', -15.755, -47.88, 100, 400),
      place('Via L2 Norte', 'Asa Norte', -15.765, -47.87, 601, 616),
    ],
  },
  {
    key: 'goiania',
    name: 'Goiânia',
    state: 'GO',
    ddd: '62',
    lat: -16.6869,
    lon: -49.2648,
    places: [
      place('Av. Goiás', 'Setor Central', -16.678, -49.255, 100, 1200),
      place('Av. Independência', 'Setor Leste Vila Nova', -16.675, -49.245, 1000, 5000),
      place('Av. Anhanguera', 'Setor Central', -16.685, -49.25, 4000, 6500),
      place('Av. 85', 'Setor Marista', -16.7, -49.262, 100, 2200),
      place('Av. T-63', 'Setor Bueno', -16.71, -49.275, 300, 1800),
      place('Av. República do Líbano', 'Setor Oeste', -16.688, -49.27, 1000, 2600),
    ],
  },
  {
    key: 'fortaleza',
    name: 'Fortaleza',
    state: 'CE',
    ddd: '85',
    lat: -3.7319,
    lon: -38.5267,
    places: [
      place('Av. Beira Mar', 'Meireles', -3.725, -38.495, 2000, 4800),
      place('Av. Dom Luís', 'Aldeota', -3.736, -38.488, 300, 1500),
      place('Av. Washington Soares', 'Edson Queiroz', -3.77, -38.48, 1000, 6000),
      place('Av. Aguanambi', 'Fátima', -3.748, -38.525, 100, 2000),
      place('Rua Barão do Rio Branco', 'Centro', -3.729, -38.527, 500, 2000),
      place('Av. Santos Dumont', 'Aldeota', -3.738, -38.499, 1500, 3500),
    ],
  },
  {
    key: 'manaus',
    name: 'Manaus',
    state: 'AM',
    ddd: '92',
    lat: -3.119,
    lon: -60.0217,
    places: [
      place('Av. Eduardo Ribeiro', 'Centro', -3.1322, -60.0226, 400, 1100),
      place('Av. Sete de Setembro', 'Centro', -3.1356, -60.0195, 500, 1800),
      place('Av. Joaquim Nabuco', 'Centro', -3.131, -60.016, 100, 1500),
      place('Av. Getúlio Vargas', 'Centro', -3.126, -60.0195, 200, 1200),
      place('Av. Djalma Batista', 'Chapada', -3.101, -60.0235, 300, 2500),
      place('Av. Constantino Nery', 'São Geraldo', -3.111, -60.029, 800, 3000),
      place('Rua Ramos Ferreira', 'Centro', -3.1285, -60.0255, 100, 1200),
    ],
  },
  {
    key: 'belem',
    name: 'Belém',
    state: 'PA',
    ddd: '91',
    lat: -1.4558,
    lon: -48.4902,
    places: [
      place('Boulevard Castilhos França', 'Campina', -1.452, -48.501, 100, 900),
      place('Av. Presidente Vargas', 'Campina', -1.453, -48.4955, 100, 1000),
      place('Av. Nazaré', 'Nazaré', -1.454, -48.4875, 100, 1200),
      place('Av. Magalhães Barata', 'São Brás', -1.452, -48.4785, 200, 1300),
      place('Av. Almirante Barroso', 'Marco', -1.437, -48.464, 500, 3500),
      place('Av. Governador José Malcher', 'São Brás', -1.4485, -48.478, 1000, 2800),
      place('Travessa Padre Eutíquio', 'Batista Campos', -1.46, -48.492, 1000, 2600),
    ],
  },
  {
    key: 'sao-luis',
    name: 'São Luís',
    state: 'MA',
    ddd: '98',
    lat: -2.5307,
    lon: -44.3068,
    places: [
      place('Av. Pedro II', 'Centro', -2.5275, -44.306, 1, 400),
      place('Rua Grande', 'Centro', -2.53, -44.301, 100, 1200),
      place('Av. Castelo Branco', 'São Francisco', -2.512, -44.298, 100, 900),
      place('Av. Colares Moreira', 'Renascença', -2.501, -44.289, 100, 800),
      place('Av. dos Holandeses', 'Calhau', -2.493, -44.27, 1, 900),
      place('Av. Litorânea', 'Calhau', -2.486, -44.2655, 1, 600),
      place('Av. Daniel de La Touche', 'Cohama', -2.518, -44.262, 100, 2000),
    ],
  },
  {
    key: 'palmas',
    name: 'Palmas',
    state: 'TO',
    ddd: '63',
    lat: -10.1844,
    lon: -48.3336,
    places: [
      place('Av. Juscelino Kubitschek', 'Plano Diretor Sul', -10.1842, -48.329, 100, 1500),
      place('Av. Teotônio Segurado', 'Plano Diretor Sul', -10.196, -48.327, 100, 1800),
      place('Av. LO-5', 'Plano Diretor Sul', -10.2, -48.335, 1, 900),
      place('Av. NS-1', 'Plano Diretor Sul', -10.193, -48.34, 1, 900),
      place('Av. NS-1', 'Plano Diretor Norte', -10.176, -48.34, 1, 900),
      place('Av. LO-2', 'Plano Diretor Norte', -10.172, -48.333, 1, 900),
      place('Av. Teotônio Segurado', 'Plano Diretor Norte', -10.173, -48.327, 100, 1800),
    ],
  },
  {
    key: 'cuiaba',
    name: 'Cuiabá',
    state: 'MT',
    ddd: '65',
    lat: -15.6014,
    lon: -56.0979,
    places: [
      place('Av. Tenente Coronel Duarte', 'Centro Sul', -15.601, -56.096, 100, 1500),
      place('Av. Getúlio Vargas', 'Centro Norte', -15.5975, -56.0985, 100, 1200),
      place('Av. Isaac Póvoas', 'Centro Norte', -15.5985, -56.102, 100, 1500),
      place('Av. Mato Grosso', 'Centro Norte', -15.593, -56.1, 100, 1200),
      place('Av. Miguel Sutil', 'Duque de Caxias', -15.58, -56.105, 1000, 8000),
      place('Av. Historiador Rubens de Mendonça', 'Bosque da Saúde', -15.585, -56.088, 1000, 4000),
      place('Av. Fernando Corrêa da Costa', 'Poção', -15.612, -56.078, 100, 2500),
    ],
  },
  {
    key: 'campo-grande',
    name: 'Campo Grande',
    state: 'MS',
    ddd: '67',
    lat: -20.4697,
    lon: -54.6201,
    places: [
      place('Av. Calógeras', 'Centro', -20.468, -54.626, 1000, 3000),
      place('Rua 13 de Maio', 'Centro', -20.465, -54.623, 1000, 3500),
      place('Rua 14 de Julho', 'Centro', -20.4625, -54.6195, 1000, 4000),
      place('Av. Afonso Pena', 'Centro', -20.463, -54.615, 1500, 3500),
      place('Av. Mato Grosso', 'Centro', -20.457, -54.614, 1000, 3000),
      place('Av. Afonso Pena', 'Santa Fé', -20.456, -54.59, 4000, 5500),
      place('Av. Fernando Corrêa da Costa', 'Centro', -20.469, -54.615, 100, 2000),
    ],
  },
  {
    key: 'londrina',
    name: 'Londrina',
    state: 'PR',
    ddd: '43',
    lat: -23.3045,
    lon: -51.1696,
    places: [
      place('Av. Paraná', 'Centro', -23.3105, -51.1605, 1, 600),
      place('Rua Sergipe', 'Centro', -23.308, -51.162, 100, 1500),
      place('Rua Piauí', 'Centro', -23.307, -51.1655, 100, 1200),
      place('Av. Duque de Caxias', 'Centro', -23.306, -51.158, 100, 1500),
      place('Av. Higienópolis', 'Centro', -23.316, -51.161, 100, 2500),
      place('Av. Madre Leônia Milito', 'Bela Suíça', -23.33, -51.175, 100, 1800),
      place('Av. Ayrton Senna da Silva', 'Gleba Palhano', -23.334, -51.185, 100, 1500),
    ],
  },
];
