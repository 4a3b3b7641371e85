import type sharpModule from 'sharp'

let loading: Promise<typeof sharpModule> | undefined

/** sharp (libvips) loads at its first use: a start that encodes no picture does without its memory and time. */
export function loadSharp(): Promise<typeof sharpModule> {
  loading ??= import('sharp').then((m) => m.default)
  return loading
}
