/*
 * Starts the run's virtual display before the tests, gives workers its name and returns the
 * teardown.
 */
import type { TestProject } from 'vitest/node';
import { findWebKit } from '../../scripts/find-webkit';
import { startDisplay } from './display';

declare module 'vitest' {
  export interface ProvidedContext {
    display: string;
  }
}

/** One virtual display for every worker of the run. */
export default async function setup(project: TestProject): Promise<() => void> {
  const tools = findWebKit();
  if (!tools) throw new Error('WebKit not found: run `tsx scripts/find-webkit.ts --ensure`');
  const display = await startDisplay(tools.display);
  // Vitest can only provide serializable values, so the `stop` handle stays in this process.
  project.provide('display', display.name);
  return () => display.stop();
}
