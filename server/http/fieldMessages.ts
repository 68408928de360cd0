/** A member a body schema refused, as Ajv reports it. */
export interface RefusedMember {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  /** The value refused (Ajv's verbose errors). */
  data?: unknown;
}

/** The names the app's forms give the members of the bodies it sends. */
const FIELD_LABELS: Record<string, string> = {
  // Sign-up, password change and reset
  admin: 'Revendedor',
  name: 'Nome',
  email: 'E-mail',
  federalCode: 'CPF/CNPJ',
  zip: 'CEP',
  address: 'Endereço',
  number: 'Nº',
  district: 'Bairro',
  city: 'Cidade',
  state: 'Estado',
  phone1: 'Telefone',
  phone2: 'Telefone 2',
  phone3: 'Telefone 3',
  username: 'Usuário',
  password: 'Senha',
  oldPassword: 'Senha atual',
  newPassword: 'Nova senha',
  newPasswordConfirmation: 'Confirmação da nova senha',
  // Vehicle data
  phone: 'Nº Chip',
  operator: 'Operadora',
  recharge: 'Dia da Recarga',
  driver: 'Motorista',
  model: 'Veículo',
  kind: 'Tipo',
  licensePlate: 'Placa',
  sendAlert: 'Receber Alertas',
  enviaEmail: 'Envio de e-mail',
  hodometer: 'Hodômetro',
  horimeter: 'Horímetro',
  voltBat: 'Bateria do veículo',
  voltBackupBat: 'Bateria de backup',
  numberSatellites: 'Satélites',
  trackerModel: 'Modelo do Rastreador',
  brand: 'Marca',
  color: 'Cor',
  year: 'Ano',
  imei: 'IMEI',
  // Commands
  action: 'Comando',
  time: 'Intervalo',
  speedLimit: 'Velocidade',
  setOdometer: 'Hodômetro',
  setHmeter: 'Horímetro',
  // Alerts and history
  date: 'Data',
  message: 'Mensagem',
  start: 'Data/Hora Inicial',
  end: 'Data/Hora Final',
  driving: 'Em movimento',
  // Devices and sessions
  token: 'Identificador do aparelho',
  id: 'Cliente',
};

/** What is wrong with a text member, in the words of {@link refusalMessage}. */
export function fieldProblem(label: string, problem: 'required' | 'plainText'): string {
  return problem === 'required'
    ? `O campo "${label}" é obrigatório.`
    : `O campo "${label}" contém caracteres não permitidos (de controle ou inválidos).`;
}

/** The pattern of a text that must hold more than blanks. */
const NOT_BLANK = '\\S';

/**
 * The customer's words for the first member a body schema refused: the field named as the app's
 * form names it, and what is wrong with it. Never the schema's own text.
 */
export function refusalMessage(refused: RefusedMember | undefined): string {
  if (!refused) return 'Os dados enviados não são válidos.';
  const member =
    refused.keyword === 'required'
      ? String(refused.params.missingProperty ?? '')
      : (refused.instancePath.split('/').filter(Boolean)[0] ?? '');
  const label = FIELD_LABELS[member];
  if (!label) return 'Os dados enviados não são válidos.';
  const field = `O campo "${label}"`;
  // Blanks alone, however many, are no value: the field is as empty as when left out.
  if (typeof refused.data === 'string' && refused.data.trim() === '' && refused.keyword !== 'plainText')
    return fieldProblem(label, 'required');
  switch (refused.keyword) {
    case 'required':
      return fieldProblem(label, 'required');
    case 'pattern':
      return refused.params.pattern === NOT_BLANK
        ? fieldProblem(label, 'required')
        : `${field} não é válido.`;
    case 'minLength':
      return `${field} é muito curto: o mínimo é de ${String(refused.params.limit)} caracteres.`;
    case 'maxLength':
      return `${field} é muito comprido: o máximo é de ${String(refused.params.limit)} caracteres.`;
    case 'plainText':
      return fieldProblem(label, 'plainText');
    case 'latin1':
      return `${field} não pode conter caracteres como "€" ou emojis: use letras, números e símbolos comuns.`;
    case 'noColon':
      return `${field} não pode conter ":".`;
    case 'trimmed':
      return `${field} não pode começar nem terminar com espaços.`;
    default:
      return `${field} não é válido.`;
  }
}
