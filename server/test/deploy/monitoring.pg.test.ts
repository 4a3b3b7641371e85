import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import YAML from 'yaml'
import { SERVER_ROOT } from '../../src/config'
import { obtainCode } from '../helpers/codes'
import { startApp, type TestApp } from '../helpers/test-app'
import { exposedNames, metricNames } from './promql-names'

const DIR = path.join(SERVER_ROOT, '..', 'deploy', 'monitoring')
const read = (file: string) => fs.readFileSync(path.join(DIR, file), 'utf8')

// Written by Prometheus itself for every target it scrapes, never by the target.
const SCRAPE_SERIES = new Set(['up'])

interface Rule {
  alert: string
  expr: string
  for?: string
  labels?: { severity?: string }
  annotations?: { summary?: string }
}

const alerts = (YAML.parse(read('lawdesk-alerts.yml')) as { groups: { rules: Rule[] }[] }).groups.flatMap(
  (g) => g.rules,
)

type Panel = { title: string; targets?: { expr: string }[] }
const dashboard = JSON.parse(read('grafana-dashboard.json')) as {
  panels: Panel[]
  templating: { list: { query?: string | { query: string } }[] }
}
const dashboardExprs = [
  ...dashboard.panels.flatMap((p) => (p.targets ?? []).map((t) => ({ where: p.title, expr: t.expr }))),
  ...dashboard.templating.list
    .filter((v) => typeof v.query === 'object')
    .map((v) => ({ where: 'variable', expr: (v.query as { query: string }).query })),
]

describe('reading metric names out of PromQL', () => {
  it.each([
    ['sum by (route) (rate(a_total{status=~"5.."}[5m])) / on (instance) b', ['a_total', 'b']],
    ['histogram_quantile(0.99, sum by (le) (rate(c_bucket{x="$y"}[$__rate_interval])))', ['c_bucket']],
    ['d > 0 and on (instance) e >= on (instance) max by (instance) (f)', ['d', 'e', 'f']],
    ['label_values(g_total, instance)', ['g_total']],
  ])('%s', (expr, names) => {
    expect(metricNames(expr)).toEqual(names)
  })
})

describe('deploy/monitoring against a live /metrics', () => {
  let t: TestApp
  let exposed: Set<string>
  let text: string
  beforeAll(async () => {
    t = await startApp({ SMS_DAILY_BUDGET: '40' })
    await obtainCode(t, '13800000077')
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const address = t.app.server.address()
    if (address === null || typeof address === 'string') throw new Error('no port')
    const reply = await fetch(`http://127.0.0.1:${address.port}/metrics`)
    expect(reply.status).toBe(200)
    text = await reply.text()
    exposed = exposedNames(text)
  })
  afterAll(() => t.close())

  it('reports what the capacity alerts compare: the code budget, the pool and the disk', () => {
    expect(text).toMatch(/^lawdesk_sms_daily_budget 40$/m)
    expect(text).toMatch(/^lawdesk_sms_codes_sent_last_day 1$/m)
    expect(text).toMatch(/^lawdesk_db_pool_max 10$/m)
    const free = Number(/^lawdesk_data_dir_bytes\{kind="free"\} (\d+)$/m.exec(text)?.[1])
    const total = Number(/^lawdesk_data_dir_bytes\{kind="total"\} (\d+)$/m.exec(text)?.[1])
    expect(free).toBeGreaterThan(0)
    expect(total).toBeGreaterThanOrEqual(free)
  })

  it('alerts on every condition an operator must hear of, each with a severity and a summary', () => {
    expect(alerts.map((a) => a.alert).sort()).toEqual([
      'LawdeskDataDirDiskLow',
      'LawdeskDatabasePoolExhausted',
      'LawdeskInstanceDown',
      'LawdeskServerErrors',
      'LawdeskSlowReplies',
      'LawdeskSmsBudgetNearlySpent',
    ])
    for (const rule of alerts) {
      expect(rule.for, rule.alert).toMatch(/^\d+[smh]$/)
      expect(['warning', 'critical'], rule.alert).toContain(rule.labels?.severity)
      expect(rule.annotations?.summary, rule.alert).toBeTruthy()
    }
  })

  it('names in the alerts and the dashboard only metrics the server exposes', () => {
    const named = [...alerts.map((a) => ({ where: a.alert, expr: a.expr })), ...dashboardExprs].flatMap(
      ({ where, expr }) => metricNames(expr).map((name) => ({ where, name })),
    )
    expect(named.length).toBeGreaterThan(alerts.length + dashboard.panels.length)
    const missing = named.filter(({ name }) => !exposed.has(name) && !SCRAPE_SERIES.has(name))
    expect(missing).toEqual([])
    // Every panel shows something.
    for (const panel of dashboard.panels) expect(panel.targets?.length, panel.title).toBeGreaterThan(0)
  })

  it('scrapes /metrics of the job the alerts name and loads the alert file beside it', () => {
    const config = YAML.parse(read('prometheus.yml')) as {
      rule_files: string[]
      scrape_configs: { job_name: string; metrics_path: string }[]
    }
    for (const file of config.rule_files) expect(fs.existsSync(path.join(DIR, file)), file).toBe(true)
    const [job] = config.scrape_configs
    expect(job?.metrics_path).toBe('/metrics')
    const down = alerts.find((a) => a.alert === 'LawdeskInstanceDown')
    expect(down?.expr).toContain(`job="${job?.job_name}"`)
  })
})
