import type { ExportFile, FileSaver } from '../../platform/fileExport';
import type { Logger } from '../../platform/logger';
import type { Toaster } from '../../platform/toaster';
import type { HistoryReportTab } from './HistoryReportTab';
import { CSV_TYPE, exportFileName, reportCsv, reportSheet, type SheetRow } from './reportSheet';

/** The forms a report is exported in. */
export type ExportFormat = 'csv' | 'xlsx';

/** Writes rows into a workbook; loaded only when the customer asks for one. */
export interface WorkbookWriter {
  type: string;
  write(rows: readonly SheetRow[]): Promise<Blob>;
}

/** What an export reads of the report tab. */
export type ReportSource = Pick<
  HistoryReportTab,
  'historyList' | 'sortedList' | 'distance' | 'averageSpeed' | 'topSpeed' | 'cell' | 'reportedPeriod'
>;

export interface ReportExportDeps {
  files: FileSaver;
  toaster: Toaster;
  logger: Logger;
  /** Loads the workbook writer: its code is a chunk of its own, fetched on the first workbook. */
  loadWorkbook?: () => Promise<WorkbookWriter>;
}

export const EXPORT_FAILED = 'Não foi possível exportar o relatório. Tente novamente.';

async function loadWorkbookWriter(): Promise<WorkbookWriter> {
  return (await import('./workbookInWorker')).workbookInWorker;
}

/**
 * The report tab's export, for as long as the tab is shown: makes the shown report into a CSV
 * file or a workbook and hands it to the platform's file saver, one export at a time, and says
 * which one is under way.
 */
export class ReportExport {
  /** The export under way; null when none is. */
  exporting: ExportFormat | null = null;
  private workbook: Promise<WorkbookWriter> | null = null;

  constructor(
    private readonly deps: ReportExportDeps,
    private readonly report: () => ReportSource,
    private readonly plate: () => string | null,
  ) {}

  /**
   * Makes the shown report into a file of `format` and hands it over; a failure is told in a
   * toast. A second call while one runs does nothing.
   */
  async exportReport(format: ExportFormat): Promise<void> {
    const report = this.report();
    const period = report.reportedPeriod;
    if (this.exporting !== null || period === null || report.historyList.length === 0) return;
    this.exporting = format;
    this.deps.logger.info('ReportExport', 'exportReport', { format, records: report.historyList.length });
    try {
      const rows = reportSheet({
        records: report.sortedList,
        distance: report.distance,
        averageSpeed: report.averageSpeed,
        topSpeed: report.topSpeed,
        cell: (record) => report.cell(record),
      });
      const file: ExportFile =
        format === 'csv'
          ? {
              name: exportFileName(this.plate(), period, 'csv'),
              type: CSV_TYPE,
              content: new Blob([reportCsv(rows)], { type: CSV_TYPE }),
            }
          : await this.workbookFile(rows, exportFileName(this.plate(), period, 'xlsx'));
      await this.deps.files.save(file);
      this.deps.logger.info('ReportExport', 'exportReport done', { format, name: file.name });
    } catch (error) {
      this.deps.logger.error('ReportExport', 'exportReport', {
        format,
        error: error instanceof Error ? error.message : String(error),
      });
      this.deps.toaster.show({ type: 'error', title: 'Erro', body: EXPORT_FAILED });
    } finally {
      this.exporting = null;
    }
  }

  private async workbookFile(rows: readonly SheetRow[], name: string): Promise<ExportFile> {
    this.workbook ??= (this.deps.loadWorkbook ?? loadWorkbookWriter)();
    let writer: WorkbookWriter;
    try {
      writer = await this.workbook;
    } catch (error) {
      // A chunk that did not arrive (offline, a new version deployed) is asked for again next time.
      this.workbook = null;
      throw error;
    }
    return { name, type: writer.type, content: await writer.write(rows) };
  }
}
