// The mix the load test sends: every public endpoint, a submission with a photo among them.
import type { Request } from 'autocannon'
import { colourPhoto, feedbackParts, multipartBody } from '../support/submissions'

/** The subject of every submission the load sends, so the test can find exactly those records. */
export const SUBJECT = '负载测试'

export async function loadRequests(): Promise<Request[]> {
  const upload = multipartBody(feedbackParts(SUBJECT, [await colourPhoto([120, 130, 140], 64, 48)]))
  const json = { 'content-type': 'application/json' }
  const get = (path: string) => ({ method: 'GET', path })
  const device = encodeURIComponent(
    JSON.stringify({ device_id: 'load-1', device_model: 'Pixel', device_type: 'android' }),
  )
  return [
    get('/api/slider/list?page_size=5&page_index=1'),
    get('/api/news/list?column1_code=1&column2_code=&title=&page_size=10&page_index=1'),
    get('/api/news/list?column1_code=3&column2_code=&title=&page_size=12&page_index=2'),
    get('/api/news/list?column1_code=&column2_code=&title=%E6%B3%95&page_size=12&page_index=1'),
    get('/api/news/list?column1_code=&column2_code=&title=%E4%BC%81%E4%B8%9A&page_size=12&page_index=1'),
    get('/api/news/detail?id=1'),
    get('/api/news/detail?id=999999'),
    get('/api/dict/list?data_type=zjdy'),
    get('/api/dict/list?data_type=tswq'),
    get('/api/user/list?role_code=1&column_code=&page_size=10&page_index=1'),
    get('/api/user/detail?id=1'),
    get('/api/item/list?item_code=1&is_app=1&page_size=10&page_index=1'),
    get('/api/item/detail?id=1'),
    {
      method: 'POST',
      path: '/api/item/add',
      headers: { 'content-type': upload.contentType },
      body: upload.body,
    },
    { method: 'POST', path: `/api/device/add?json=${device}`, headers: json, body: '{}' },
    {
      method: 'POST',
      path: '/api/sms/sendVerificationCode',
      headers: json,
      body: JSON.stringify({ content: '', mobiles: '13800001111', token: 'not-the-token' }),
    },
    get('/share/app/news.html?id=1'),
    get('/share/app/video.html?id=1'),
    get('/update/version.json'),
    get('/'),
  ]
}
