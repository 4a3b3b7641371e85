// The compression Worker: one request in, one reply out, tagged with the caller's id.
import { type EncodeRequest, encodeJpeg } from './encode'

interface Job extends EncodeRequest {
  id: number
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Job>) => void) | null
  postMessage(message: unknown): void
}

scope.onmessage = async (event) => {
  const { id, ...request } = event.data
  scope.postMessage({ id, reply: await encodeJpeg(request) })
}
