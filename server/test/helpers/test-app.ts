import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { SHIPPED_SMS_TOKEN } from '@lawdesk/contract'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { inject } from 'vitest'
import { type AppOptions, buildApp } from '../../src/app'
import { loadConfig, type ServerConfig } from '../../src/config'

export const ENGINE = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'
export { SHIPPED_SMS_TOKEN }

/** What a serving instance needs once demo mode is off; nothing here is ever called. */
export const PRODUCTION_ENV = {
  DEMO: '0',
  SMS_GATEWAY_URL: 'https://sms.example.org/send',
  PUBLIC_URL: 'https://law.example.org',
}

export interface TestClock {
  now: () => number
  advance(ms: number): void
}

export interface TestApp {
  app: FastifyInstance
  config: ServerConfig
  clock: TestClock
  close(): Promise<void>
}

/** A new, empty database on the run's PostgreSQL. */
export async function freshDatabaseUrl(): Promise<string> {
  const base = new URL(inject('postgresUrl'))
  const name = `t_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: base.toString() })
  await admin.connect()
  try {
    await admin.query(`create database ${name} template template0 encoding 'UTF8'`)
  } finally {
    await admin.end()
  }
  base.pathname = `/${name}`
  return base.toString()
}

/** The real app on a fresh database of the engine under test, with a clock the test moves. */
export async function startApp(
  env: Record<string, string> = {},
  options: Omit<AppOptions, 'clock'> = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lawdesk-test-'))
  const databaseUrl = ENGINE === 'postgres' ? await freshDatabaseUrl() : undefined
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    APP_DIST: path.join(dataDir, 'no-app'),
    // Tests that look into the uploads folder; the database store has tests of its own.
    PHOTO_STORE: 'folder',
    // The tests read codes from the demo outbox; production mode is set by the tests about it.
    DEMO: '1',
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl, DEMO_WITH_DATABASE_URL: '1' }),
    ...env,
  })
  let now = Date.parse('2025-03-01T02:00:00Z')
  const clock: TestClock = { now: () => now, advance: (ms) => (now += ms) }
  const app = await buildApp(config, { ...options, clock: clock.now })
  return {
    app,
    config,
    clock,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Envelope<T = unknown> {
  code: string
  msg: string
  data_model?: T
}

export function envelope<T = unknown>(body: string): Envelope<T> {
  return JSON.parse(body) as Envelope<T>
}
