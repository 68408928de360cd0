import { holdsValue, type ServiceValue, type VehicleStatus } from '../../service/vehicleRecords';

/** The look of a status label: one of the status styles, or neutral. */
export type LabelStyle = 'success' | 'info' | 'warning' | 'danger' | 'neutral';

/** One label of the dialog's header. */
export interface StatusLabel {
  text: string;
  style: LabelStyle;
  /** Marked by a dot that fades out and back without end, to draw the eye; the text stays still. */
  pulsing: boolean;
}

const SIGNAL_LABELS: ReadonlyMap<ServiceValue, StatusLabel> = new Map([
  ['R', { text: 'Rastreando', style: 'success', pulsing: true }],
  ['S', { text: 'Sem comunicação GPS', style: 'warning', pulsing: false }],
  ['D', { text: 'Sem comunicação GPRS', style: 'danger', pulsing: false }],
]);

function label(text: string, style: LabelStyle = 'neutral', pulsing = false): StatusLabel {
  return { text, style, pulsing };
}

function reading(value: ServiceValue, prefix: string, suffix = ''): StatusLabel[] {
  return holdsValue(value) ? [label(`${prefix}${String(value)}${suffix}`)] : [];
}

/** The header's labels for a status, in the order they show. */
export function statusLabels(status: VehicleStatus): StatusLabel[] {
  const signal = SIGNAL_LABELS.get(status.signal);
  return [
    ...(signal ? [{ ...signal }] : []),
    status.powered ? label('Ignição Ligada', 'info') : label('Ignição Desligada'),
    status.driving ? label('Em movimento', 'info', true) : label('Parado'),
    status.locked ? label('Bloqueado', 'danger', true) : label('Desbloqueado'),
    ...reading(status.voltBat, 'Bat. Veículo: ', 'v'),
    ...reading(status.voltBackupBat, 'Bat. Backup: ', 'v'),
    ...reading(status.numberSatellites, 'Satélites: '),
    ...reading(status.hodometer, 'Hodômetro: ', ' km'),
    ...reading(status.horimeter, 'Horímetro: ', ' Hrs'),
  ];
}
