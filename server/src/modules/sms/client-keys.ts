import net from 'node:net'

export interface ClientKeys {
  /** What one subscriber holds: an IPv4 address, or an IPv6 /64 (every host of it is one client). */
  address: string
  /** What one network holds: an IPv4 /24 or an IPv6 /48; its share of the day's budget is bounded. */
  prefix: string
}

/** The eight 16-bit groups of an IPv6 address, `::` expanded. */
function groups(address: string): string[] {
  const [head = '', tail] = address.split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === undefined || tail === '' ? [] : tail.split(':')
  const fill = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0')
  return [...left, ...fill, ...right].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
}

/**
 * The keys the SMS limits count a request under. One /64 gives its holder millions of addresses, so
 * IPv6 is keyed by it; an IPv4 address inside IPv6 (::ffff:a.b.c.d) counts as that IPv4 address.
 */
export function clientKeys(ip: string): ClientKeys {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  const v4 = mapped?.[1] ?? (net.isIPv4(ip) ? ip : undefined)
  if (v4 !== undefined) {
    return { address: v4, prefix: `${v4.split('.').slice(0, 3).join('.')}.0/24` }
  }
  if (!net.isIPv6(ip)) return { address: ip, prefix: ip }
  const g = groups(ip.split('%')[0] ?? ip)
  return { address: `${g.slice(0, 4).join(':')}::/64`, prefix: `${g.slice(0, 3).join(':')}::/48` }
}
