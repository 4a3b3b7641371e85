// Reads a multipart/form-data body back into its parts, in wire order.

export interface ReadPart {
  name: string
  filename: string | null
  type: string | null
  data: Buffer
}

export function readMultipart(body: Buffer, contentType: string): ReadPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType)
  const mark = boundary?.[1] ?? boundary?.[2]
  if (!mark) throw new Error(`no boundary in ${contentType}`)
  const delimiter = Buffer.from(`--${mark}`)
  const parts: ReadPart[] = []
  let at = body.indexOf(delimiter)
  while (at >= 0) {
    const start = at + delimiter.length
    if (body.subarray(start, start + 2).toString() === '--') break
    const next = body.indexOf(delimiter, start)
    const chunk = body.subarray(start + 2, next - 2)
    const split = chunk.indexOf('\r\n\r\n')
    const head = chunk.subarray(0, split).toString()
    parts.push({
      name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(head)?.[1] ?? null,
      type: /content-type:\s*(\S+)/i.exec(head)?.[1] ?? null,
      data: chunk.subarray(split + 4),
    })
    at = next
  }
  return parts
}
