import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PrivateFiles } from '../files/types'
import { createNativeHttp } from '../http/native'
import { createNativeUploader } from './native'

const http = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: http,
}))

const stored = new Map<string, Blob>([['tempImg/1_0.jpg', new Blob(['\u00ff\u00d8jpeg'])]])
const files = { read: async (path: string) => stored.get(path) ?? null } as PrivateFiles

beforeEach(() => {
  http.request.mockReset()
})

describe('native uploads and requests', () => {
  it('sends the parts in order, text as it is and files as base64 with name and type', async () => {
    http.request.mockResolvedValue({ status: 200, data: { code: 'success', msg: '', data_model: null } })
    const result = await createNativeUploader(files).upload({
      url: 'https://backend/api/item/add',
      parts: [
        { kind: 'text', name: 'item_code', value: '1' },
        { kind: 'file', name: 'file1', path: 'tempImg/1_0.jpg' },
        { kind: 'text', name: 'content', value: '咨询内容' },
      ],
    })
    const call = http.request.mock.calls[0]?.[0]
    expect(call).toMatchObject({ method: 'POST', dataType: 'formData', url: 'https://backend/api/item/add' })
    expect(call.data).toEqual([
      { type: 'string', key: 'item_code', value: '1' },
      {
        type: 'base64File',
        key: 'file1',
        value: btoa(String.fromCharCode(...new TextEncoder().encode('\u00ff\u00d8jpeg'))),
        fileName: '1_0.jpg',
        contentType: 'image/jpeg',
      },
      { type: 'string', key: 'content', value: '咨询内容' },
    ])
    // The shell parses JSON replies; callers get the text back.
    expect(result).toEqual({ ok: true, status: 200, text: '{"code":"success","msg":"","data_model":null}' })
  })

  it('sends nothing when a photo is gone', async () => {
    const missing = await createNativeUploader(files).upload({
      url: 'https://backend/api/item/add',
      parts: [{ kind: 'file', name: 'file1', path: 'tempImg/gone.jpg' }],
    })
    expect(missing).toEqual({ ok: false, error: 'missing file tempImg/gone.jpg' })
    expect(http.request).not.toHaveBeenCalled()
  })

  it('reports a transport failure as a value', async () => {
    http.request.mockRejectedValue(new Error('The Internet connection appears to be offline.'))
    expect(await createNativeHttp().request({ method: 'GET', url: 'https://backend/api/news/list' })).toEqual(
      {
        ok: false,
        error: 'The Internet connection appears to be offline.',
      },
    )
  })

  it('passes method, headers, body and timeout of a plain request, and returns text replies as they are', async () => {
    http.request.mockResolvedValue({ status: 500, data: 'oops' })
    const result = await createNativeHttp().request({
      method: 'POST',
      url: 'https://backend/api/device/add',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 5000,
    })
    expect(http.request).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'POST', data: '{"a":1}', connectTimeout: 5000, readTimeout: 5000 }),
    )
    expect(result).toEqual({ ok: true, status: 500, text: 'oops' })
  })
})
