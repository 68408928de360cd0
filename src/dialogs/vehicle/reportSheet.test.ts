/*
 * Follows a report from the tab's records to the exported text: the rows of cells, the CSV fields
 * made from them, the address each row carries and the file name. Most cases go through
 * `reportSheet` and then `reportCsv`, so they check the finished text and not the cells between.
 * Dates are built from local parts, and tests that depend on a zone stub `TZ` before building any;
 * the hook below restores it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { HistoryRecord } from '../../service/historyRecords';
import { ADDRESS_FAILED, type AddressCellView } from './HistoryReportTab';
import {
  csvText,
  exportedAddress,
  exportFileName,
  numberCell,
  reportCsv,
  reportSheet,
  type ReportContent,
} from './reportSheet';

afterEach(() => {
  vi.unstubAllEnvs();
});

const rec = (
  id: number,
  speed: number | string,
  date: Date,
  address: string | null = null,
): HistoryRecord => ({ id, speed, address, date });

/**
 * The link text must never reach the file: a record without an address shows 'x' here, yet its
 * exported field stays empty.
 */
const link = (record: HistoryRecord): AddressCellView => ({ kind: 'link', text: record.address || 'x' });

/**
 * The top speed defaults to the first record, not the fastest. `more` is spread last, so an
 * explicit `topSpeed: null` replaces that default.
 */
function content(records: HistoryRecord[], more: Partial<ReportContent> = {}): ReportContent {
  return {
    records,
    distance: 812.4,
    averageSpeed: 45,
    topSpeed: records[0] ?? null,
    cell: link,
    ...more,
  };
}

describe('the CSV file', () => {
  test('totals on top, a blank line, the header, then the rows as given; BOM, ";" and CRLF', () => {
    // The times are out of order (08:05, 07:00, 09:30) to prove that the export keeps the order it
    // is given. The first address needs quotes for its `;`, the third for its inner quotes, and
    // the second record has no address.
    const records = [
      rec(3, '45.9', new Date(2026, 11, 23, 8, 5, 9), 'Av. Paulista, 1000; São Paulo'),
      rec(1, 0, new Date(2026, 11, 23, 7, 0, 0)),
      rec(2, 12, new Date(2026, 11, 23, 9, 30, 0), 'Rua "A", 10'),
    ];
    const csv = reportCsv(reportSheet(content(records)));
    // The byte-order mark comes once, before everything, and the last line also ends in CRLF, so
    // the line break is added per line instead of joined between lines.
    expect(csv).toBe(
      '\uFEFF' +
        [
          'Distância Percorrida (km);812,4',
          'Velocidade Média (km/h);45',
          'Velocidade Máxima (km/h);45,9;23/12/2026 - 08:05:09',
          '',
          'Data / Hora;Endereço;Velocidade (km/h)',
          '23/12/2026 - 08:05:09;"Av. Paulista, 1000; São Paulo";45,9',
          '23/12/2026 - 07:00:00;;0',
          '23/12/2026 - 09:30:00;"Rua ""A"", 10";12',
        ]
          .map((line) => `${line}\r\n`)
          .join(''),
    );
  });

  test('a report whose top speed is unknown leaves its line out', () => {
    const csv = reportCsv(reportSheet(content([], { topSpeed: null })));
    expect(csv).not.toContain('Velocidade Máxima');
    // Without the top-speed row, the blank line follows the average directly.
    expect(csv).toContain('Velocidade Média (km/h);45\r\n\r\nData / Hora');
  });

  test.each([
    ['plain', 'Rua A, 10 - Centro', 'Rua A, 10 - Centro'],
    ['the separator', 'a;b', '"a;b"'],
    ['a quote', 'a "b" c', '"a ""b"" c"'],
    ['a line feed', 'a\nb', '"a\nb"'],
    ['a CRLF', 'a\r\nb', '"a\r\nb"'],
    ['a comma only', 'a, b', 'a, b'],
  ])('a text with %s is quoted as RFC 4180 says', (_what, value, field) => {
    expect(csvText(value)).toBe(field);
  });

  // The apostrophe is added before quoting, so '\r=1' ends up with it inside the quotes. The test
  // is on the first character alone: a phone number starting with `+` gets the apostrophe too,
  // while a leading space leaves the text as it is.
  test.each([
    ['=1+1', "'=1+1"],
    ['+55 11 99999-0000', "'+55 11 99999-0000"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1:A2)', "'@SUM(A1:A2)"],
    ['\t=1', "'\t=1"],
    ['\r=1', `"'\r=1"`],
    ['=HYPERLINK("http://x";"y")', `"'=HYPERLINK(""http://x"";""y"")"`],
    ['=cmd|"/c calc"!A1', `"'=cmd|""/c calc""!A1"`],
    // Only a formula's first character makes one.
    ['Rua =1', 'Rua =1'],
    [' =1', ' =1'],
  ])('%j cannot become a formula: %j', (value, field) => {
    expect(csvText(value)).toBe(field);
  });

  test('an address from outside that starts a formula is neutralised in its row', () => {
    const hostile = rec(1, 10, new Date(2026, 11, 23, 8, 0, 0), '=WEBSERVICE("http://x")');
    const csv = reportCsv(reportSheet(content([hostile])));
    expect(csv).toContain(`;"'=WEBSERVICE(""http://x"")";10\r\n`);
  });

  // Numeric text becomes a number cell and takes the decimal comma, without grouping. '-=1' is not
  // numeric, so it goes out as text and gets the apostrophe, which number cells never do.
  test.each<[number | string, string]>([
    [812.4, '812,4'],
    ['45.9', '45,9'],
    [0, '0'],
    ['12', '12'],
    [1234.56, '1234,56'],
    ['n/d', 'n/d'],
    ['', ''],
    ['-=1', "'-=1"],
  ])('the speed or distance %j is written %j', (value, field) => {
    const csv = reportCsv([[numberCell(value)]]);
    expect(csv).toBe(`\uFEFF${field}\r\n`);
  });

  test.each([
    ['America/Sao_Paulo', 180],
    ['America/Manaus', 240],
    ['America/Noronha', 120],
    ['America/Rio_Branco', 300],
  ])('dates in %s are the wall clock the tab shows', (zone, offset) => {
    vi.stubEnv('TZ', zone);
    // Proves the stub took effect; otherwise the case would run in the machine's own zone and show
    // nothing about this one. The offset is in minutes and positive west of UTC.
    expect(new Date(2026, 0, 2).getTimezoneOffset()).toBe(offset);
    // Two seconds before local midnight is already 3 January in UTC for each of these zones, so
    // formatting in UTC would show the wrong day.
    const record = rec(1, 10, new Date(2026, 0, 2, 23, 59, 58));
    const csv = reportCsv(reportSheet(content([record])));
    expect(csv).toContain('\r\n02/01/2026 - 23:59:58;;10\r\n');
  });
});

describe('the address a row carries', () => {
  const withAddress = rec(1, 0, new Date(), 'Rua B, 2');
  const without = rec(2, 0, new Date(), null);
  // Only a 'text' cell can override the record's address, and not when it holds the failure text.
  // Link and loading cells fall back to the record, which gives an empty text when its address is
  // null.
  test.each<[string, HistoryRecord, AddressCellView, string]>([
    ["the record's own", withAddress, { kind: 'link', text: 'Rua B, 2' }, 'Rua B, 2'],
    ['none, not the prompt to load it', without, { kind: 'link', text: 'Visualizar endereço' }, ''],
    ['one loaded into its cell', without, { kind: 'text', text: 'Rua C, 3' }, 'Rua C, 3'],
    ['none, not the failure text', without, { kind: 'text', text: ADDRESS_FAILED }, ''],
    ["the record's own while its cell loads", withAddress, { kind: 'loading' }, 'Rua B, 2'],
  ])('%s', (_what, record, cell, address) => {
    expect(exportedAddress(record, cell)).toBe(address);
  });
});

describe('the file name', () => {
  const period = { start: new Date(2026, 11, 1, 0, 0), end: new Date(2026, 11, 23, 23, 59) };
  // Accents are split off and dropped, so 'ÁBÇ-1234' keeps its base letters. The plate is cut to
  // 16 characters, hence IMGSRCXONERRORAL. A plate with no letter or digit, such as '--', leaves
  // out its part together with the dash.
  test.each<[string | null, string]>([
    ['ABC1D23', 'relatorio-ABC1D23-2026-12-01_a_2026-12-23.csv'],
    ['abc-1d23', 'relatorio-ABC1D23-2026-12-01_a_2026-12-23.csv'],
    ['../../etc/passwd', 'relatorio-ETCPASSWD-2026-12-01_a_2026-12-23.csv'],
    ['ÁBÇ-1234', 'relatorio-ABC1234-2026-12-01_a_2026-12-23.csv'],
    ['<img src=x onerror=alert(1)>', 'relatorio-IMGSRCXONERRORAL-2026-12-01_a_2026-12-23.csv'],
    ['A\u0000B/C\\D:E*F?G"H|I\r\nJ', 'relatorio-ABCDEFGHIJ-2026-12-01_a_2026-12-23.csv'],
    ['', 'relatorio-2026-12-01_a_2026-12-23.csv'],
    ['--', 'relatorio-2026-12-01_a_2026-12-23.csv'],
    [null, 'relatorio-2026-12-01_a_2026-12-23.csv'],
  ])('plate %j gives %s', (plate, name) => {
    expect(exportFileName(plate, period, 'csv')).toBe(name);
    // The pattern is anchored at both ends, so no separator, space or control character from the
    // plate can get through.
    expect(exportFileName(plate, period, 'xlsx')).toMatch(
      /^[A-Za-z0-9_-]+-\d{4}-\d{2}-\d{2}_a_\d{4}-\d{2}-\d{2}\.xlsx$/,
    );
  });

  test.each(['America/Manaus', 'America/Noronha'])(
    'the days are the local days of the period in %s',
    (zone) => {
      vi.stubEnv('TZ', zone);
      // 23:30 on 30 November is already 1 December in UTC for both zones, so a name built from UTC
      // days would start with the wrong date.
      const late = { start: new Date(2026, 10, 30, 23, 30), end: new Date(2026, 11, 1, 0, 15) };
      expect(exportFileName('ABC1D23', late, 'xlsx')).toBe('relatorio-ABC1D23-2026-11-30_a_2026-12-01.xlsx');
    },
  );
});
