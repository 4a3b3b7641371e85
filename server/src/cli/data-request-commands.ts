import fs from 'node:fs'
import path from 'node:path'
import { MOBILE_PATTERN } from '@lawdesk/contract'
import type { DataRequestService } from '../modules/items/data-request-service'

export const DATA_REQUEST_USAGE = `  data-find <mobile>                 everything held for a mobile number (items, photos, SMS records)
  data-export <mobile> <file>        the same as one JSON file, photos inline, for the citizen
  data-erase <mobile> --confirm <mobile>
                                     delete it; published answers stay under the masked asker`

export type DataRequestCommand =
  | { action: 'data-find'; mobile: string }
  | { action: 'data-export'; mobile: string; file: string }
  | { action: 'data-erase'; mobile: string }

const ACTIONS = ['data-find', 'data-export', 'data-erase'] as const

/** A data-request command, an explanation of what is wrong with one, or null for other commands. */
export function toDataRequestCommand(
  positional: string[],
  flags: Record<string, string>,
): DataRequestCommand | { error: string } | null {
  const [action, mobile, file] = positional
  if (!(ACTIONS as readonly string[]).includes(action ?? '')) return null
  if (mobile === undefined || !MOBILE_PATTERN.test(mobile))
    return { error: `${action} needs a mobile number` }
  if (action === 'data-export') {
    return file === undefined
      ? { error: 'data-export needs a file' }
      : { action, mobile, file: path.resolve(file) }
  }
  if (action === 'data-erase') {
    // Erasure cannot be undone: the number is typed twice.
    if (flags.confirm !== mobile) return { error: 'data-erase needs --confirm with the same number' }
    return { action, mobile }
  }
  return { action: 'data-find', mobile }
}

const CLI = { id: null, name: '命令行', client: 'cli' }

export async function runDataRequestCommand(
  requests: DataRequestService,
  command: DataRequestCommand,
): Promise<{ ok: boolean; out: string }> {
  switch (command.action) {
    case 'data-find': {
      const found = await requests.find(command.mobile)
      return { ok: true, out: JSON.stringify(found, null, 2) }
    }
    case 'data-export': {
      if (fs.existsSync(command.file))
        return { ok: false, out: `${command.file} exists; it is not overwritten` }
      const document = await requests.export(command.mobile, CLI)
      fs.writeFileSync(command.file, `${JSON.stringify(document, null, 2)}\n`, { flag: 'wx', mode: 0o600 })
      return { ok: true, out: `exported ${document.items.length} items to ${command.file}` }
    }
    case 'data-erase': {
      const { kept, removed, photos } = await requests.erase(command.mobile, CLI)
      return {
        ok: true,
        out: `erased: ${removed} items deleted, ${kept} published answers kept under the masked asker, ${photos} photos removed`,
      }
    }
  }
}
