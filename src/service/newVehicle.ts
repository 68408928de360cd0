/**
 * The record that registers a tracker and the vehicle that carries it, and the one element of the
 * add-vehicle dialog that the client itself reaches: the IMEI field, where the customer starts
 * again after a refusal. It sits here, below the client and the dialogs, as both read it.
 */

/** Id of the add-vehicle dialog's IMEI input. */
export const ADD_VEHICLE_IMEI_FIELD_ID = 'add-vehicle-imei';

/**
 * A new vehicle as the dialog composes it. Every member is text (digits as typed, the phone as
 * digits alone) or null; a member the dialog holds no value for is absent.
 */
export interface NewVehicleRecord {
  imei?: string | null;
  trackerModel?: string | null;
  operator?: string | null;
  phone?: string | null;
  password?: string | null;
  kind?: string | null;
  model?: string | null;
  licensePlate?: string | null;
  driver?: string | null;
  brand?: string | null;
  color?: string | null;
  year?: string | null;
}

/** The members the add-vehicle dialog edits, each with its label there. */
export const NEW_VEHICLE_LABELS = {
  imei: 'Número IMEI do Rastreador',
  trackerModel: 'Modelo do Rastreador',
  operator: 'Operadora do Chip',
  phone: 'Número do Chip',
  password: 'Senha do Rastreador',
  kind: 'Tipo',
  model: 'Nome do Veículo',
  licensePlate: 'Placa do Veículo',
  driver: 'Nome do Motorista',
} as const satisfies Partial<Record<keyof NewVehicleRecord, string>>;
