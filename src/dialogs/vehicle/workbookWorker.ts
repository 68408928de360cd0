import type { SheetRow } from './reportSheet';
import { writeWorkbook } from './reportWorkbook';

/** What the page sends: the rows of one workbook. */
export interface WorkbookJob {
  rows: SheetRow[];
}

/** What the worker answers: the workbook, or why it could not be made. */
export type WorkbookAnswer = { blob: Blob } | { error: string };

/** The worker's own scope, as far as it is used here (the page's types know only a window). */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkbookJob>) => void) | null;
  postMessage(answer: WorkbookAnswer): void;
};

// Makes one workbook per message, away from the page: the writer takes about a second over a
// report of ten thousand records.
scope.onmessage = (event) => {
  writeWorkbook(event.data.rows).then(
    (blob) => scope.postMessage({ blob }),
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
