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

export interface RunningNginx {
  url: string
  /** Points the upstream at these instance addresses ("127.0.0.1:port") and reloads. */
  route(upstreams: string[]): Promise<void>
  log(): ProxyLogLine[]
  errors(): string
  stop(): Promise<void>
}

export interface NginxFolders {
  /** Where the site's built files are read from; the repository's own builds by default. */
  appDist?: string
  consoleDist?: string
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
    .replace('listen 80;', `listen 127.0.0.1:${port};`)
    .replace('/srv/lawdesk/app/dist', folders.appDist ?? path.join(ROOT, 'app/dist'))
    .replace(
      '/srv/lawdesk/console/dist/assets/',
      `${path.join(folders.consoleDist ?? path.join(ROOT, 'console/dist'), 'assets')}/`,
    )
}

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
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${errorLog} warn;
events { worker_connections 4096; }
http {
${fs.existsSync(MIME_TYPES) ? `  include ${MIME_TYPES};` : ''}
  log_format scale '$msec|$request_time|$status|$upstream_addr|$request_method|$uri';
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
      child.kill('SIGHUP')
      // New workers take over within moments; old ones finish what they hold.
      await new Promise((resolve) => setTimeout(resolve, 500))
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
    errors: () => (fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : ''),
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
