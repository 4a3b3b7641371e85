// Builds the multipart uploads the app sends to item/add, and reads back what the backend kept.
import sharp from 'sharp'
import { demoApiToken } from './staff-api'

export type Part =
  { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }

export function multipartBody(parts: Part[], boundary = `----lawdesk${Math.random().toString(16).slice(2)}`) {
  const chunks: Buffer[] = []
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`))
    if ('data' in part) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type}\r\n\r\n`,
        ),
      )
      chunks.push(part.data)
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}`))
    }
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** A JPEG of one flat colour, so a stored copy can be recognised after re-encoding. */
export function colourPhoto(rgb: [number, number, number], width = 96, height = 64): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .jpeg({ quality: 95 })
    .toBuffer()
}

/** A noisy JPEG of about `kib` KiB, like a compressed phone photo. */
export async function noisyPhoto(kib: number, seed = 1): Promise<Buffer> {
  let side = 400
  for (;;) {
    const raw = Buffer.alloc(side * side * 3)
    let s = seed
    for (let i = 0; i < raw.length; i++) {
      s = (s * 1103515245 + 12345) >>> 0
      raw[i] = (s >>> 16) & 0xff
    }
    const jpeg = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 80 })
      .toBuffer()
    if (jpeg.length >= kib * 1024 * 0.9 || side > 2000) return jpeg
    side = Math.ceil(side * Math.sqrt((kib * 1024) / jpeg.length))
  }
}

export function feedbackParts(subject: string, photos: Buffer[], content = '反馈内容'): Part[] {
  return [
    { name: 'json', value: JSON.stringify({ item_code: '3', subject, content_desc: content }) },
    ...photos.map((data, i) => ({ name: `files${i}`, filename: `${i}.jpg`, type: 'image/jpeg', data })),
  ]
}

export interface Envelope<T = unknown> {
  code: string
  msg: string
  data_model: T
}

export async function postMultipart(url: string, parts: Part[]): Promise<{ status: number; body: Envelope }> {
  const { body, contentType } = multipartBody(parts)
  const res = await fetch(`${url}/api/item/add`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  })
  return { status: res.status, body: (await res.json()) as Envelope }
}

export interface StoredItem {
  id: number
  item_code: string
  subject: string
  asker_mobile: string
  asker_name: string
  content_desc: string
  file_list: { file_path: string }[]
}

/** Every stored item of one kind, through the staff API (a demo handler's token unless one is given). */
export async function allItems(
  url: string,
  itemCode: '1' | '2' | '3',
  given?: string,
): Promise<StoredItem[]> {
  const token = given ?? (await demoApiToken(url, 'handler'))
  const out: StoredItem[] = []
  for (let page = 1; page <= 10_000; page++) {
    const res = await fetch(`${url}/api/admin/items?item_code=${itemCode}&page_size=100&page_index=${page}`, {
      headers: { authorization: `Bearer ${token}` },
    })
    const reply = (await res.json()) as Envelope<StoredItem[]>
    if (reply.code !== 'success') throw new Error(`admin list refused: ${reply.msg}`)
    out.push(...reply.data_model)
    if (reply.data_model.length < 100) break
  }
  return out
}

/** The mean colour of an image, for telling whose photo a stored file is. */
export async function meanColour(bytes: Buffer): Promise<[number, number, number]> {
  const stats = await sharp(bytes).stats()
  const [r, g, b] = stats.channels.map((c) => Math.round(c.mean))
  return [r ?? 0, g ?? 0, b ?? 0]
}
