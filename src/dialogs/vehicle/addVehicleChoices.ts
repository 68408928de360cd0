import type { DataChoice } from './vehicleDataChoices';
import { OPERATORS } from './vehicleDataChoices';

/** The tracker models a customer may register, in the order the dialog offers them. */
export const TRACKER_MODELS: readonly DataChoice[] = [
  { value: 'tk102', label: 'TK102' },
  { value: 'tk103', label: 'TK103' },
  { value: 'tk104', label: 'TK104' },
  { value: 'tk105', label: 'TK105' },
  { value: 'tk303', label: 'TK303' },
  { value: 'tk305', label: 'TK305' },
  { value: 'tk311c', label: 'TK311c' },
  { value: 'st215', label: 'ST215' },
  { value: 'st240', label: 'ST240' },
  { value: 'st310u', label: 'ST310 U' },
  { value: 'st340', label: 'ST340' },
  { value: 'st350', label: 'ST350' },
];

/**
 * Trackers configured by SMS with a password of their own. `gt06` and `tk306` are not offered
 * here, but the rule is the one the other screens use for them.
 */
const PASSWORD_MODELS: ReadonlySet<string> = new Set([
  'gt06',
  'tk102',
  'tk103',
  'tk104',
  'tk105',
  'tk303',
  'tk305',
  'tk306',
  'tk311c',
]);

export function modelTakesPassword(trackerModel: string): boolean {
  return PASSWORD_MODELS.has(trackerModel);
}

/** The kinds, in the order the add dialog offers them. */
export const NEW_VEHICLE_KINDS: readonly DataChoice[] = [
  { value: 'CARRO', label: 'Carro' },
  { value: 'MOTO', label: 'Moto' },
  { value: 'CAMINHAO', label: 'Caminhão' },
  { value: 'JET', label: 'Jet Ski' },
  { value: 'BIKE', label: 'Bicicleta' },
  { value: 'ONIBUS', label: 'Ônibus' },
  { value: 'PICKUP', label: 'Pickup' },
  { value: 'TRATOR', label: 'Trator' },
  { value: 'VAN', label: 'Van' },
];

export const OPERATOR_CHOICES: readonly DataChoice[] = OPERATORS.map((name) => ({
  value: name,
  label: name,
}));
