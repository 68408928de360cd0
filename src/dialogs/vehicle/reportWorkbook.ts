import writeXlsxFile, { type Cell, type SheetData } from 'write-excel-file/universal';
import { XLSX_TYPE, type SheetCell, type SheetRow } from './reportSheet';

/** The tab's date form, as a spreadsheet's display format. */
export const DATE_FORMAT = 'dd/mm/yyyy - hh:mm:ss';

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

function workbookCell(cell: SheetCell): Cell {
  if (cell === null) return null;
  switch (cell.kind) {
    // Typed as text, a cell is a shared string: never read as a formula, whatever it starts with.
    case 'text':
      return { type: String, value: cell.text };
    case 'number':
      return { type: Number, value: cell.value };
    case 'date':
      return { type: Date, value: wallClock(cell.date), format: DATE_FORMAT };
  }
}

/** The rows as the writer's sheet data: number cells, date cells with the tab's format, text. */
export function workbookData(rows: readonly SheetRow[]): SheetData {
  return rows.map((row) => row.map(workbookCell));
}

/** The rows as an `.xlsx` workbook of one sheet. */
export function writeWorkbook(rows: readonly SheetRow[]): Promise<Blob> {
  return (
    writeXlsxFile(workbookData(rows), {
      sheet: 'Relatório',
      columns: [{ width: 24 }, { width: 60 }, { width: 18 }],
    })
      .toBlob()
      // The writer's own Blob names the type already; said here so that it never depends on that.
      .then((blob) => (blob.type === XLSX_TYPE ? blob : new Blob([blob], { type: XLSX_TYPE })))
  );
}
