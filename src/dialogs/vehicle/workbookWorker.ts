import { writeWorkbook, type WorkbookContent } from './reportWorkbook';

/** What the page sends: the rows of one workbook, and its other views' when it holds them. */
export type WorkbookJob = WorkbookContent;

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
  writeWorkbook(event.data.rows, event.data.views).then(
    (blob) => scope.postMessage({ blob }),
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
