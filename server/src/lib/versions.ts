/** A published package's version: dotted numbers, compared with the contract's `versionfunegt`. */
export const VERSION_TEXT = /^\d{1,9}(\.\d{1,9}){0,5}$/
