// Operators and modifiers: words in an expression that are not series names.
const KEYWORDS = new Set(['and', 'or', 'unless', 'bool', 'offset', 'inf', 'nan'])

/**
 * The metric names a PromQL expression reads: what is left once strings, label matchers, ranges,
 * label lists (`by (...)`, `on (...)`) and function names are taken out. Grafana's
 * `label_values(metric, label)` names its metric first.
 */
export function metricNames(expr: string): string[] {
  const labelValues = /^\s*label_values\(\s*([A-Za-z_:][A-Za-z0-9_:]*)/.exec(expr)
  if (labelValues?.[1] !== undefined) return [labelValues[1]]
  const bare = expr
    .replace(/"(?:[^"\\]|\\.)*"/g, '""')
    .replace(/\{[^}]*\}/g, '')
    .replace(/\[[^\]]*\]/g, '')
    .replace(/\b(by|without|on|ignoring|group_left|group_right)\s*\([^)]*\)/g, '')
  const names: string[] = []
  for (const match of bare.matchAll(/[A-Za-z_:][A-Za-z0-9_:]*/g)) {
    const after = bare.slice((match.index ?? 0) + match[0].length)
    if (/^\s*\(/.test(after) || KEYWORDS.has(match[0].toLowerCase())) continue
    names.push(match[0])
  }
  return names
}

/** Every series name a /metrics text can hold, from its TYPE lines (a histogram's suffixed ones too). */
export function exposedNames(text: string): Set<string> {
  const names = new Set<string>()
  for (const [, name = '', kind] of text.matchAll(/^# TYPE (\S+) (\S+)$/gm)) {
    names.add(name)
    if (kind === 'histogram') for (const suffix of ['_bucket', '_sum', '_count']) names.add(name + suffix)
    if (kind === 'summary') for (const suffix of ['_sum', '_count']) names.add(name + suffix)
  }
  return names
}
