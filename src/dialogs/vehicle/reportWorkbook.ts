import writeXlsxFile, { type Cell, type SheetData } from 'write-excel-file/universal';
import { XLSX_TYPE, type SheetCell, type SheetRow } from './reportSheet';
import type { ViewSheets } from './reportViewSheets';
import type { ReportView } from './reportViewText';

/** The tab's date form, as a spreadsheet's display format. */
export const DATE_FORMAT = 'dd/mm/yyyy - hh:mm:ss';
/** The summary's days, as a spreadsheet's display format. */
export const DAY_FORMAT = 'dd/mm/yyyy';
/** A length of time in hours and minutes, past 24 hours too. */
export const DURATION_FORMAT = '[h]:mm';

/**
 * The date-time as a workbook holds it: a spreadsheet's dates have no zone, so the local wall
 * clock the tab shows is written as if it were UTC, the form the writer turns into a serial.
 */
export function wallClock(date: Date): Date {
  return new Date(
    Date.UTC(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ),
  );
}

/** The minutes the views show for a length of time: a started minute counts as one. */
function shownMinutes(ms: number): number {
  return ms <= 0 ? 0 : Math.max(1, Math.round(ms / 60_000));
}

function workbookCell(cell: SheetCell): Cell {
  if (cell === null) return null;
  switch (cell.kind) {
    // Typed as text, a cell is a shared string: never read as a formula, whatever it starts with.
    case 'text':
      return { type: String, value: cell.text };
    case 'number':
      return cell.digits === undefined
        ? { type: Number, value: cell.value }
        : { type: Number, value: cell.value, format: cell.digits > 0 ? `0.${'0'.repeat(cell.digits)}` : '0' };
    case 'date':
      return { type: Date, value: wallClock(cell.date), format: DATE_FORMAT };
    // A spreadsheet's time is a fraction of a day.
    case 'duration':
      return { type: Number, value: shownMinutes(cell.ms) / 1440, format: DURATION_FORMAT };
    case 'day': {
      const [year, month, day] = cell.day.split('-').map(Number);
      return { type: Date, value: new Date(Date.UTC(year!, month! - 1, day!)), format: DAY_FORMAT };
    }
  }
}

/** The rows as the writer's sheet data: number cells, date cells with the tab's format, text. */
export function workbookData(rows: readonly SheetRow[]): SheetData {
  return rows.map((row) => row.map(workbookCell));
}

const POSITION_COLUMNS = [{ width: 24 }, { width: 60 }, { width: 18 }];

/** Each view's sheet: its name (the view's own) and its columns' widths, in characters. */
const SHEETS: Record<ReportView, { sheet: string; columns: { width: number }[] }> = {
  positions: { sheet: 'Posições', columns: POSITION_COLUMNS },
  trips: {
    sheet: 'Viagens',
    columns: [24, 24, 10, 14, 22, 22, 60, 60].map((width) => ({ width })),
  },
  stops: { sheet: 'Paradas', columns: [24, 10, 60].map((width) => ({ width })) },
  summary: { sheet: 'Resumo', columns: [16, 14, 14, 10, 22, 10].map((width) => ({ width })) },
};

const VIEW_ORDER: readonly ReportView[] = ['positions', 'trips', 'stops', 'summary'];

/** The order of a workbook's sheets: `first` (the view shown, which opens), then the others in the switch's order. */
export function sheetOrder(first: ReportView): ReportView[] {
  return [first, ...VIEW_ORDER.filter((view) => view !== first)];
}

/** What a workbook is made of: the positions' rows and, once the route has come, the other views. */
export interface WorkbookContent {
  rows: readonly SheetRow[];
  views?: ViewSheets & { first: ReportView };
}

/**
 * The rows as an `.xlsx` workbook: one sheet of the positions; or, with `views`, a sheet per view,
 * the one shown first (spreadsheets open on the first sheet).
 */
export function writeWorkbook(rows: readonly SheetRow[], views?: WorkbookContent['views']): Promise<Blob> {
  const written = views
    ? writeXlsxFile(
        sheetOrder(views.first).map((view) => ({
          data: workbookData(view === 'positions' ? rows : views[view]),
          ...SHEETS[view],
        })),
      )
    : writeXlsxFile(workbookData(rows), { sheet: 'Relatório', columns: POSITION_COLUMNS });
  return (
    written
      .toBlob()
      // The writer's own Blob names the type already; said here so that it never depends on that.
      .then((blob) => (blob.type === XLSX_TYPE ? blob : new Blob([blob], { type: XLSX_TYPE })))
  );
}
