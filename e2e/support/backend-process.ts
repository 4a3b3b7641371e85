// The real backend as one OS process on a data folder the caller owns, so a test can kill it
// (SIGKILL included) and start it again on the same data.
import { type ChildProcess, spawn } from 'node:child_process'
import { SERVER_DIR, SERVER_ENTRY } from './build-server'
import { demoStart, SUITE_SUBMIT_LIMITS } from './server'
import { rememberDemoStaff } from './staff-api'

export interface BackendProcess {
  url: string
  pid: number
  logs: string[]
  /** Resolves once the process has gone, with its exit code or signal. */
  kill(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

export interface BackendOptions {
  dataDir: string
  env?: NodeJS.ProcessEnv
  /** CPU list for `taskset -c`, so a load generator can have the other cores. */
  cpus?: string
}

export async function spawnBackend(options: BackendOptions): Promise<BackendProcess> {
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: options.dataDir,
    DEMO: '1',
    // The rig's PostgreSQL databases are throwaway ones: it runs the demo on them knowingly.
    DEMO_WITH_DATABASE_URL: '1',
    LOG_LEVEL: 'info',
    ...SUITE_SUBMIT_LIMITS,
    ...options.env,
  }
  // `node` on the compiled server keeps it in this one process: a signal reaches the server itself.
  const args = [SERVER_ENTRY, ...demoStart(env)]
  const child: ChildProcess = options.cpus
    ? spawn('taskset', ['-c', options.cpus, process.execPath, ...args], { cwd: SERVER_DIR, env })
    : spawn(process.execPath, args, { cwd: SERVER_DIR, env })
  const logs: string[] = []
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  )
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${logs.join('')}`)), 60_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      const text = chunk.toString()
      logs.push(text)
      const match = /lawdesk listening on (http:\/\/\S+?)\/?\s/.exec(text)
      if (match?.[1]) {
        clearTimeout(timer)
        rememberDemoStaff(match[1], text)
        resolve(match[1])
      }
    })
    child.stderr?.on('data', (chunk: Buffer) => logs.push(chunk.toString()))
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${code ?? signal}) before listening:\n${logs.join('')}`))
    })
  })
  const pid = child.pid ?? 0
  return {
    url,
    pid,
    logs,
    async kill(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      return exited
    },
  }
}
