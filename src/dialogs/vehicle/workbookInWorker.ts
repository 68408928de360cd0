import type { WorkbookWriter } from './ReportExport';
import { XLSX_TYPE, type SheetRow } from './reportSheet';
import type { WorkbookContent } from './reportWorkbook';
import type { WorkbookAnswer, WorkbookJob } from './workbookWorker';

/**
 * Writes each workbook in a worker of its own, started for the one file and ended with it, so
 * that the page stays responsive (and its spinner turning) while a long report is written. The
 * worker is a script of the app's own origin, as its Content-Security-Policy allows.
 */
export const workbookInWorker: WorkbookWriter = {
  type: XLSX_TYPE,
  write(rows: readonly SheetRow[], views?: WorkbookContent['views']): Promise<Blob> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./workbookWorker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<WorkbookAnswer>) => {
        worker.terminate();
        const answer = event.data;
        if ('blob' in answer) resolve(answer.blob);
        else reject(new Error(answer.error));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(`the workbook worker failed: ${event.message || 'not started'}`));
      };
      const job: WorkbookJob = views ? { rows, views } : { rows };
      worker.postMessage(job);
    });
  },
};
