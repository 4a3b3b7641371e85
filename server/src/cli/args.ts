export interface ParsedArgs {
  positional: string[]
  flags: Record<string, string>
}

/** `cmd a b --name value --other=value`; every flag takes a value. */
export function parseArgs(argv: string[]): ParsedArgs | { error: string } {
  const positional: string[] = []
  const flags: Record<string, string> = {}
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? ''
    if (!arg.startsWith('--')) {
      positional.push(arg)
      continue
    }
    const eq = arg.indexOf('=')
    if (eq > 0) {
      flags[arg.slice(2, eq)] = arg.slice(eq + 1)
      continue
    }
    const value = argv[i + 1]
    if (value === undefined) return { error: `${arg} needs a value` }
    flags[arg.slice(2)] = value
    i++
  }
  return { positional, flags }
}
