import { spawn, type ChildProcess } from 'node:child_process';

/**
 * Development: the stand-in service on API_PORT (default 8080) and Vite with hot reload beside it
 * on VITE_PORT (default 5173), proxying /api and /tiles to it. Ctrl+C stops both.
 */
const apiPort = process.env.API_PORT ?? '8080';
const vitePort = process.env.VITE_PORT ?? '5173';
// The pages come from Vite's address: the stand-in lets that origin call it.
const devOrigins = [`http://localhost:${vitePort}`, `http://127.0.0.1:${vitePort}`].join(',');
const children: ChildProcess[] = [
  spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: apiPort, NORVIA_DEV_ORIGINS: devOrigins },
  }),
  spawn('npx', ['vite', '--port', vitePort, '--strictPort'], {
    stdio: 'inherit',
    env: { ...process.env, API_TARGET: `http://localhost:${apiPort}` },
  }),
];

function stop(): void {
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
