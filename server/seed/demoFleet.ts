/*
 * Turns fixed tables of vehicles into the specs that the vehicle factory's type describes, for one
 * customer id at a time. The rows hold everything except the owner and the IMEI, which are filled
 * in when a function here is called, so the same table serves whatever id the customer receives.
 * Nothing is stored or drawn at random in this module. Other seed code depends on values in the
 * table: the past-days code picks its load day by comparing plates with `BRA2E19`, so changing
 * that plate here leaves no demo vehicle with a load day.
 */
import type { VehicleSpec } from './vehicleFactory';
import { imeiFor } from './vehicleFactory';

/**
 * Leaving out both fields makes the compiler reject a row that writes its own owner or IMEI. In
 * the rows below, a vehicle with `driving: true` also has signal `R` and is unlocked; keep that
 * when adding one.
 */
type DemoVehicle = Omit<VehicleSpec, 'customerId' | 'imei'>;

/**
 * The demo customer's vehicles, written out so that a person trying the app meets every kind,
 * signal and lock state, the common tracker models and every operator, in ten cities.
 */
const DEMO_VEHICLES: readonly DemoVehicle[] = [
  { kind: 'CARRO', model: 'Gol', driver: 'João Silva', licensePlate: 'FJK4E21', trackerModel: 'tk103', operator: 'Vivo', phone: '11987451203', signal: 'R', locked: false, driving: true, routeKey: 'sao-paulo:ida', routeFraction: 0.05, movementAlert: true },
  { kind: 'MOTO', model: 'CG 160', driver: 'Pedro Santos', licensePlate: 'GHT7H13', trackerModel: 'st340', operator: 'Claro', phone: '11991236587', signal: 'R', locked: false, driving: true, routeKey: 'sao-paulo:volta', routeFraction: 0.4 },
  { kind: 'CAMINHAO', model: 'Atego 2426', driver: 'Marcos Lima', licensePlate: 'BRA2E19', trackerModel: 'tk305', operator: 'Tim M2M', phone: '11974125896', signal: 'R', locked: false, driving: true, routeKey: 'sao-paulo:ida', routeFraction: 0.6 },
  { kind: 'JET', model: 'GTI 130', driver: 'Rafael Costa', licensePlate: 'RJX3C85', trackerModel: 'gt06', operator: 'Vivo M2M', phone: '21998563214', signal: 'S', locked: false, driving: false, routeKey: 'rio-de-janeiro:ida', routeFraction: 0.02 },
  { kind: 'BIKE', model: 'Caloi 10', driver: 'Ana Souza', licensePlate: 'BIK0001', trackerModel: 'tk102', operator: 'Oi', phone: '41996325874', signal: 'R', locked: false, driving: true, routeKey: 'curitiba:ida', routeFraction: 0.3 },
  { kind: 'ONIBUS', model: 'Marcopolo', driver: 'Roberto Alves', licensePlate: 'HMB5A42', trackerModel: 'st350', operator: 'Claro M2M', phone: '31985214763', signal: 'R', locked: false, driving: true, routeKey: 'belo-horizonte:ida', routeFraction: 0.5 },
  { kind: 'PICKUP', model: 'Hilux', driver: 'Fernanda Melo', licensePlate: 'NGO8231', trackerModel: 'tk303', operator: 'Algar', phone: '62984563217', signal: 'D', locked: false, driving: false, routeKey: 'goiania:ida', routeFraction: 0.2 },
  { kind: 'TRATOR', model: 'MF 4292', driver: 'Antônio Ramos', licensePlate: 'TRA4B56', trackerModel: 'st215', operator: 'Vivo', phone: '62992587413', signal: 'R', locked: true, driving: false, routeKey: 'goiania:volta', routeFraction: 0.7 },
  { kind: 'VAN', model: 'Sprinter', driver: 'Juliana Dias', licensePlate: 'LSV2D77', trackerModel: 'tk311c', operator: 'Tim', phone: '21987456321', signal: 'R', locked: false, driving: true, routeKey: 'rio-de-janeiro:volta', routeFraction: 0.45 },
  { kind: 'CARRO', model: 'Onix', driver: 'Lucas Pereira', licensePlate: 'IYP6F08', trackerModel: 'gt06', operator: 'Porto', phone: '51996547812', signal: 'R', locked: true, driving: false, routeKey: 'porto-alegre:ida', routeFraction: 0.15 },
  { kind: 'CARRO', model: 'HB20', driver: 'Mariana Gomes', licensePlate: 'PKZ9J34', trackerModel: 'st310u', operator: 'Vodafone', phone: '71991478523', signal: 'S', locked: true, driving: false, routeKey: 'salvador:ida', routeFraction: 0.35 },
  { kind: 'MOTO', model: 'Biz 125', driver: 'Diego Barros', licensePlate: 'PEK1290', trackerModel: 'tk104', operator: 'Multi', phone: '81993215874', signal: 'D', locked: true, driving: false, routeKey: 'recife:ida', routeFraction: 0.55 },
  { kind: 'CAMINHAO', model: 'FH 540', driver: 'Paulo Mendes', licensePlate: 'JKL3G45', trackerModel: 'st240', operator: 'Outras', phone: '61998741256', signal: 'R', locked: false, driving: true, routeKey: 'brasilia:ida', routeFraction: 0.25, speedLimit: 45 },
  { kind: 'CARRO', model: 'Corolla', driver: 'Beatriz Nunes', licensePlate: 'HXU7K62', trackerModel: 'tk105', operator: 'Vivo', phone: '85994512367', signal: 'R', locked: false, driving: false, routeKey: 'fortaleza:ida', routeFraction: 0.8 },
];

/**
 * Specs come back in table order, and each is a new object, so setting a field on one does not
 * alter the table.
 */
export function demoVehicleSpecs(customerId: number): VehicleSpec[] {
  // The IMEI number is the row's index plus one: the Gol at index 0 passes 1 and the Corolla at
  // index 13 passes 14. Add new rows at the end, because inserting one earlier changes the number
  // passed for every row after it.
  return DEMO_VEHICLES.map((vehicle, n) => ({ ...vehicle, customerId, imei: imeiFor(customerId, n + 1) }));
}

/** The blocked customer still owns a vehicle: the block is on the account, not on the data. */
export function blockedCustomerVehicleSpecs(customerId: number): VehicleSpec[] {
  // Numbering starts at 1 here too, so this call differs from the one for the first demo vehicle
  // only in `customerId`.
  return [
    { customerId, imei: imeiFor(customerId, 1), kind: 'CARRO', model: 'Kwid', driver: 'Rita Campos', licensePlate: 'RIT2A10', trackerModel: 'tk103', operator: 'Claro', phone: '21996321458', signal: 'R', locked: false, driving: false, routeKey: 'rio-de-janeiro:ida', routeFraction: 0.6 },
  ];
}
