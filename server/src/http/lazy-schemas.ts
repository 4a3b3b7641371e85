import AjvCompiler from '@fastify/ajv-compiler'
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler'
import type { FastifyServerOptions } from 'fastify'

type Factories = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>

type Compiled = ((data: unknown) => unknown) & { errors?: unknown }

/**
 * Wraps a compiler so each route's schema is compiled on the first request that needs it, not all
 * of them at start: a start then pays for none of the console's many routes until they are used.
 */
function lazily<D>(compile: (definition: D) => Compiled): (definition: D) => Compiled {
  return (definition) => {
    let compiled: Compiled | undefined
    const run: Compiled = (data) => {
      compiled ??= compile(definition)
      const result = compiled(data)
      // Fastify reads a failed validation's errors from the function it called.
      run.errors = compiled.errors
      return result
    }
    return run
  }
}

const validators = AjvCompiler()
const serializers = SerializerSelector()

/**
 * Fastify's own validator and serializer builders, each route compiled at its first use. The
 * wrapper keeps the call and `errors` contract; its declared types are Ajv's richer function type.
 */
export const lazySchemaCompilers: Factories = {
  buildValidator: ((...args: Parameters<typeof validators>) =>
    lazily(
      validators(...args) as (definition: unknown) => Compiled,
    )) as unknown as Factories['buildValidator'],
  buildSerializer: ((...args: Parameters<typeof serializers>) =>
    lazily(
      serializers(...args) as (definition: unknown) => Compiled,
    )) as unknown as Factories['buildSerializer'],
}
