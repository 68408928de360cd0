import type { ExportFile, FileSaver } from '../../platform/fileExport';
import type { Logger } from '../../platform/logger';
import type { Toaster } from '../../platform/toaster';
import type { HistoryReportTab } from './HistoryReportTab';
import type { TripsState } from './ReportTrips';
import { CSV_TYPE, exportFileName, reportCsv, reportSheet, type SheetRow } from './reportSheet';
import { viewSheets, type ViewSheets } from './reportViewSheets';
import type { ReportView } from './reportViewText';

/** The forms a report is exported in. */
export type ExportFormat = 'csv' | 'xlsx';

/** Writes rows into a workbook; loaded only when the customer asks for one. */
export interface WorkbookWriter {
  type: string;
  /**
   * A workbook of the positions' `rows`; with `views`, of a sheet per view as well, the sheet of
   * `views.first` first.
   */
  write(rows: readonly SheetRow[], views?: ViewSheets & { first: ReportView }): Promise<Blob>;
}

/** What an export reads of the report tab. */
export type ReportSource = Pick<
  HistoryReportTab,
  'historyList' | 'sortedList' | 'distance' | 'averageSpeed' | 'topSpeed' | 'cell' | 'reportedPeriod'
> & { trips: { readonly state: TripsState } };

export interface ReportExportDeps {
  files: FileSaver;
  toaster: Toaster;
  logger: Logger;
  /** Loads the workbook writer: its code is a chunk of its own, fetched on the first workbook. */
  loadWorkbook?: () => Promise<WorkbookWriter>;
}

export const EXPORT_FAILED = 'Não foi possível exportar o relatório. Tente novamente.';
/** Why a view of the trips cannot be exported while they are still being worked out. */
export const TRIPS_NOT_READY =
  'As viagens e as paradas ainda estão sendo calculadas. Exporte assim que elas aparecerem.';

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
   * Makes the shown report's `view` into a file of `format` and hands it over; a failure is told
   * in a toast. The positions' file never waits for the trips; a file of another view is made only
   * once the trips are here, and a toast says why otherwise. The workbook holds every view the
   * report has, the one shown first. A second call while one runs does nothing.
   */
  async exportReport(format: ExportFormat, view: ReportView = 'positions'): Promise<void> {
    const report = this.report();
    const period = report.reportedPeriod;
    if (this.exporting !== null || period === null || report.historyList.length === 0) return;
    const trips = report.trips.state;
    if (view !== 'positions' && trips.kind !== 'ready') {
      this.deps.toaster.show(
        trips.kind === 'failed'
          ? { type: 'warning', title: 'Aviso', body: trips.message }
          : { type: 'info', title: 'Aguarde', body: TRIPS_NOT_READY },
      );
      return;
    }
    this.exporting = format;
    this.deps.logger.info('ReportExport', 'exportReport', {
      format,
      view,
      records: report.historyList.length,
    });
    try {
      const rows = reportSheet({
        records: report.sortedList,
        distance: report.distance,
        averageSpeed: report.averageSpeed,
        topSpeed: report.topSpeed,
        cell: (record) => report.cell(record),
      });
      // The positions' CSV is made of the report alone.
      const views =
        trips.kind === 'ready' && (format === 'xlsx' || view !== 'positions')
          ? viewSheets({
              analysis: trips.analysis,
              records: report.historyList,
              cell: (record) => report.cell(record),
            })
          : null;
      const name = exportFileName(this.plate(), period, format, view);
      let file: ExportFile;
      if (format === 'csv') {
        const shown = view === 'positions' || views === null ? rows : views[view];
        file = { name, type: CSV_TYPE, content: new Blob([reportCsv(shown)], { type: CSV_TYPE }) };
      } else {
        file = await this.workbookFile(name, rows, views ? { ...views, first: view } : undefined);
      }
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

  private async workbookFile(
    name: string,
    rows: readonly SheetRow[],
    views: (ViewSheets & { first: ReportView }) | undefined,
  ): Promise<ExportFile> {
    this.workbook ??= (this.deps.loadWorkbook ?? loadWorkbookWriter)();
    let writer: WorkbookWriter;
    try {
      writer = await this.workbook;
    } catch (error) {
      // A chunk that did not arrive (offline, a new version deployed) is asked for again next time.
      this.workbook = null;
      throw error;
    }
    return { name, type: writer.type, content: await writer.write(rows, views) };
  }
}
