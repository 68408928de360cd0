import type { VehicleKind } from '../db/vehicleStore';

/** Operators a tracker chip may belong to, as the app shows them. */
export const OPERATORS = [
  'Vivo',
  'Vivo M2M',
  'Tim',
  'Tim M2M',
  'Claro',
  'Claro M2M',
  'Oi',
  'Algar',
  'Porto',
  'Vodafone',
  'Multi',
  'Outras',
] as const;

/** Only these sell prepaid chips whose credit must be topped up on a day of the month. */
export const RECHARGED_OPERATORS: readonly string[] = ['Vivo', 'Claro', 'Oi', 'Tim'];

/** Tracker hardware codes a seeded vehicle may carry, `gt06` and `tk306` included. */
export const TRACKER_MODELS = [
  'tk102',
  'tk103',
  'tk104',
  'tk105',
  'tk303',
  'tk305',
  'tk306',
  'tk311c',
  'st215',
  'st240',
  'st310u',
  'st340',
  'st350',
  'gt06',
] as const;

/** Per kind: names that fit the app's 10-character model field, and a plausible city speed. */
export const KIND_PROFILES: Record<
  VehicleKind,
  { models: readonly string[]; cruiseKmh: readonly [number, number]; weight: number; heavy: boolean }
> = {
  CARRO: {
    models: [
      'Gol',
      'Onix',
      'HB20',
      'Corolla',
      'Civic',
      'Argo',
      'Kwid',
      'Polo',
      'Sandero',
      'Cronos',
      'T-Cross',
    ],
    cruiseKmh: [35, 60],
    weight: 30,
    heavy: false,
  },
  MOTO: {
    models: ['CG 160', 'Biz 125', 'Fazer 250', 'XRE 300', 'Factor 150', 'PCX 160', 'NMax 160'],
    cruiseKmh: [30, 55],
    weight: 15,
    heavy: false,
  },
  CAMINHAO: {
    models: ['Atego 2426', 'FH 540', 'VW 24.280', 'Cargo 2429', 'Actros', 'Axor 2544', 'Delivery'],
    cruiseKmh: [30, 50],
    weight: 15,
    heavy: true,
  },
  JET: {
    models: ['GTI 130', 'Spark 90', 'VX Cruiser', 'RXP-X 300'],
    cruiseKmh: [20, 45],
    weight: 3,
    heavy: false,
  },
  BIKE: {
    models: ['Caloi 10', 'Elite 29', 'Sense One', 'Oggi 7.0'],
    cruiseKmh: [12, 22],
    weight: 4,
    heavy: false,
  },
  ONIBUS: {
    models: ['Marcopolo', 'Torino', 'Apache Vip', 'Caio Milen', 'OF 1721'],
    cruiseKmh: [25, 40],
    weight: 8,
    heavy: true,
  },
  PICKUP: {
    models: ['Hilux', 'S10', 'Ranger', 'Strada', 'Toro', 'Amarok', 'Saveiro'],
    cruiseKmh: [35, 60],
    weight: 10,
    heavy: false,
  },
  TRATOR: {
    models: ['MF 4292', 'NH TL75', 'JD 5078E', 'Valtra A94'],
    cruiseKmh: [10, 20],
    weight: 4,
    heavy: true,
  },
  VAN: {
    models: ['Sprinter', 'Ducato', 'Master', 'Daily', 'Transit'],
    cruiseKmh: [30, 50],
    weight: 11,
    heavy: false,
  },
};

/** Name parts for generated drivers, short enough to fit the driver field together. */
export const FIRST_NAMES = [
  'Ana',
  'Bruno',
  'Carla',
  'Diego',
  'Eduardo',
  'Fabiana',
  'Gabriel',
  'Helena',
  'Igor',
  'Joana',
  'Karina',
  'Leandro',
  'Márcia',
  'Nelson',
  'Otávio',
  'Patrícia',
  'Renato',
  'Sandra',
  'Tiago',
  'Vanessa',
  'Wagner',
  'Yasmin',
  'José',
  'Maria',
];

export const LAST_NAMES = [
  'Silva',
  'Souza',
  'Lima',
  'Costa',
  'Rocha',
  'Alves',
  'Dias',
  'Melo',
  'Ramos',
  'Nunes',
  'Gomes',
  'Barros',
  'Pires',
  'Reis',
  'Cruz',
  'Moura',
  'Teixeira',
  'Freitas',
  'Cardoso',
];
