/**
 * At a terminal: asks on stderr and reads one line without echoing it. Piped: reads all of
 * standard input. Either way a trailing line break is not part of the password.
 */
/** Standard input, or any stream a test pipes in; only a terminal has raw mode. */
export type PasswordInput = NodeJS.ReadableStream & Partial<Pick<NodeJS.ReadStream, 'isTTY' | 'setRawMode'>>

export function promptPassword(
  input: PasswordInput,
  prompt: { write(text: string): unknown },
): Promise<string> {
  if (input.isTTY !== true || input.setRawMode === undefined) return readAll(input)
  const setRawMode = input.setRawMode.bind(input)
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
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '')
}
