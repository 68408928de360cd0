/**
 * Port for the app's log. Callers pass already-redacted details: no password,
 * token or session record may reach a logger.
 */
export interface Logger {
  info(component: string, operation: string, detail?: unknown): void;
  error(component: string, operation: string, detail?: unknown): void;
}
