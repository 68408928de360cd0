import type { RemoteCommand } from '../../service/vehicleRecords';

/** The trackers a command is offered for. */
export type CommandFamily = 'all' | 'tk' | 'st';

/** The member of the command record that a command takes its parameter in. */
export type CommandParameter = Exclude<keyof RemoteCommand, 'action'>;

/** One entry of the command list. */
export interface CommandEntry {
  action: string;
  label: string;
  family: CommandFamily;
  parameter?: CommandParameter;
}

/** One entry of a parameter's choice list. */
export interface ParameterChoice {
  value: string;
  label: string;
}

/** Models whose trackers take the alarm commands. `tk305` takes none of them. */
export const TK_FAMILY: ReadonlySet<string> = new Set([
  'tk102',
  'tk103',
  'tk104',
  'tk105',
  'tk303',
  'tk306',
  'tk311c',
]);

/** Models whose trackers take the odometer, hour-meter, memory and anti-jammer commands. */
export const ST_FAMILY: ReadonlySet<string> = new Set(['st215', 'st240', 'st310u', 'st340', 'st350']);

/** Every command, in the order of the choice list. */
export const COMMANDS: readonly CommandEntry[] = [
  { action: ',G', label: 'Ativar Alerta de Movimento', family: 'all' },
  { action: ',E', label: 'Desativar Alerta de Movimento', family: 'all' },
  { action: ',L', label: 'Ativar Função Alarme', family: 'tk' },
  { action: ',M', label: 'Desativar Função Alarme', family: 'tk' },
  { action: 'speed', label: 'Ativar Alerta de Velocidade', family: 'all', parameter: 'speedLimit' },
  { action: ',H,300', label: 'Desativar Alerta de Velocidade', family: 'all' },
  { action: 'hodometer', label: 'Atualizar Hodômetro', family: 'st', parameter: 'setOdometer' },
  { action: 'horimeter', label: 'Atualizar Horímetro', family: 'st', parameter: 'setHmeter' },
  { action: ',C,30s', label: 'Atualizar Posição', family: 'all', parameter: 'time' },
  { action: 'clear', label: 'Apagar Memória Interna', family: 'st' },
  { action: 'ativa_jammer', label: 'Ativar Anti-Jammer', family: 'st' },
  { action: 'desativa_jammer', label: 'Desativar Anti-Jammer', family: 'st' },
  { action: ',J', label: 'Bloquear Veículo', family: 'all' },
  { action: ',K', label: 'Desbloquear Veículo', family: 'all' },
];

function familyOf(trackerModel: unknown): CommandFamily {
  if (typeof trackerModel !== 'string') return 'all';
  if (TK_FAMILY.has(trackerModel)) return 'tk';
  if (ST_FAMILY.has(trackerModel)) return 'st';
  return 'all';
}

/** The commands offered to a tracker of `trackerModel`; a model of no family gets the common ones. */
export function commandsFor(trackerModel: unknown): CommandEntry[] {
  const family = familyOf(trackerModel);
  return COMMANDS.filter((entry) => entry.family === 'all' || entry.family === family);
}

/** The parameter the chosen action takes, if any. */
export function parameterOf(action: string | null): CommandParameter | undefined {
  return COMMANDS.find((entry) => entry.action === action)?.parameter;
}

/** 30 to 200 km/h in steps of 10, as the tracker's speed-alert argument. */
export const SPEED_LIMITS: readonly ParameterChoice[] = Array.from({ length: 18 }, (_, i) => {
  const speed = 30 + i * 10;
  return { value: `,H,${String(speed).padStart(3, '0')}`, label: `${speed} - Km/h` };
});

/** The position intervals the tracker takes. */
export const POSITION_INTERVALS: readonly ParameterChoice[] = [
  { value: ',C,10s', label: '10 - segundos' },
  { value: ',C,30s', label: '30 - segundos' },
  { value: ',C,45s', label: '45 - segundos' },
  { value: ',C,60s', label: '01 - minuto' },
  { value: ',C,120s', label: '02 - minutos' },
  { value: ',C,300s', label: '05 - minutos' },
  { value: ',C,600s', label: '10 - minutos' },
];
