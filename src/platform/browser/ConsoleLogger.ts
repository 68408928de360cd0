/*
 * Both levels build their text in one shared helper and differ only in the console method used.
 */
import type { Logger } from '../logger';

/** One console line per event: "[Component] operation" and the detail as JSON. */
export class ConsoleLogger implements Logger {
  info(component: string, operation: string, detail?: unknown): void {
    console.info(line(component, operation, detail));
  }
  error(component: string, operation: string, detail?: unknown): void {
    console.error(line(component, operation, detail));
  }
}

function line(component: string, operation: string, detail: unknown): string {
  // Null is not left out: it is written as "null".
  if (detail === undefined) return `[${component}] ${operation}`;
  let text: string;
  try {
    text = typeof detail === 'string' ? detail : JSON.stringify(detail);
  } catch {
    // A circular object or a BigInt makes JSON.stringify throw; the plain string form is logged
    // instead.
    text = String(detail);
  }
  return `[${component}] ${operation} ${text}`;
}
