import AjvCompiler from '@fastify/ajv-compiler'
import ajvErrors from 'ajv-errors'
import type { FastifySchema } from 'fastify'
import { describe, expect, it } from 'vitest'
import { startApp } from '../helpers/test-app'

// The server compiles its schemas without checking them against JSON Schema's meta-schema or the
// `errorMessage` keyword's (that cost every start); here every request schema is checked with both.
const checked = AjvCompiler()(
  {},
  { customOptions: { allErrors: true, useDefaults: 'empty' }, plugins: [(ajv) => ajvErrors(ajv)] },
)
const PARTS = ['body', 'querystring', 'params', 'headers'] as const

function check(schema: unknown, url: string, part: string) {
  checked({ schema: schema as object, method: 'GET', url, httpPart: part })
}

describe('route schemas', () => {
  it('all meet the meta-schemas, the staff doors’ included', async () => {
    const schemas: Array<{ url: string; schema: FastifySchema }> = []
    const t = await startApp(
      {},
      {
        staffDoors: 'at-start',
        beforeRoutes: async (app) => {
          app.addHook('onRoute', (route) => {
            if (route.schema !== undefined) schemas.push({ url: route.url, schema: route.schema })
          })
        },
      },
    )
    await t.close()
    expect(schemas.filter((s) => s.url.startsWith('/api/console/')).length).toBeGreaterThan(20)
    expect(schemas.some((s) => s.url.startsWith('/api/admin/'))).toBe(true)
    let parts = 0
    for (const { url, schema } of schemas) {
      for (const part of PARTS) {
        if (schema[part] === undefined) continue
        expect(() => check(schema[part], url, part), `${url} ${part}`).not.toThrow()
        parts++
      }
    }
    expect(parts).toBeGreaterThan(40)
  })

  it('a schema either meta-schema refuses is caught', () => {
    expect(() => check({ type: 'strnig' }, '/x', 'querystring')).toThrow()
    expect(() => check({ type: 'string', errorMessage: 5 }, '/x', 'querystring')).toThrow()
  })
})
