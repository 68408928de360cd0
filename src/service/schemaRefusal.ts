/**
 * Reads a service refusal written by its schema check ("body/name must match pattern …", "body
 * must have required property 'name'"), which is no text for a customer: the caller shows a
 * message of its own naming the field instead.
 */

/** A refusal by the schema check: the member of the body it names, or null for the body as a whole. */
export interface SchemaRefusal {
  member: string | null;
}

const REQUIRED_MEMBER = /(?:^|[\s:,])body must have required property '([A-Za-z_$][\w$]*)'/;
const MEMBER = /(?:^|[\s:,])body[/.]([A-Za-z_$][\w$]*)(?:[/.][\w$]+)* must\b/;
const BODY = /(?:^|[\s:,])body must\b/;

/** The refusal a failure message stands for, or null when the message is not a schema check's. */
export function schemaRefusal(message: string): SchemaRefusal | null {
  const member = MEMBER.exec(message)?.[1] ?? REQUIRED_MEMBER.exec(message)?.[1];
  if (member !== undefined) return { member };
  return BODY.test(message) ? { member: null } : null;
}

/** The message for a field the service did not accept, named by its label. */
export function fieldRefusedMessage(label: string): string {
  return `O serviço não aceitou o campo “${label}”. Verifique-o e tente novamente.`;
}

/**
 * What to show for a failure message: for a schema refusal naming a member of `labels`, our
 * message naming that field; for any other schema refusal, `generic`; otherwise the message as
 * it came.
 */
export function refusalText(
  message: string,
  labels: Readonly<Record<string, string>>,
  generic: string,
): string {
  const refusal = schemaRefusal(message);
  if (!refusal) return message;
  // Own members only: a refusal naming "constructor" names no field.
  const member = refusal.member;
  const label = member !== null && Object.hasOwn(labels, member) ? labels[member] : undefined;
  return label === undefined ? generic : fieldRefusedMessage(label);
}
