// Starts the reference backend on a free loopback port with a fresh data folder and demo content.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SERVER_DIR, SERVER_ENTRY } from './build-server'
import { rememberDemoStaff } from './staff-api'

/** The suites send hundreds of forms from one address; the admission tests set their own limits. */
export const SUITE_SUBMIT_LIMITS = {
  SUBMIT_LIMIT_CLIENT_HOUR: '1000000',
  SUBMIT_LIMIT_CLIENT_DAY: '10000000',
  SUBMIT_LIMIT_NUMBER_DAY: '1000000',
}

/**
 * A demo start prints the demo passwords only to a terminal or when started as the demo (`--demo`,
 * as `npm start` does); the suites read them from a pipe, so they start it as the demo does.
 */
export function demoStart(env: NodeJS.ProcessEnv): string[] {
  return env.DEMO === '1' ? ['--demo'] : []
}

export interface RunningServer {
  url: string
  dataDir: string
  env: NodeJS.ProcessEnv
  logs: string[]
  stop(): Promise<void>
}

export async function startServer(extraEnv: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lawdesk-e2e-'))
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    DEMO: '1',
    ...SUITE_SUBMIT_LIMITS,
    ...extraEnv,
  }
  const child: ChildProcess = spawn(process.execPath, [SERVER_ENTRY, ...demoStart(env)], {
    cwd: SERVER_DIR,
    env,
  })
  const logs: string[] = []
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${logs.join('')}`)), 60_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      const text = chunk.toString()
      logs.push(text)
      const match = /lawdesk listening on (http:\/\/\S+)/.exec(text)
      if (match?.[1]) {
        clearTimeout(timer)
        rememberDemoStaff(match[1], text)
        resolve(match[1])
      }
    })
    child.stderr?.on('data', (chunk: Buffer) => logs.push(chunk.toString()))
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${logs.join('')}`)))
  })
  return {
    url,
    dataDir,
    env,
    logs,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
