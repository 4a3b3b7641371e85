import { loadSharp } from '../lib/load-sharp'

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024
export const MAX_PHOTO_PIXELS = 40_000_000
export const MAX_PHOTOS = 30

export type EncodeResult = { ok: true; jpeg: Buffer } | { ok: false; msg: string }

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

/** Decodes and re-encodes as JPEG; sharp drops every metadata block (location included) by default. */
export async function reencodePhoto(bytes: Buffer, index: number): Promise<EncodeResult> {
  const label = `第${index + 1}张照片`
  if (sniffImage(bytes) === null) return { ok: false, msg: `${label}不是有效的图片文件` }
  try {
    const sharp = await loadSharp()
    const meta = await sharp(bytes).metadata()
    const pixels = (meta.width ?? 0) * (meta.height ?? 0)
    if (pixels === 0) return { ok: false, msg: `${label}无法识别` }
    if (pixels > MAX_PHOTO_PIXELS) return { ok: false, msg: `${label}超过4000万像素的上限` }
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
