import { strFromU8, unzipSync } from 'fflate';

/**
 * Readers of the files the report export makes, as a spreadsheet would read them: a CSV with
 * `;` between fields (RFC 4180 quoting), and an `.xlsx` workbook's first sheet with each cell's
 * kind and display format.
 */

/** The fields of a CSV text, line by line; a quoted field may hold `;`, quotes and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ';') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  if (field !== '' || row.length > 0) throw new Error(`the last line has no CRLF: ${JSON.stringify(row)}`);
  return rows;
}

/** One cell of a sheet: text (a shared string) or a number, with its display format if any. */
export type SheetValue =
  | { kind: 'text'; text: string }
  | { kind: 'number'; value: number; format?: string }
  | { kind: 'formula'; formula: string };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const decode = (xml: string) =>
  xml.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-f]+);/gi, (_m, e: string) =>
    e.startsWith('#x') || e.startsWith('#X')
      ? String.fromCodePoint(parseInt(e.slice(2), 16))
      : e.startsWith('#')
        ? String.fromCodePoint(Number(e.slice(1)))
        : ENTITIES[e]!,
  );

/** Column letters of a cell reference ("C12") as a 0-based index. */
function columnIndex(ref: string): number {
  const letters = /^[A-Z]+/.exec(ref)![0];
  return [...letters].reduce((n, l) => n * 26 + l.charCodeAt(0) - 64, 0) - 1;
}

/** The names of a workbook's sheets, in its order. */
export function sheetNames(bytes: Uint8Array): string[] {
  const workbook = strFromU8(unzipSync(bytes)['xl/workbook.xml']!);
  return [...workbook.matchAll(/<sheet [^>]*name="([^"]*)"/g)].map((m) => decode(m[1]!));
}

/** A sheet of a workbook (the first unless told, counted from 1) as rows of cells (null where a row has no cell). */
export function readWorkbook(bytes: Uint8Array, sheetNumber = 1): Array<Array<SheetValue | null>> {
  const files = unzipSync(bytes);
  const text = (name: string) => (files[name] ? strFromU8(files[name]) : '');
  const shared = [...text('xl/sharedStrings.xml').matchAll(/<si>([\s\S]*?)<\/si>/g)].map((m) =>
    decode([...m[1]!.matchAll(/<t(?: [^>]*)?>([\s\S]*?)<\/t>/g)].map((t) => t[1]).join('')),
  );
  const styles = text('xl/styles.xml');
  const formats = new Map(
    [...styles.matchAll(/<numFmt numFmtId="(\d+)" formatCode="([^"]*)"/g)].map((m) => [m[1]!, decode(m[2]!)]),
  );
  const cellXfs = /<cellXfs[^>]*>([\s\S]*?)<\/cellXfs>/.exec(styles)?.[1] ?? '';
  const xfFormats = [...cellXfs.matchAll(/<xf ([^>]*?)\/?>/g)].map((m) => {
    const id = /numFmtId="(\d+)"/.exec(m[1]!)?.[1];
    return id === undefined ? undefined : formats.get(id);
  });
  const rows: Array<Array<SheetValue | null>> = [];
  const sheet = text(`xl/worksheets/sheet${sheetNumber}.xml`);
  for (const row of sheet.matchAll(/<row r="(\d+)"[^>]*?(?:\/>|>([\s\S]*?)<\/row>)/g)) {
    const cells: Array<SheetValue | null> = [];
    for (const cell of (row[2] ?? '').matchAll(/<c r="([A-Z]+\d+)"([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const attributes = cell[2]!;
      const inner = cell[3] ?? '';
      const formula = /<f>([\s\S]*?)<\/f>/.exec(inner)?.[1];
      const value = /<v>([\s\S]*?)<\/v>/.exec(inner)?.[1];
      const style = /\bs="(\d+)"/.exec(attributes)?.[1];
      let read: SheetValue | null = null;
      if (formula !== undefined) read = { kind: 'formula', formula: decode(formula) };
      else if (/\bt="s"/.test(attributes)) read = { kind: 'text', text: shared[Number(value)]! };
      else if (value !== undefined)
        read = { kind: 'number', value: Number(value), format: style ? xfFormats[Number(style)] : undefined };
      cells[columnIndex(cell[1]!)] = read;
    }
    rows[Number(row[1]) - 1] = Array.from(cells, (c) => c ?? null);
  }
  return Array.from(rows, (r) => r ?? []);
}

/** A spreadsheet date serial as the wall clock it stands for, "DD/MM/YYYY - HH:mm:ss". */
export function serialAsText(serial: number): string {
  const date = new Date(Math.round((serial - 25569) * 86_400) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${p(date.getUTCDate())}/${p(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} - ` +
    `${p(date.getUTCHours())}:${p(date.getUTCMinutes())}:${p(date.getUTCSeconds())}`
  );
}
