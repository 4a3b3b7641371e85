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

/**
 * At a terminal: asks on stderr and reads one line without echoing it. Piped: the first line of
 * standard input (see pipedPassword). Either way a line break is never part of the password.
 */
export async function promptPassword(input: NodeJS.ReadStream, prompt: NodeJS.WriteStream): Promise<string> {
  if (input.isTTY !== true) return pipedPassword(await readAll(input))
  return typedPassword(input, prompt)
}

function typedPassword(input: NodeJS.ReadStream, prompt: NodeJS.WriteStream): Promise<string> {
  prompt.write('密码（不会显示）：')
  input.setRawMode(true)
  input.resume()
  return new Promise((resolve, reject) => {
    let typed = ''
    const done = (error?: Error) => {
      input.setRawMode(false)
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
