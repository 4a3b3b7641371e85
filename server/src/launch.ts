// The compiled start: runs the server bundle from a V8 code cache when one fits this build, and
// otherwise writes one once the first reply has gone, so the next start skips most of the compiling.
import diagnostics from 'node:diagnostics_channel'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { runWithCodeCache } from './launch/code-cache'

// A server that gets no request still leaves a cache of its start.
const SAVE_WITHOUT_REQUEST_MS = 5000

const bundle = fileURLToPath(new URL('./server.cjs', import.meta.url))
// A deployment whose code folder is read-only names a writable one.
const run = runWithCodeCache(bundle, process.env.CODE_CACHE_DIR || path.dirname(bundle))
if (run.use !== 'used') {
  const REPLIED = 'http.server.response.finish'
  let timer: NodeJS.Timeout | undefined
  const save = () => {
    diagnostics.unsubscribe(REPLIED, save)
    clearTimeout(timer)
    // After the reply's own work, so writing never holds up the answer.
    setImmediate(() => run.save())
  }
  diagnostics.subscribe(REPLIED, save)
  timer = setTimeout(save, SAVE_WITHOUT_REQUEST_MS).unref()
}
