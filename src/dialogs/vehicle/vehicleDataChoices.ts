/** One entry of a choice list of the data tab. */
export interface DataChoice {
  value: string;
  label: string;
}

/** The chip operators, as the service stores them. */
export const OPERATORS: readonly string[] = [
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
];

/** Operators whose prepaid chips are recharged on a day of the month. */
const RECHARGED_OPERATORS: ReadonlySet<string> = new Set(['Vivo', 'Claro', 'Oi', 'Tim']);

export function operatorHasRecharge(operator: unknown): boolean {
  return typeof operator === 'string' && RECHARGED_OPERATORS.has(operator);
}

/** The choice "--" stands for no recharge day; it is held as null. */
export const NO_RECHARGE_DAY = '';

export const RECHARGE_DAYS: readonly DataChoice[] = [
  { value: NO_RECHARGE_DAY, label: '--' },
  ...Array.from({ length: 31 }, (_, i) => ({
    value: String(i + 1),
    label: `Todo dia ${String(i + 1).padStart(2, '0')}`,
  })),
];

export const VEHICLE_KINDS: readonly DataChoice[] = [
  { value: 'CARRO', label: 'Carro' },
  { value: 'MOTO', label: 'Moto' },
  { value: 'BIKE', label: 'Bicicleta' },
  { value: 'VAN', label: 'Van' },
  { value: 'JET', label: 'Jet Ski' },
  { value: 'CAMINHAO', label: 'Caminhão' },
  { value: 'TRATOR', label: 'Trator' },
  { value: 'ONIBUS', label: 'Ônibus' },
  { value: 'PICKUP', label: 'Pickup' },
];

export const SEND_ALERT_CHOICES: readonly DataChoice[] = [
  { value: 'S', label: 'Sim' },
  { value: 'N', label: 'Não' },
];
