import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from './createServer';
import { openPrivateDatabase, preparePrivateDir } from './db/privateFiles';
import { PHONE_SHELL_ORIGINS } from './http/browserPolicy';
import { serviceLogOptions } from './http/logging';
import { DEFAULT_SEED_PASSWORD, seedSettings, type SeedLogin } from './seed/seed';

// What `npm start` runs: the stand-in with a file database, serving the built app.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = process.env.NORVIA_DATA_DIR ? resolve(process.env.NORVIA_DATA_DIR) : join(root, '.data');
const distDir = join(root, 'dist');
const port = Number.parseInt(process.env.PORT ?? '8080', 10);
const host = process.env.HOST ?? '0.0.0.0';
const origins = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
// Pages of other origins than the served one that may call the API: the phone shell's, and the
// dev server's when `npm run dev` runs this.
const appOrigins = [
  ...(process.env.NORVIA_APP_ORIGINS === undefined
    ? PHONE_SHELL_ORIGINS
    : origins(process.env.NORVIA_APP_ORIGINS)),
  ...origins(process.env.NORVIA_DEV_ORIGINS),
];

preparePrivateDir(dataDir);
const db = openPrivateDatabase(join(dataDir, 'norvia.db'));
const staticDir = existsSync(join(distDir, 'index.html')) ? distDir : undefined;
const app = await createServer({ db, staticDir, appOrigins, simulate: true, logger: serviceLogOptions() });

await app.listen({ host, port });

// Only default passwords are printed; one set through the environment is a secret of whoever set it.
const describe = (label: string, login: SeedLogin, variable: string) =>
  `  ${label.padEnd(24)} usuário ${login.username.padEnd(12)} senha ${
    login.password === DEFAULT_SEED_PASSWORD ? login.password : `(definida em ${variable})`
  }`;
const settings = seedSettings();
console.log(`Norvia Rastreamento em http://localhost:${port}`);
if (!staticDir) console.log('  (dist/ não encontrado: só a API e os mapas; rode "npm run build")');
console.log('Acessos de demonstração:');
console.log(describe('cliente demo', settings.demo, 'NORVIA_DEMO_PASSWORD'));
console.log(describe('cliente bloqueado', settings.blocked, 'NORVIA_BLOCKED_PASSWORD'));
console.log(
  describe(
    `frota (${settings.fleetVehicles.toLocaleString('pt-BR')} veículos)`,
    settings.fleet,
    'NORVIA_FLEET_PASSWORD',
  ),
);

const shutdown = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown());
process.once('SIGTERM', () => void shutdown());
