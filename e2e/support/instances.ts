// Several backend processes on one PostgreSQL, each with its own data folder, as the systemd
// template runs them; the console account comes from the admin CLI, as an operator would make it.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { type BackendProcess, spawnBackend } from './backend-process'
import { SERVER_DIR } from './build-server'

export interface Instance {
  name: string
  process: BackendProcess
  url: string
  /** "127.0.0.1:port", as nginx's upstream names it. */
  address: string
}

const dirs: string[] = []

/** `cpus` (a `taskset -c` list) keeps the instance on its own cores, as a benchmark wants it. */
export async function startInstance(name: string, env: NodeJS.ProcessEnv, cpus?: string): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lawdesk-scale-${name}-`))
  dirs.push(dataDir)
  const process = await spawnBackend({ dataDir, env, cpus })
  return { name, process, url: process.url, address: new URL(process.url).host }
}

export function removeDataDirs() {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
}

/** A staff account made with `admin staff-add` on the shared database; the password goes in on stdin. */
export function addStaffWithCli(databaseUrl: string, username: string, roles: string, password: string) {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli')
  execFileSync(
    process.execPath,
    [tsx, 'src/cli/admin.ts', 'staff-add', username, '--role', roles, '--name', '运维值班'],
    {
      cwd: SERVER_DIR,
      env: { ...process.env, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' },
      input: `${password}\n`,
      timeout: 60_000,
    },
  )
}
