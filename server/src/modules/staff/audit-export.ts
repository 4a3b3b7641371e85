import { Readable } from 'node:stream'
import { AUDIT_ACTIONS } from '@lawdesk/contract/console'
import type { AuditLog, AuditRow } from './audit-repository'

export const EXPORT_MAX_DAYS = 366
const BATCH = 1000

const HEADER = ['编号', '时间', '账户', '操作', '操作代码', '对象', '详情', '地址']

/**
 * One CSV cell. Quoted always; a text a spreadsheet would run as a formula (= + - @, tab, return)
 * gets a leading apostrophe, since user names and details come from outside.
 */
export function csvCell(value: string | number): string {
  let text = String(value)
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return `"${text.replace(/"/g, '""')}"`
}

function line(row: AuditRow, time: (ms: number) => string): string {
  const names: Record<string, string> = AUDIT_ACTIONS
  return [
    row.id,
    time(Number(row.at)),
    row.staff_name,
    names[row.action] ?? row.action,
    row.action,
    row.target,
    row.detail,
    row.client,
  ]
    .map(csvCell)
    .join(',')
}

/** The rows of [from, to) as CSV with a BOM (so spreadsheets read it as UTF-8), fetched in batches. */
export function auditCsv(audit: AuditLog, from: number, to: number, time: (ms: number) => string): Readable {
  async function* lines() {
    yield `\uFEFF${HEADER.map(csvCell).join(',')}\r\n`
    let after = 0
    for (;;) {
      const rows = await audit.batch(from, to, after, BATCH)
      if (rows.length > 0) yield `${rows.map((r) => line(r, time)).join('\r\n')}\r\n`
      if (rows.length < BATCH) return
      after = rows[rows.length - 1]?.id ?? after
    }
  }
  return Readable.from(lines())
}
