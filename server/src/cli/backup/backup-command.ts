import path from 'node:path'
import type { ServerConfig } from '../../config'
import { BackupFormatError } from './archive'
import { BackupRefused, backup, restore } from './backup'

export const BACKUP_USAGE = `  backup <file>    copy the database and DATA_DIR's files into one new file, while the server runs
  restore <file>   put a backup into an empty DATA_DIR (and, with DATABASE_URL, an empty database)`

export type BackupCommand = { action: 'backup' | 'restore'; file: string }

/** `backup <file>` or `restore <file>`; null for any other command. */
export function toBackupCommand(positional: string[]): BackupCommand | { error: string } | null {
  const [action, file, extra] = positional
  if (action !== 'backup' && action !== 'restore') return null
  if (file === undefined || extra !== undefined) return { error: `${action} needs exactly one file` }
  return { action, file: path.resolve(file) }
}

export async function runBackupCommand(
  config: ServerConfig,
  command: BackupCommand,
): Promise<{ ok: boolean; out: string }> {
  try {
    const { entries } = await (command.action === 'backup' ? backup : restore)(config, command.file)
    const done = command.action === 'backup' ? 'backed up into' : 'restored from'
    return { ok: true, out: `${done} ${command.file}: the database and ${entries - 1} other entries` }
  } catch (error) {
    if (error instanceof BackupRefused || error instanceof BackupFormatError) {
      return { ok: false, out: `${command.action} refused: ${error.message}` }
    }
    throw error
  }
}
