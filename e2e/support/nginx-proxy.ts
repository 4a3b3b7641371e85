// Debian's nginx in front of the instances, run unprivileged on a loopback port with its own prefix,
// on the site configuration kept in deploy/ (only addresses and folders are swapped for the test's).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from './embedded-pg'

const ROOT = new URL('../../', import.meta.url).pathname
const SITE = path.join(ROOT, 'deploy/nginx/lawdesk.conf')
const CANDIDATES = ['/usr/sbin/nginx', '/usr/bin/nginx']
// Debian's nginx.conf includes it: files from disk get their real types, as in production.
const MIME_TYPES = '/etc/nginx/mime.types'

/** The nginx executable; installed from Debian's packages when missing and running as root there. */
export function findNginx(): string {
  const found = CANDIDATES.find((p) => fs.existsSync(p))
  if (found !== undefined) return found
  if (process.getuid?.() === 0 && fs.existsSync('/etc/debian_version')) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', 'nginx'], { stdio: 'inherit', env })
    const installed = CANDIDATES.find((p) => fs.existsSync(p))
    if (installed !== undefined) return installed
  }
  throw new Error('No nginx found: install it (Debian: apt-get install nginx).')
}

/** One access-log line: when the request ended, how long it took, its status and who answered. */
export interface ProxyLogLine {
  endMs: number
  durationMs: number
  status: number
  upstream: string
  method: string
  uri: string
}

/** From the reload signal until the last worker of the old configuration had exited. */
export interface ReloadWindow {
  start: number
  end: number
}

export interface RunningNginx {
  url: string
  /**
   * Points the upstream at these instance addresses ("127.0.0.1:port"), reloads, and resolves once
   * new workers serve and the old ones are gone: until then old workers still send requests to
   * the previous upstream, and each closes its kept-alive client connections as its requests end.
   */
  route(upstreams: string[]): Promise<ReloadWindow>
  log(): ProxyLogLine[]
  errors(): string
  stop(): Promise<void>
}

export interface NginxFolders {
  /** Where the site's built files are read from; the repository's own builds by default. */
  appDist?: string
  consoleDist?: string
  /** Worker processes (2 by default) and the core each is pinned to, for a benchmark. */
  workers?: number
  workerCpus?: number[]
}

/** `worker_cpu_affinity` masks: one core per worker, the lowest bit core 0. */
function affinity(cpus: number[]): string {
  const width = Math.max(...cpus) + 1
  return cpus.map((cpu) => `${'0'.repeat(width - 1 - cpu)}1${'0'.repeat(cpu)}`).join(' ')
}

function site(port: number, upstreams: string[], folders: NginxFolders): string {
  let text = fs.readFileSync(SITE, 'utf8')
  const servers = upstreams.map((u) => `    server ${u} max_fails=1 fail_timeout=5s;`).join('\n')
  text = text.replace(
    /(upstream lawdesk \{\n(?:\s*#.*\n)*)(?:\s*server 127\.0\.0\.1:\d+[^\n]*\n)+/,
    `$1${servers}\n`,
  )
  if (!upstreams.every((u) => text.includes(`server ${u} `))) throw new Error('upstream block not found')
  return text
    .replace(/listen 80( [^;]*)?;/, (_, options = '') => `listen 127.0.0.1:${port}${options};`)
    .replace('/srv/lawdesk/app/dist', folders.appDist ?? path.join(ROOT, 'app/dist'))
    .replace(
      '/srv/lawdesk/console/dist/assets/',
      `${path.join(folders.consoleDist ?? path.join(ROOT, 'console/dist'), 'assets')}/`,
    )
}

/** The worker processes of an nginx master, read from /proc (their parent is the master). */
function workersOf(master: number): number[] {
  const pids: number[] = []
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      // "pid (comm) state ppid ...": comm may hold spaces, so read after its closing parenthesis.
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      if (ppid === master) pids.push(Number(entry))
    } catch {
      // Gone between the listing and the read.
    }
  }
  return pids
}

// An old worker waits for its slowest request (proxy_read_timeout is 60 s); past that it is stuck.
const RELOAD_LIMIT_MS = 90_000

export async function startNginx(upstreams: string[], folders: NginxFolders = {}): Promise<RunningNginx> {
  const binary = findNginx()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-scale-nginx-'))
  const port = await freePort()
  const accessLog = path.join(dir, 'access.log')
  const errorLog = path.join(dir, 'error.log')
  const temp = ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `${process.getuid?.() === 0 ? 'user root;' : ''}
daemon off;
worker_processes ${folders.workerCpus?.length ?? folders.workers ?? 2};
${folders.workerCpus === undefined ? '' : `worker_cpu_affinity ${affinity(folders.workerCpus)};`}
pid ${dir}/nginx.pid;
error_log ${errorLog} warn;
events { worker_connections 4096; }
http {
${fs.existsSync(MIME_TYPES) ? `  include ${MIME_TYPES};` : ''}
  log_format scale '$msec|$request_time|$status|$upstream_addr|$request_method|$uri';
  # nginx closes a client connection after 1000 requests, saying so on the last answer; autocannon
  # ignores that and writes its next request on the closing socket, which is reset. A phone's HTTP
  # stack opens a new connection instead, so here the limit is out of the load generator's reach.
  keepalive_requests 1000000;
  access_log ${accessLog} scale;
${temp.map((t) => `  ${t === 'body' ? 'client_body' : t}_temp_path ${dir}/${t};`).join('\n')}
  include ${dir}/site.conf;
}
`,
  )
  fs.writeFileSync(path.join(dir, 'site.conf'), site(port, upstreams, folders))
  const conf = ['-p', dir, '-c', path.join(dir, 'nginx.conf')]
  execFileSync(binary, ['-t', '-q', ...conf])
  const child: ChildProcess = spawn(binary, conf, { stdio: 'ignore' })
  const url = `http://127.0.0.1:${port}`
  const errors = () => (fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : '')
  for (let i = 0; ; i++) {
    const up = await fetch(`${url}/healthz`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) break
    if (i > 100) throw new Error(`nginx did not start: ${fs.readFileSync(errorLog, 'utf8')}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return {
    url,
    async route(next) {
      fs.writeFileSync(path.join(dir, 'site.conf'), site(port, next, folders))
      execFileSync(binary, ['-t', '-q', ...conf])
      const master = child.pid ?? 0
      const old = new Set(workersOf(master))
      const start = Date.now()
      child.kill('SIGHUP')
      // On a loaded machine the master may take seconds to start the new workers, and an old one
      // lives as long as its slowest request: wait for both rather than guess.
      for (;;) {
        const now = workersOf(master)
        if (now.length > 0 && now.every((pid) => !old.has(pid))) return { start, end: Date.now() }
        if (Date.now() - start > RELOAD_LIMIT_MS)
          throw new Error(`nginx reload did not finish in ${RELOAD_LIMIT_MS} ms: ${errors()}`)
        await new Promise((resolve) => setTimeout(resolve, 25))
      }
    },
    log() {
      if (!fs.existsSync(accessLog)) return []
      return fs
        .readFileSync(accessLog, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => {
          const [end, took, status, upstream, method, uri] = line.split('|')
          return {
            endMs: Number(end) * 1000,
            durationMs: Number(took) * 1000,
            status: Number(status),
            upstream: upstream ?? '',
            method: method ?? '',
            uri: uri ?? '',
          }
        })
    },
    errors,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGQUIT')
        await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 5000))])
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
