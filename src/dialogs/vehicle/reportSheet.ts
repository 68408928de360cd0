import dayjs from '../common/dates';
import type { HistoryRecord } from '../../service/historyRecords';
import { ADDRESS_FAILED, type AddressCellView } from './HistoryReportTab';
import { rowDate } from './historyRows';
import { timeText, type ReportView } from './reportViewText';

/**
 * One cell of an exported report: text, a number (with a fixed count of decimals where the view
 * shows one), a local date-time, a length of time, a calendar day ("YYYY-MM-DD"), or nothing.
 */
export type SheetCell =
  | { kind: 'text'; text: string }
  | { kind: 'number'; value: number; digits?: number }
  | { kind: 'date'; date: Date }
  | { kind: 'duration'; ms: number }
  | { kind: 'day'; day: string }
  | null;

export type SheetRow = readonly SheetCell[];

/** What an export takes of the report tab: the shown list, in its order, and its totals. */
export interface ReportContent {
  /** The records in the tab's current order. */
  records: readonly HistoryRecord[];
  distance: number | string;
  averageSpeed: number;
  topSpeed: HistoryRecord | null;
  /** What the address cell of `record` shows. */
  cell(record: HistoryRecord): AddressCellView;
}

/** Headers of the exported table: the tab's columns, with the unit the tab puts in each cell. */
export const EXPORT_HEADERS = ['Data / Hora', 'Endereço', 'Velocidade (km/h)'] as const;

const NUMERIC_TEXT = /^\s*-?\d+(?:\.\d+)?\s*$/;

const text = (value: string): SheetCell => ({ kind: 'text', text: value });

/**
 * A speed or distance as the service sent it: a number cell for a number or numeric text, the
 * text itself for anything else (the tab shows such text as it came, too).
 */
export function numberCell(value: number | string): SheetCell {
  if (typeof value === 'number')
    return Number.isFinite(value) ? { kind: 'number', value } : text(String(value));
  return NUMERIC_TEXT.test(value) ? { kind: 'number', value: Number(value) } : text(value);
}

/**
 * The address an exported row carries: one loaded into its cell, else the record's own. The
 * tab's prompts ("Visualizar endereço", the failure text) are no address and leave it empty.
 */
export function exportedAddress(record: HistoryRecord, cell: AddressCellView): string {
  if (cell.kind === 'text' && cell.text !== ADDRESS_FAILED) return cell.text;
  return record.address ?? '';
}

/**
 * The report as rows of cells: the tab's totals on top, a blank row, the header, then one row
 * per record in the tab's order.
 */
export function reportSheet(report: ReportContent): SheetRow[] {
  const rows: SheetRow[] = [
    [text('Distância Percorrida (km)'), numberCell(report.distance)],
    [text('Velocidade Média (km/h)'), { kind: 'number', value: report.averageSpeed }],
  ];
  const top = report.topSpeed;
  if (top)
    rows.push([text('Velocidade Máxima (km/h)'), numberCell(top.speed), { kind: 'date', date: top.date }]);
  rows.push([], EXPORT_HEADERS.map(text));
  for (const record of report.records) {
    const address = exportedAddress(record, report.cell(record));
    rows.push([
      { kind: 'date', date: record.date },
      address === '' ? null : text(address),
      numberCell(record.speed),
    ]);
  }
  return rows;
}

/** Leading characters that make a spreadsheet read a cell as a formula (or a DDE call). */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\r\n]/;

/**
 * A text field of the CSV: a leading `'` where the text would start a formula (addresses come
 * from outside), then quoted as RFC 4180 says where it holds the separator, a quote or a line
 * break.
 */
export function csvText(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * A number in the pt-BR form: decimal comma, no grouping (a spreadsheet reads it back as a number);
 * with `digits`, that many decimals, as the views show it.
 */
export function csvNumber(value: number, digits?: number): string {
  return (digits === undefined ? String(value) : value.toFixed(digits)).replace('.', ',');
}

/** A day key ("2026-12-22") as the views' dates write it: "22/12/2026". */
export function dayField(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

function csvCell(cell: SheetCell): string {
  if (cell === null) return '';
  switch (cell.kind) {
    case 'text':
      return csvText(cell.text);
    case 'number':
      return csvNumber(cell.value, cell.digits);
    case 'date':
      return rowDate(cell.date);
    case 'duration':
      return csvText(timeText(cell.ms));
    case 'day':
      return dayField(cell.day);
  }
}

/** Media type of the CSV file. */
export const CSV_TYPE = 'text/csv;charset=utf-8';

/** Media type of the workbook. */
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The rows as CSV for a spreadsheet set to Brazilian Portuguese: `;` between fields (the comma
 * is the decimal mark), CRLF after every line, and a byte-order mark so that the accents are
 * read as UTF-8.
 */
export function reportCsv(rows: readonly SheetRow[]): string {
  let out = '\uFEFF';
  for (const row of rows) out += `${row.map(csvCell).join(';')}\r\n`;
  return out;
}

/** The plate as a file name may hold it: letters and digits only, accents dropped, in capitals. */
function plateForName(plate: string | null): string {
  return (plate ?? '')
    .normalize('NFD')
    .replace(/[^0-9a-z]/gi, '')
    .toUpperCase()
    .slice(0, 16);
}

/** What a file's name ends with for each view: nothing for the positions, as before the views. */
const VIEW_SUFFIX: Record<ReportView, string> = {
  positions: '',
  trips: '-viagens',
  stops: '-paradas',
  summary: '-resumo',
};

/**
 * The file's name: the plate (when there is one), the period's local days and the view exported
 * when it is not the positions, e.g. `relatorio-ABC1D23-2026-12-01_a_2026-12-23.csv` or
 * `relatorio-ABC1D23-2026-12-01_a_2026-12-23-viagens.csv`.
 */
export function exportFileName(
  plate: string | null,
  period: { start: Date; end: Date },
  extension: 'csv' | 'xlsx',
  view: ReportView = 'positions',
): string {
  const day = (date: Date) => dayjs(date).format('YYYY-MM-DD');
  const vehicle = plateForName(plate);
  const prefix = vehicle === '' ? 'relatorio' : `relatorio-${vehicle}`;
  return `${prefix}-${day(period.start)}_a_${day(period.end)}${VIEW_SUFFIX[view]}.${extension}`;
}
