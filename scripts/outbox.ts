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
const last = Number.parseInt(process.argv[2] ?? '5', 10);
const db = openPrivateDatabase(file);
const mails = new OutboxStore(db).list().slice(-Math.max(1, Number.isNaN(last) ? 5 : last));
db.close();
if (mails.length === 0) console.log('Nenhum e-mail enviado.');
for (const mail of mails) {
  console.log(`— ${mail.at}  para ${mail.to}\n  ${mail.subject}\n\n${mail.body.replace(/^/gm, '  ')}\n`);
}
