import type { FastifyInstance } from 'fastify'

/** Where the console's members sign in with a password. */
export const SIGN_IN_PATH = '/api/console/session'

/**
 * Sign-ins wait while `until()` gives a promise: a demo start prints its accounts' passwords before
 * it has set them, and a sign-in with one must meet the new password, not the last start's.
 */
export function holdSignIns(app: FastifyInstance, until: () => Promise<void> | undefined): void {
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.method !== 'POST') return done()
    const query = request.url.indexOf('?')
    const path = query === -1 ? request.url : request.url.slice(0, query)
    const pending = path === SIGN_IN_PATH ? until() : undefined
    if (pending === undefined) return done()
    pending.then(() => done(), done)
  })
}
