// The part of autocannon's API the benchmarks and load tests use; the package ships no types.
declare module 'autocannon' {
  export interface Request {
    method?: string
    path: string
    headers?: Record<string, string>
    body?: string | Buffer
    /** Called before each send of this request; what it returns is sent. */
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request
    /** Called with each answer to this request, its body as text. */
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void
  }
  export interface Options {
    url: string
    connections?: number
    duration?: number
    amount?: number
    pipelining?: number
    timeout?: number
    requests?: Request[]
    headers?: Record<string, string>
    method?: string
    body?: string | Buffer
  }
  export interface Histogram {
    average: number
    p50: number
    p90: number
    p99: number
    max: number
    mean: number
  }
  export interface Result {
    requests: Histogram & { total: number; sent: number }
    latency: Histogram
    throughput: Histogram
    errors: number
    timeouts: number
    non2xx: number
    '1xx': number
    '2xx': number
    '3xx': number
    '4xx': number
    '5xx': number
    statusCodeStats: Record<string, { count: number }>
    duration: number
  }
  /** A running load, awaited for its result; `reqError` carries each connection-level failure. */
  export interface Instance extends Promise<Result> {
    on(event: 'reqError', listener: (error: Error & { code?: string }) => void): Instance
    /** Each answer, with the connection (one client object per connection) that got it. */
    on(
      event: 'response',
      listener: (client: object, status: number, bytes: number, responseTime: number) => void,
    ): Instance
    on(event: 'done', listener: (result: Result) => void): Instance
  }
  function autocannon(options: Options): Instance
  export default autocannon
}
