/** Rows counted per band of a list's order, newest band first. */
export interface BandCount<B> {
  band: B
  n: number | string
}

/**
 * Which band the `skip`-th row (newest first) falls in: `newer` is the band just before it (the
 * walk starts below that band's bound; undefined when it is the newest), `skip` how many rows of its
 * own band come first. Past the last row it answers the oldest band and 0, so the walk finds nothing.
 */
export function bandHolding<B>(
  bands: Iterable<BandCount<B>>,
  skip: number,
): { newer: B | undefined; skip: number } {
  let passed = 0
  let newer: B | undefined
  for (const { band, n } of bands) {
    const inBand = Number(n)
    if (passed + inBand > skip) return { newer, skip: skip - passed }
    passed += inBand
    newer = band
  }
  return { newer, skip: 0 }
}
