import AjvCompiler from '@fastify/ajv-compiler'
import ajvErrors from 'ajv-errors'

interface ObjectSchema {
  properties?: Record<string, unknown>
  required?: string[]
}

// The server's validator as it reads a query: text coerced, every error collected for the
// `errorMessage` keyword that names a refusal.
const compile = AjvCompiler()(
  {},
  {
    customOptions: { allErrors: true },
    plugins: [(ajv: Parameters<typeof ajvErrors>[0]) => ajvErrors(ajv)],
  },
)

/** Whether a query without `name` passes: its default fills in and satisfies its own rules. */
function missingIsAccepted(name: string, property: unknown): boolean {
  if (typeof property !== 'object' || property === null || !('default' in property)) return false
  const validate = compile({
    schema: { type: 'object', properties: { [name]: property }, required: [name] },
    method: 'GET',
    url: '/',
    httpPart: 'querystring',
  })
  return validate({}) === true
}

/**
 * The contract lists defaulted query fields as required so a handler always reads a value; the
 * validator fills the default in first, so a client may leave them out. The description says what
 * a client must send: a field stays required only where its absence is refused (an id's empty
 * default does not match the id pattern).
 */
export function requiredAsSent<S extends ObjectSchema>(query: S): S {
  const { properties, required } = query
  if (properties === undefined || required === undefined) return query
  return { ...query, required: required.filter((name) => !missingIsAccepted(name, properties[name])) }
}
