// Load generator for the load test, run as its own process so it can be pinned to its own cores.
// Usage: node --import tsx robust/load-mix.ts <url> <seconds> <connections>; prints one JSON line.
//
// A request counts as unanswered by what the server did meanwhile, not by a clock: each answer
// notes how many answers to other requests came while it waited (its overtaken count), and a
// request still waiting at the end is counted the same way. On a loaded machine a fixed 10 s
// measured the machine: a submission takes some twenty trips through the thread pool, each behind
// a whole event-loop turn of reads, and 200 connections in a closed loop gather at it until a turn
// of the server's share of a core adds up past any fixed bound. A stuck request, though, is
// overtaken without end, whatever the machine's speed.
//
// The connections open in steps, each once every connection before it has had its first answer.
// Node takes one waiting connection off the listen queue per event-loop turn, so two hundred
// opened in the same millisecond left the last of them queued for a hundred turns, overtaken by
// thousands of answers on the connections already in. Phones do not arrive in one millisecond.
import autocannon, { type Request, type Result } from 'autocannon'
import { loadRequests } from './load-requests'

const [url = '', seconds = '60', connections = '200'] = process.argv.slice(2)
const STEP = 10

interface Failure {
  count: number
  firstS: number
  lastS: number
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0
}

async function main() {
  // What the test checks against the stored records: submissions sent, and those answered success.
  const submissions = { sent: 0, succeeded: 0 }
  const requests: Request[] = (await loadRequests()).map((request) =>
    request.path !== '/api/item/add'
      ? request
      : {
          ...request,
          setupRequest: (sent) => {
            submissions.sent++
            return sent
          },
          onResponse: (status, body) => {
            if (status === 200 && (JSON.parse(body) as { code?: string }).code === 'success')
              submissions.succeeded++
          },
        },
  )

  const started = Date.now()
  const endAt = started + Number(seconds) * 1000
  const elapsedS = () => Math.round((Date.now() - started) / 100) / 10
  // A count says something failed; the codes and when they came say what and why.
  const failures: Record<string, Failure> = {}
  const fail = (key: string) => {
    const at = elapsedS()
    const seen = failures[key]
    if (seen === undefined) failures[key] = { count: 1, firstS: at, lastS: at }
    else {
      seen.count++
      seen.lastS = at
    }
  }
  const latencies: number[] = []
  let slowestFirstAnswer = 0
  let opened = 0
  // Answers so far, and for each connection the count when its waiting request went out.
  let answers = 0
  let mostOvertaken = 0
  const waitingSince = new Map<object, number>()
  const waitingFirst: { since: number; unanswered: () => number }[] = []
  const runs: Promise<Result>[] = []

  /** Opens the next step of connections; resolves once each of them has had its first answer. */
  const openStep = (size: number) =>
    new Promise<void>((stepAnswered) => {
      const answered = new Set<object>()
      const run = autocannon({
        url,
        connections: size,
        duration: Math.max(0.1, (endAt - Date.now()) / 1000),
        // Longer than the run: no request is given up on while it runs; overtaken counts judge.
        timeout: Number(seconds) + 30,
        requests,
      })
      opened += size
      const stepSince = answers
      waitingFirst.push({ since: stepSince, unanswered: () => size - answered.size })
      run.on('response', (client, _status, _bytes, responseTime) => {
        latencies.push(responseTime)
        const since = answered.has(client) ? (waitingSince.get(client) ?? stepSince) : stepSince
        mostOvertaken = Math.max(mostOvertaken, answers - since)
        answers++
        // autocannon sends the connection's next request as soon as this answer is read.
        waitingSince.set(client, answers)
        if (answered.has(client)) return
        answered.add(client)
        slowestFirstAnswer = Math.max(slowestFirstAnswer, responseTime)
        if (answered.size === size) stepAnswered()
      })
      run.on('reqError', (error) => fail(error.code ?? error.message))
      run.on('done', () => stepAnswered())
      runs.push(run)
    })

  const total = Number(connections)
  let rampedS: number | null = null
  while (opened < total && Date.now() < endAt) {
    await openStep(Math.min(STEP, total - opened))
    if (opened === total && Date.now() < endAt) rampedS = elapsedS()
  }
  const results = await Promise.all(runs)
  // Requests still waiting when the run ended were overtaken by every answer since they went out.
  for (const since of waitingSince.values()) mostOvertaken = Math.max(mostOvertaken, answers - since)
  for (const step of waitingFirst)
    if (step.unanswered() > 0) mostOvertaken = Math.max(mostOvertaken, answers - step.since)
  const sum = (pick: (r: Result) => number) => results.reduce((n, r) => n + pick(r), 0)
  const statuses: Record<string, number> = {}
  for (const r of results)
    for (const [code, { count }] of Object.entries(r.statusCodeStats))
      statuses[code] = (statuses[code] ?? 0) + count
  latencies.sort((a, b) => a - b)
  process.stdout.write(
    `${JSON.stringify({
      connections: opened,
      // When the last step's connections all had their first answer; null if the run ended first.
      rampedS,
      slowestFirstAnswer: Math.round(slowestFirstAnswer),
      mostOvertaken,
      total: sum((r) => r.requests.total),
      rps: sum((r) => r.requests.total) / Number(seconds),
      p50: Math.round(percentile(latencies, 0.5)),
      p99: Math.round(percentile(latencies, 0.99)),
      max: Math.round(latencies.at(-1) ?? 0),
      errors: sum((r) => r.errors),
      timeouts: sum((r) => r.timeouts),
      s2xx: sum((r) => r['2xx']),
      s4xx: sum((r) => r['4xx']),
      s5xx: sum((r) => r['5xx']),
      submissions,
      failures,
      statuses,
    })}\n`,
  )
}

void main()
