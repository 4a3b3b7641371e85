export class PasswordInputError extends Error {}

/**
 * The password in piped input: its first line. A script that types it twice, as at a prompt with a
 * confirmation, sends a second line, which must repeat it; anything else is refused, never stored.
 */
export function pipedPassword(text: string): string {
  const lines = text.split(/\r?\n/)
  if (lines.at(-1) === '') lines.pop()
  const [first = '', second, ...rest] = lines
  if (rest.length > 0)
    throw new PasswordInputError('standard input holds more than the password and its confirmation')
  if (second !== undefined && second !== first) {
    throw new PasswordInputError('the second line of standard input does not repeat the password')
  }
  return first
}

/** Standard input, or any stream a test pipes in; only a terminal has raw mode. */
export type PasswordInput = NodeJS.ReadableStream & Partial<Pick<NodeJS.ReadStream, 'isTTY' | 'setRawMode'>>

/**
 * At a terminal: asks on stderr and reads one line without echoing it. Piped: the first line of
 * standard input (see pipedPassword). Either way a line break is never part of the password.
 */
export async function promptPassword(
  input: PasswordInput,
  prompt: { write(text: string): unknown },
): Promise<string> {
  if (input.isTTY !== true || input.setRawMode === undefined) return pipedPassword(await readAll(input))
  return typedPassword(input, input.setRawMode.bind(input), prompt)
}

function typedPassword(
  input: PasswordInput,
  setRawMode: (mode: boolean) => unknown,
  prompt: { write(text: string): unknown },
): Promise<string> {
  prompt.write('密码（不会显示）：')
  setRawMode(true)
  input.resume()
  return new Promise((resolve, reject) => {
    let typed = ''
    const done = (error?: Error) => {
      setRawMode(false)
      input.pause()
      input.off('data', onData)
      prompt.write('\n')
      if (error === undefined) resolve(typed)
      else reject(error)
    }
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return done()
        if (ch === '\u0003') return done(new Error('cancelled'))
        if (ch === '\u007f' || ch === '\b') typed = Array.from(typed).slice(0, -1).join('')
        else typed += ch
      }
    }
    input.on('data', onData)
  })
}

export async function readAll(input: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of input) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)))
  return Buffer.concat(chunks).toString('utf8')
}
