// Request counts and latencies are tallied in plain fields on every answer and handed to
// prom-client only when /metrics is scraped. prom-client's own inc() and observe() check the labels,
// sort and join them into a hash and look the series up again on every call: work that every
// request of the process paid for, to move numbers a scrape reads a few times a minute.
import { Counter, type Registry } from 'prom-client'

type Labels = Record<string, string>

/** One series of a counter: what it has counted since the last scrape. */
export interface CountedSeries {
  pending: number
}

/**
 * A prom-client Counter whose series count in plain fields; the counts move into the Counter at
 * each scrape, through its public inc(), so its exposition is the Counter's own.
 */
export function talliedCounter<L extends string>(config: {
  name: string
  help: string
  labelNames: readonly L[]
  registers: Registry[]
}) {
  const series: Array<{ labels: Record<L, string>; tally: CountedSeries }> = []
  new Counter<L>({
    ...config,
    collect() {
      for (const { labels, tally } of series) {
        if (tally.pending === 0) continue
        this.inc(labels, tally.pending)
        tally.pending = 0
      }
    },
  })
  return {
    /** A series to count in, made once per label set by the caller (which keeps it). */
    series(labels: Record<L, string>): CountedSeries {
      const tally = { pending: 0 }
      series.push({ labels, tally })
      return tally
    },
  }
}

/** One series of a histogram: counts per bucket (not cumulative), their sum and number. */
export interface TimedSeries {
  readonly labels: Labels
  readonly buckets: number[]
  sum: number
  count: number
}

/** Counts `value` in its bucket: the first upper bound it does not exceed, none past the last. */
export function observe(bounds: readonly number[], series: TimedSeries, value: number): void {
  for (let i = 0; i < bounds.length; i++) {
    if (value <= (bounds[i] as number)) {
      ;(series.buckets[i] as number)++
      break
    }
  }
  series.sum += value
  series.count++
}

interface ExportedValue {
  labels: Labels
  sharedLabels?: Labels
  value: number
  metricName: string
  exemplar?: null
}

/**
 * A histogram for a prom-client registry, written as prom-client's Histogram writes one: per
 * series in the order first seen, its cumulative buckets with `le`, then `+Inf`, `_sum` and
 * `_count`. A test checks the exposition against a Histogram given the same observations.
 */
export class TalliedHistogram {
  readonly type = 'histogram'
  readonly aggregator = 'sum'
  private readonly all: TimedSeries[] = []

  constructor(
    readonly name: string,
    readonly help: string,
    readonly bounds: readonly number[],
    registers: Registry[],
  ) {
    for (const registry of registers)
      registry.registerMetric(this as unknown as Parameters<Registry['registerMetric']>[0])
  }

  /** A series to observe into, made once per label set by the caller (which keeps it). */
  series(labels: Labels): TimedSeries {
    const made: TimedSeries = { labels, buckets: this.bounds.map(() => 0), sum: 0, count: 0 }
    this.all.push(made)
    return made
  }

  /** What the registry writes as text: each value's own labels, the series' labels shared. */
  async getForPromString() {
    const bucket = `${this.name}_bucket`
    const values: ExportedValue[] = []
    for (const series of this.all) {
      let below = 0
      this.bounds.forEach((le, i) => {
        below += series.buckets[i] as number
        values.push({
          labels: { le } as unknown as Labels,
          sharedLabels: series.labels,
          value: below,
          metricName: bucket,
          exemplar: null,
        })
      })
      values.push(
        {
          labels: { le: '+Inf' },
          sharedLabels: series.labels,
          value: series.count,
          metricName: bucket,
          exemplar: null,
        },
        { labels: {}, sharedLabels: series.labels, value: series.sum, metricName: `${this.name}_sum` },
        { labels: {}, sharedLabels: series.labels, value: series.count, metricName: `${this.name}_count` },
      )
    }
    return { name: this.name, help: this.help, type: this.type, values, aggregator: this.aggregator }
  }

  /** As JSON: each value's labels with the series' own merged in. */
  async get() {
    const data = await this.getForPromString()
    return {
      ...data,
      values: data.values.map(({ sharedLabels, ...value }) => ({
        ...value,
        labels: { ...value.labels, ...sharedLabels },
      })),
    }
  }
}
