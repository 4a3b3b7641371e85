import fs from 'node:fs/promises'
import os from 'node:os'
import { loadSharp } from '../../lib/load-sharp'
import { isStorageFault, StorageFault } from '../../lib/storage-fault'
import type { SizedLanes } from '../../lib/work-queue'

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024
/**
 * The app scales every photo to 40 % of each side, 16 % of its pixels, before upload: 24 million
 * pixels admit cameras up to 150 megapixels, beyond the 108 of today's high-resolution modes, and
 * keep one decode to about 72 MB.
 */
export const MAX_PHOTO_PIXELS = 24_000_000
const PIXEL_CAP_TEXT = '2400万'
export const MAX_PHOTOS = 30
function poolThreads(pool = Number(process.env.UV_THREADPOOL_SIZE ?? 4)): number {
  return Number.isInteger(pool) && pool > 0 ? pool : 4
}

/**
 * Big photos decoded at once: half the cores, at most 4, less one, so reads keep cores and memory
 * stays bounded (one 24 MP decode holds about 72 MB). Decodes run on libuv's thread pool
 * (UV_THREADPOOL_SIZE, 4 unless set before start), which file reads and writes share.
 */
export function largeDecodeSlots(cores = os.availableParallelism(), pool = poolThreads()) {
  return Math.max(1, Math.min(4, Math.floor(cores / 2), pool - 2) - 1)
}

/** Small photos decode in milliseconds and hold a few MB each: as many at once as the pool has threads. */
export function smallDecodeSlots(pool = poolThreads()) {
  return pool
}

/** What a 12-16 MP camera's photo is after the app's scaling (1.9-2.6 MP): decoded in its own lane. */
export const SMALL_PHOTO_PIXELS = 3_000_000

/** Recognises the image formats phones send by their first bytes; the file name and type are not trusted. */
export function sniffImage(bytes: Buffer): 'jpeg' | 'png' | 'webp' | 'gif' | 'heif' | null {
  if (bytes.length < 12) return null
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  if (bytes.toString('latin1', 0, 4) === 'GIF8') return 'gif'
  if (
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    /^(heic|heix|mif1|avif)$/.test(bytes.toString('latin1', 8, 12))
  ) {
    return 'heif'
  }
  return null
}

export type EncodeResult = { ok: true; jpeg: Buffer } | { ok: false; msg: string }

/**
 * Staff pictures from the console (any format phones and cameras make), decoded in memory and
 * re-encoded as JPEG; sharp drops every metadata block by default. Citizens' uploads take
 * reencodePhotoFile instead.
 */
export async function reencodePhoto(bytes: Buffer, index: number): Promise<EncodeResult> {
  const label = `第${index + 1}张照片`
  if (sniffImage(bytes) === null) return { ok: false, msg: `${label}不是有效的图片文件` }
  try {
    const sharp = await uncachedSharp()
    const meta = await sharp(bytes).metadata()
    const pixels = (meta.width ?? 0) * (meta.height ?? 0)
    if (pixels === 0) return { ok: false, msg: `${label}无法识别` }
    if (pixels > MAX_PHOTO_PIXELS) return { ok: false, msg: `${label}超过${PIXEL_CAP_TEXT}像素的上限` }
    const jpeg = await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
      .rotate()
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: false })
      .toBuffer()
    return { ok: true, jpeg }
  } catch {
    return { ok: false, msg: `${label}已损坏或格式不受支持` }
  }
}

/** A photo already on disk: where it is and how many bytes were sent. */
export interface ReceivedPhoto {
  file: string
  bytes: number
}

/** `pixels` is the photo's as sent, which decides the lane its later work takes. */
export type EncodeOutcome =
  { ok: true; bytes: number; pixels: number } | { ok: false; msg: string; status: 413 | 415 }

/** Stored photos never exceed this multiple of what was sent (or the floor, for tiny ones). */
export const STORED_SIZE_FACTOR = 2
export const STORED_SIZE_FLOOR = 64 * 1024

// Quality first, then size: each step is tried only when the one before came out over the bound.
const STEPS = [
  { quality: 82, scale: 1 },
  { quality: 60, scale: 1 },
  { quality: 50, scale: 0.5 },
  { quality: 40, scale: 0.25 },
] as const

/** sharp, with its operation cache off: decoded pixels must not linger between submissions. */
async function uncachedSharp() {
  const sharp = await loadSharp()
  sharp.cache(false)
  return sharp
}

async function firstBytes(file: string): Promise<Buffer> {
  const handle = await fs.open(file, 'r')
  try {
    const head = Buffer.alloc(16)
    const { bytesRead } = await handle.read(head, 0, head.length, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/**
 * Re-encodes a received JPEG from file to file, so neither the upload nor the result is held in
 * memory whole; sharp drops every metadata block (location included) by default.
 */
export async function reencodePhotoFile(
  photo: ReceivedPhoto,
  output: string,
  index: number,
  lanes: SizedLanes,
): Promise<EncodeOutcome> {
  const label = `第${index + 1}张照片`
  const kind = sniffImage(await firstBytes(photo.file))
  if (kind === null) return { ok: false, msg: `${label}不是有效的图片文件`, status: 415 }
  // The app sends only JPEG; other formats cost more to decode and nothing we need.
  if (kind !== 'jpeg') return { ok: false, msg: `${label}不是JPEG格式，请重新选择照片`, status: 415 }
  const input = { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error', sequentialRead: true } as const
  try {
    const sharp = await uncachedSharp()
    // Reading the header alone costs nothing; the cap is checked here so it can be named.
    const meta = await sharp(photo.file, { ...input, limitInputPixels: false }).metadata()
    const pixels = (meta.width ?? 0) * (meta.height ?? 0)
    if (pixels === 0) return { ok: false, msg: `${label}无法识别`, status: 415 }
    if (pixels > MAX_PHOTO_PIXELS)
      return { ok: false, msg: `${label}超过${PIXEL_CAP_TEXT}像素的上限`, status: 413 }
    const bound = Math.max(photo.bytes * STORED_SIZE_FACTOR, STORED_SIZE_FLOOR)
    const stored = await lanes.run(pixels, async () => {
      for (const step of STEPS) {
        let pipeline = sharp(photo.file, input).rotate()
        if (step.scale < 1) {
          // The longer side bounds both orientations, so a rotated photo scales the same.
          const side = Math.max(1, Math.round(Math.max(meta.width ?? 1, meta.height ?? 1) * step.scale))
          pipeline = pipeline.resize({ width: side, height: side, fit: 'inside' })
        }
        const info = await pipeline.jpeg({ quality: step.quality, mozjpeg: false }).toFile(output)
        if (info.size <= bound) return info.size
      }
      return null
    })
    if (stored !== null) return { ok: true, bytes: stored, pixels }
    return { ok: false, msg: `${label}无法处理，请重新选择照片`, status: 415 }
  } catch (error) {
    // A full disk under the output is the server's fault, not the photo's.
    if (isStorageFault(error)) throw new StorageFault(error)
    return { ok: false, msg: `${label}已损坏或格式不受支持`, status: 415 }
  }
}
