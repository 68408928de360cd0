import { spawn, type ChildProcess } from 'node:child_process';

/** A virtual X display for the browsers of one run; `stop()` ends it. */
export interface VirtualDisplay {
  /** The `DISPLAY` value, e.g. ":99". */
  name: string;
  stop(): void;
}

/** Starts Xvfb on the first free display number, which Xvfb itself picks and writes back. */
export function startDisplay(xvfb: string): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      xvfb,
      ['-displayfd', '3', '-screen', '0', '1600x1200x24', '-nolisten', 'tcp', '-noreset'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      const number = chunk.toString().trim();
      if (number) resolve({ name: `:${number}`, stop: () => child.kill() });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${errors.slice(-500)}`)));
  });
}
