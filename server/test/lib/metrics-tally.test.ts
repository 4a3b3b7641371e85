// The tallied request metrics must read, on the wire, exactly as prom-client's own would.
import { Counter, Histogram, Registry } from 'prom-client'
import { expect, it } from 'vitest'
import { observe, TalliedHistogram, talliedCounter } from '../../src/lib/metrics-tally'

const BOUNDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

function pair() {
  const theirs = new Registry()
  const ours = new Registry()
  const config = {
    name: 'x_requests_total',
    help: 'Requests.',
    labelNames: ['method', 'route', 'status'] as const,
  }
  const counter = new Counter({ ...config, registers: [theirs] })
  const histogram = new Histogram({
    name: 'x_duration_seconds',
    help: 'Time "taken" \\ per route.',
    labelNames: ['method', 'route'] as const,
    buckets: BOUNDS,
    registers: [theirs],
  })
  const tallied = talliedCounter({ ...config, registers: [ours] })
  const timed = new TalliedHistogram('x_duration_seconds', 'Time "taken" \\ per route.', BOUNDS, [ours])
  const kept = new Map<string, { c: ReturnType<typeof tallied.series>; t: ReturnType<typeof timed.series> }>()
  const answer = (method: string, route: string, status: number, seconds: number) => {
    counter.inc({ method, route, status: String(status) })
    histogram.observe({ method, route }, seconds)
    const key = `${method} ${route} ${status}`
    let series = kept.get(key)
    if (series === undefined) {
      const shared = [...kept.entries()].find(([k]) => k.startsWith(`${method} ${route} `))?.[1].t
      series = {
        c: tallied.series({ method, route, status: String(status) }),
        t: shared ?? timed.series({ method, route }),
      }
      kept.set(key, series)
    }
    series.c.pending++
    observe(timed.bounds, series.t, seconds)
  }
  return { theirs, ours, answer }
}

it('writes the same exposition and JSON as prom-client, across scrapes and new series', async () => {
  const { theirs, ours, answer } = pair()
  // On a bound, between bounds, past the last, zero; routes with quotes, several statuses per route.
  const first: Array<[string, string, number, number]> = [
    ['GET', '/api/news/list', 200, 0.0042],
    ['GET', '/api/news/list', 200, 0.005],
    ['POST', '/api/item/add', 400, 0.3],
    ['GET', '/api/news/list', 304, 12.5],
    ['GET', 'unmatched', 404, 0],
    ['GET', '/a"b\\c', 200, 0.1],
  ]
  for (const a of first) answer(...a)
  expect(await ours.metrics()).toBe(await theirs.metrics())
  // Counted again after a scrape, and a series first seen after it.
  const second: Array<[string, string, number, number]> = [
    ['GET', '/api/news/list', 200, 0.07],
    ['DELETE', '/api/x/:id', 500, 1],
    ['GET', '/api/news/list', 200, 1e-7],
  ]
  for (const a of second) answer(...a)
  const text = await ours.metrics()
  expect(text).toBe(await theirs.metrics())
  expect(text).toContain('x_requests_total{method="GET",route="/api/news/list",status="200"} 4')
  expect(text).toContain('x_duration_seconds_bucket{le="0.005",method="GET",route="/api/news/list"} 3')
  expect(await ours.getMetricsAsJSON()).toEqual(await theirs.getMetricsAsJSON())
  // A scrape with nothing new changes nothing.
  expect(await ours.metrics()).toBe(text)
})
