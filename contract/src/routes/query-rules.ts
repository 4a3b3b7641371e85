// The building blocks of every query the backend takes. Query values arrive as text, as the app
// sends them; each rule holds its bound, pattern or list of values, with the message a refusal
// carries (`errorMessage`, read by the server's validator).

import { Type } from 'typebox'

/** A page holds at most this many rows. */
export const MAX_PAGE_SIZE = 100
/** Pages past this one are refused: deep offsets cost the database, and nobody scrolls that far. */
export const MAX_PAGE_INDEX = 10_000

/** Free query text: missing stays undefined. */
export const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

/** Query text the handler always gets: missing or empty reads as `''`. */
export const TextOrEmpty = (maxLength: number) => Type.String({ maxLength, default: '' })

/**
 * Text that must match `pattern`, else the reply says `msg`; missing or empty reads as `''`. Too
 * long is refused before the pattern, naming the parameter.
 */
export const Matching = (maxLength: number, pattern: string, msg: string) =>
  Type.String({ maxLength, pattern, default: '', errorMessage: { pattern: msg } })

/** One of `values`, else the reply says `msg`. */
export function OneOf<const T extends string>(
  maxLength: number,
  values: readonly T[],
  msg: string,
  options = {},
) {
  return Type.Unsafe<T>({ ...options, type: 'string', maxLength, enum: values, errorMessage: { enum: msg } })
}

/**
 * page_size / page_index: decimal text of at most 12 characters read as a whole number in [1, max];
 * missing or empty means `fallback`. The text rule comes first, so too long names the parameter.
 * The integer type is checked twice: coercion turns "1e999" into Infinity, which skips the bounds.
 */
function PageNumber(name: 'page_size' | 'page_index', max: number, fallback: number) {
  const errorMessage = `${name} 应为1到${max}之间的整数`
  return Type.Unsafe<number>({
    default: fallback,
    allOf: [
      { type: 'string', maxLength: 12 },
      { type: 'integer', errorMessage },
      { type: 'integer', minimum: 1, maximum: max, errorMessage },
    ],
  })
}

/** The page fields every list takes, checked size first. */
export const pageFields = (fallbackSize = 10) => ({
  page_size: PageNumber('page_size', MAX_PAGE_SIZE, fallbackSize),
  page_index: PageNumber('page_index', MAX_PAGE_INDEX, 1),
})

/** Codes of columns and categories: letters and digits only. */
export const CODE = '^[0-9A-Za-z]*$'

/** A record id: decimal text of at most 9 digits, not zero. */
export const ID = '^(?!0+$)[0-9]{1,9}$'
