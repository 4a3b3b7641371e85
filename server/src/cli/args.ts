import { parseArgs as tokenize } from 'node:util'

export interface ParsedArgs {
  positional: string[]
  flags: Record<string, string>
}

/**
 * `cmd a b --name value --other=value -- --literal`; every flag takes a value. Node's own parser
 * splits the words; a flag given without `=` takes the next word whole, so a value may begin with
 * a dash (`--content -5`), and `--` ends the flags.
 */
export function parseArgs(argv: string[]): ParsedArgs | { error: string } {
  const { tokens } = tokenize({ args: argv, strict: false, allowPositionals: true, tokens: true })
  const positional: string[] = []
  const flags: Record<string, string> = {}
  let taken = -1
  for (const token of tokens) {
    if (token.index <= taken) continue
    if (token.kind === 'positional') positional.push(token.value)
    else if (token.kind === 'option') {
      if (!token.rawName.startsWith('--')) return { error: `${token.rawName}: flags are written --name` }
      if (token.inlineValue) {
        flags[token.name] = token.value ?? ''
        continue
      }
      const value = argv[token.index + 1]
      if (value === undefined || value.startsWith('--')) return { error: `${token.rawName} needs a value` }
      flags[token.name] = value
      taken = token.index + 1
    }
  }
  return { positional, flags }
}
