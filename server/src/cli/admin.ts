import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../app'
import { ConfigError, loadConfig } from '../config'
import { type Command, toCommand, USAGE } from './admin-commands'
import { parseArgs } from './args'
import { type PasswordInput, promptPassword } from './password-prompt'
import { runStaffCommand, STAFF_USAGE, toStaffCommand } from './staff-commands'

/** What one run reads and writes: the process's own streams and settings, or a test's. */
export interface CliIo {
  env: Record<string, string | undefined>
  stdin: PasswordInput
  stdout: { write(text: string): unknown }
  stderr: { write(text: string): unknown }
}

async function overHttp(
  base: string,
  token: string,
  command: Command,
): Promise<{ status: number; body: string }> {
  const res = await fetch(`${base.replace(/\/+$/, '')}/api/admin${command.path}`, {
    method: command.method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(command.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(command.body === undefined ? {} : { body: JSON.stringify(command.body) }),
  })
  return { status: res.status, body: await res.text() }
}

/** Runs the same admin route in-process, on the database the settings name; nothing listens. */
async function direct(command: Command, env: CliIo['env']): Promise<{ status: number; body: string }> {
  const config = loadConfig({ LOG_LEVEL: 'warn', ...env })
  // Whoever can run this has the database itself; the token only lets this process past the API's guard.
  const operatorToken = randomBytes(32).toString('base64url')
  const app = await buildApp(config, { operatorToken })
  try {
    const res = await app.inject({
      method: command.method,
      url: `/api/admin${command.path}`,
      headers: { authorization: `Bearer ${operatorToken}` },
      ...(command.body === undefined ? {} : { payload: command.body }),
    })
    return { status: res.statusCode, body: res.body }
  } finally {
    await app.close()
  }
}

/** One run of the command; the answer is the exit code: 0 done, 1 refused or failed, 2 a bad command. */
export async function runAdmin(argv: string[], io: CliIo): Promise<number> {
  try {
    return await run(argv, io)
  } catch (error) {
    io.stderr.write(
      `${error instanceof ConfigError ? `bad configuration: ${error.message}` : String(error)}\n`,
    )
    return 1
  }
}

async function run(argv: string[], io: CliIo): Promise<number> {
  const fail = (message: string) => {
    io.stderr.write(`${message}\n\n${USAGE}\n${STAFF_USAGE}\n`)
    return 2
  }
  const args = parseArgs(argv)
  if ('error' in args) return fail(args.error)
  const staffCommand = toStaffCommand(args.positional, args.flags)
  if (staffCommand !== null) {
    if ('error' in staffCommand) return fail(staffCommand.error)
    const app = await buildApp(loadConfig({ LOG_LEVEL: 'warn', ...io.env }))
    try {
      const result = await runStaffCommand(app.services, staffCommand, () =>
        promptPassword(io.stdin, io.stderr),
      )
      io.stdout.write(`${result.out}\n`)
      return result.ok ? 0 : 1
    } finally {
      await app.close()
    }
  }
  const command = toCommand(args.positional, args.flags)
  if ('error' in command) return fail(command.error)
  const url = args.flags.url
  const token = args.flags.token ?? io.env.LAWDESK_API_TOKEN ?? ''
  if (url !== undefined && token === '')
    return fail('--url needs a personal API token: --token or LAWDESK_API_TOKEN')
  const result = url === undefined ? await direct(command, io.env) : await overHttp(url, token, command)
  io.stdout.write(`${result.body}\n`)
  return result.status < 400 ? 0 : 1
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const io: CliIo = { env: process.env, stdin: process.stdin, stdout: process.stdout, stderr: process.stderr }
  void runAdmin(process.argv.slice(2), io).then((code) => {
    process.exitCode = code
  })
}
