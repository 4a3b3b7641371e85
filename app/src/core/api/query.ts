// Query strings in the form the backend reads: name=value joined with "&", every value
// percent-encoded (an id with "&" or "#" cannot change the request; a normal id is unchanged).

export type QueryValue = string | number
/** A field left undefined is not sent, as if it were missing. */
export type QueryRecord = Readonly<Record<string, QueryValue | undefined>>

export function encodeQuery(params: QueryRecord): string {
  return Object.entries(params)
    .filter((entry): entry is [string, QueryValue] => entry[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** Base + path, then "?" and the query when there is one. */
export function buildUrl(base: string, path: string, params: QueryRecord = {}): string {
  const query = encodeQuery(params)
  return query ? `${base}${path}?${query}` : `${base}${path}`
}
