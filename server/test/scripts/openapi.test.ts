import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { OPENAPI_FILE, openApiDocument } from '../../scripts/openapi-document'

type Operation = {
  tags?: string[]
  security?: unknown[]
  requestBody?: unknown
  parameters?: { name: string; required?: boolean }[]
}

describe('the committed API description', () => {
  it('is what the routes give today (run `npm run openapi -w server` after changing one)', async () => {
    const fresh = await openApiDocument()
    expect(JSON.parse(fs.readFileSync(OPENAPI_FILE, 'utf8'))).toEqual(JSON.parse(fresh))

    const doc = JSON.parse(fresh) as { openapi: string; paths: Record<string, Record<string, Operation>> }
    expect(doc.openapi).toMatch(/^3\./)
    const operations = Object.entries(doc.paths).flatMap(([url, methods]) =>
      Object.entries(methods).map(([method, op]) => ({ url, method, op })),
    )
    // The public API and the token admin API only; the console's session API is not for other systems.
    expect(operations.every(({ url }) => url.startsWith('/api/') && !url.startsWith('/api/console'))).toBe(
      true,
    )
    for (const { url, op } of operations) {
      const admin = url.startsWith('/api/admin/')
      expect(op.tags).toEqual([admin ? 'admin' : 'public'])
      expect(op.security !== undefined).toBe(admin)
    }
    // Schemas made it across: a query's fields and a body's.
    expect(doc.paths['/api/news/list']?.get?.parameters?.map((p) => p.name)).toContain('column1_code')
    expect(doc.paths['/api/admin/items/{id}/reply']?.post?.requestBody).toBeDefined()
    // A field the validator fills in is not one a client must send; an id is.
    const required = (url: string) =>
      Object.fromEntries((doc.paths[url]?.get?.parameters ?? []).map((p) => [p.name, p.required]))
    expect(required('/api/news/list')).toMatchObject({ page_size: false, page_index: false, title: false })
    expect(required('/api/news/detail')).toEqual({ id: true })
  })
})
