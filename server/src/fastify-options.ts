import type { Writable } from 'node:stream'
import ajvErrors from 'ajv-errors'
import type { FastifyServerOptions } from 'fastify'
import type { ServerConfig, TrustProxy } from './config'
import { accessLogging } from './http/access-log'
import { frameworkError } from './http/error-handler'
import { lazySchemaCompilers } from './http/lazy-schemas'

type Ajv = Parameters<typeof ajvErrors>[0]

/**
 * ajv-errors, with its keyword's own meta-schema left out: ajv compiles that meta-schema when the
 * keyword is added, some 60 ms of every start, to check schemas this build fixes once and for all.
 * `test/http/schema-validity.test.ts` checks every route's schema against both meta-schemas instead.
 */
export function errorMessages(ajv: Ajv): Ajv {
  const addKeyword = (definition: Parameters<Ajv['addKeyword']>[0]) => {
    if (typeof definition === 'string') return ajv.addKeyword(definition)
    const { metaSchema: _checkedByTheTest, ...keyword } = definition
    return ajv.addKeyword(keyword)
  }
  ajvErrors(Object.create(ajv, { addKeyword: { value: addKeyword } }) as Ajv)
  return ajv
}

export const AJV_OPTIONS = {
  // A schema's `errorMessage` is the refusal's msg; ajv-errors needs every error collected. An
  // empty query value takes the field's default, as a missing one does. The schemas are checked
  // against the JSON Schema meta-schema by the test named above, not by compiling it at every start.
  customOptions: { allErrors: true, useDefaults: 'empty' as const, validateSchema: false },
  plugins: [errorMessages],
}

/** A hop count trusts that many proxies nearest to us, so a client's own X-Forwarded-For entries never win. */
function fastifyTrust(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust
  return trust
}

/**
 * How every Fastify instance of this server reads, checks and logs a request: the one that listens
 * and the one the staff doors are built in at their first request, so both answer alike.
 */
export function fastifyOptions(config: ServerConfig, logStream: Pick<Writable, 'write'>) {
  return {
    ...accessLogging(config.accessLog, logStream),
    schemaController: { compilersFactory: lazySchemaCompilers },
    trustProxy: fastifyTrust(config.trustProxy),
    // A client that goes silent, or trickles a body for ever, must not hold a socket (or shutdown) open.
    requestTimeout: config.timeouts.requestMs,
    connectionTimeout: config.timeouts.idleMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkError,
    // A request that reached us while we stop is served, not refused: the listener is already closed.
    return503OnClosing: false,
    routerOptions: { maxParamLength: 200 },
    ajv: AJV_OPTIONS,
  } satisfies FastifyServerOptions
}
