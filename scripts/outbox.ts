import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openPrivateDatabase } from '../server/db/privateFiles';
import { OutboxStore } from '../server/db/outboxStore';

// Prints the e-mails that the stand-in started by `npm start` has "sent" (password resets among
// them): they never leave the machine, they are kept in its database. `-- N` shows the last N.
const dataDir = process.env.NORVIA_DATA_DIR
  ? resolve(process.env.NORVIA_DATA_DIR)
  : join(dirname(fileURLToPath(import.meta.url)), '..', '.data');
const file = join(dataDir, 'norvia.db');
if (!existsSync(file)) {
  console.log('Nenhum e-mail: o serviço de demonstração ainda não rodou (npm start).');
  process.exit(0);
}
/**
 * The text with every control character written out as its escape ("\u001b"), so that a mail
 * stored before such characters were refused is shown, not obeyed, by the terminal (clearing the
 * screen, setting the window's title). Line breaks stay in the body, where they are lines.
 */
function harmless(text: string, keepLines = false): string {
  let shown = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const control = code <= 0x1f || (code >= 0x7f && code <= 0x9f);
    shown += control && !(keepLines && char === '\n') ? `\\u${code.toString(16).padStart(4, '0')}` : char;
  }
  return shown;
}

const last = Number.parseInt(process.argv[2] ?? '5', 10);
const db = openPrivateDatabase(file);
const mails = new OutboxStore(db).list().slice(-Math.max(1, Number.isNaN(last) ? 5 : last));
db.close();
if (mails.length === 0) console.log('Nenhum e-mail enviado.');
for (const mail of mails) {
  const body = harmless(mail.body, true).replace(/^/gm, '  ');
  console.log(`— ${mail.at}  para ${harmless(mail.to)}\n  ${harmless(mail.subject)}\n\n${body}\n`);
}
