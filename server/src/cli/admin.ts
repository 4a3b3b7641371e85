import { randomBytes } from 'node:crypto'
import { buildApp } from '../app'
import { ConfigError, loadConfig } from '../config'
import { type Command, toCommand, USAGE } from './admin-commands'
import { parseArgs } from './args'
import { promptPassword } from './password-prompt'
import { runStaffCommand, STAFF_USAGE, toStaffCommand } from './staff-commands'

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
async function direct(command: Command): Promise<{ status: number; body: string }> {
  const config = loadConfig({ LOG_LEVEL: 'warn', ...process.env }, { command: true })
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

async function main() {
  const args = parseArgs(process.argv.slice(2))
  if ('error' in args) return fail(args.error)
  const staffCommand = toStaffCommand(args.positional, args.flags)
  if (staffCommand !== null) {
    if ('error' in staffCommand) return fail(staffCommand.error)
    const app = await buildApp(loadConfig({ LOG_LEVEL: 'warn', ...process.env }, { command: true }))
    try {
      const result = await runStaffCommand(app.services, staffCommand, () =>
        promptPassword(process.stdin, process.stderr),
      )
      process.stdout.write(`${result.out}\n`)
      process.exitCode = result.ok ? 0 : 1
    } finally {
      await app.close()
    }
    return
  }
  const command = toCommand(args.positional, args.flags)
  if ('error' in command) return fail(command.error)
  const url = args.flags.url
  const token = args.flags.token ?? process.env.LAWDESK_API_TOKEN ?? ''
  if (url !== undefined && token === '')
    return fail('--url needs a personal API token: --token or LAWDESK_API_TOKEN')
  const result = url === undefined ? await direct(command) : await overHttp(url, token, command)
  process.stdout.write(`${result.body}\n`)
  process.exitCode = result.status < 400 ? 0 : 1
}

function fail(message: string) {
  process.stderr.write(`${message}\n\n${USAGE}\n${STAFF_USAGE}\n`)
  process.exitCode = 2
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof ConfigError ? `bad configuration: ${error.message}` : String(error)}\n`,
  )
  process.exitCode = 1
})
