import fs from 'node:fs'
import path from 'node:path'
import { OPENAPI_FILE, openApiDocument } from './openapi-document'

// Rewritten after any change to a route or its schema; a test fails while the committed file differs.
fs.writeFileSync(OPENAPI_FILE, await openApiDocument())
process.stdout.write(`wrote ${path.relative(process.cwd(), OPENAPI_FILE)}\n`)
