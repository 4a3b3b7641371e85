// The part of autocannon's API the benchmarks use; the package ships no types.
declare module 'autocannon' {
  interface Options {
    url: string
    connections?: number
    duration?: number
    method?: string
    headers?: Record<string, string>
    body?: string | Buffer
  }
  interface Histogram {
    average: number
    p50: number
    p99: number
    mean: number
  }
  export interface Result {
    requests: Histogram & { total: number }
    latency: Histogram
    non2xx: number
    '2xx': number
    errors: number
  }
  export default function autocannon(options: Options): Promise<Result>
}
