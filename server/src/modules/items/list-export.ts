export interface ExportColumn<T> {
  header: string
  width: number
  value(row: T): string
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** One sheet of text cells, the header row frozen: what a console list shows, for a spreadsheet. */
export async function exportSheet<T>(title: string, columns: ExportColumn<T>[], rows: readonly T[]) {
  // Loaded on the first export: no request before it pays for the spreadsheet writer.
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  book.created = new Date(0)
  const sheet = book.addWorksheet(title, { views: [{ state: 'frozen', ySplit: 1 }] })
  sheet.columns = columns.map((c) => ({ header: c.header, width: c.width }))
  sheet.getRow(1).font = { bold: true }
  // Every cell as text: a receipt number or a mobile number must not turn into a number.
  for (const row of rows) sheet.addRow(columns.map((c) => c.value(row)))
  return Buffer.from(await book.xlsx.writeBuffer())
}

/** RFC 5987 file name: the Chinese name for browsers, a plain one for the rest. */
export function attachment(name: string): string {
  return `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`
}
