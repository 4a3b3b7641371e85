// Every request the phone app sends to the public side, in the shapes it sends them (its query
// names in its order, its page sizes), plus the refusals a user can meet. Replayed in this order
// against one freshly seeded server, so ids, times and limits come out the same on every run.

import { SHIPPED_SMS_TOKEN } from '@lawdesk/contract'

export interface CapturedRequest {
  name: string
  method: 'GET' | 'POST'
  url: string
  /** A JSON body, as `post2` sends one. */
  json?: object
  /** A multipart upload, as the form uploader sends one: fields in order. */
  form?: Record<string, string>
  /** `{code}` in the url or a form field becomes the last code sent to this number. */
  codeFor?: string
  /** Moves the server's clock first: past a limit's window. */
  advanceMs?: number
  /** Accept-Encoding, as the phone's HTTP stack sends it. */
  encoding?: string
}

const MOBILE = '13812345678'
/** Past the one-code-a-minute limit. */
const MINUTE = 61_000
const sms = (mobiles: string, token = SHIPPED_SMS_TOKEN) => ({ content: '', mobiles, token })
const ask = {
  reply_id: '',
  reply_name: '',
  type_code: '1',
  type_name: '合同纠纷',
  asker_name: '张三',
  asker_mobile: MOBILE,
  yzm: '{code}',
  content_desc: '合同到期对方不付款怎么办？',
  item_code: '1',
  item_name: '专家答疑',
}
const device = JSON.stringify({ device_id: 'a1b2c3', device_model: 'Phone 9', device_type: 'android' })

export const PUBLIC_REQUESTS: readonly CapturedRequest[] = [
  // The first screen.
  { name: 'slides', method: 'GET', url: '/api/slider/list?page_size=5&page_index=1' },
  {
    name: 'headlines',
    method: 'GET',
    url: '/api/news/list?column1_code=&column2_code=&page_size=10&page_index=1',
  },
  {
    name: 'headlines compressed',
    method: 'GET',
    url: '/api/news/list?column1_code=&column2_code=&page_size=10&page_index=1',
    encoding: 'gzip, deflate',
  },
  // A news column and its second page; the video lessons.
  {
    name: 'column 1',
    method: 'GET',
    url: '/api/news/list?column1_code=1&column2_code=&page_size=12&page_index=1',
  },
  {
    name: 'column 1 page 2',
    method: 'GET',
    url: '/api/news/list?column1_code=1&column2_code=&page_size=12&page_index=2',
  },
  {
    name: 'lessons',
    method: 'GET',
    url: '/api/news/list?column1_code=5&column2_code=&page_size=12&page_index=1',
  },
  {
    name: 'past the end',
    method: 'GET',
    url: '/api/news/list?column1_code=2&column2_code=&page_size=12&page_index=9',
  },
  // The library page and window with a sub-column.
  {
    name: 'library page',
    method: 'GET',
    url: '/api/news/list?column1_code=3&column2_code=302&page_size=12&page_index=1',
  },
  {
    name: 'library window',
    method: 'GET',
    url: '/api/news/list?column1_code=4&column2_code=&page_size=10&page_index=1',
  },
  // Search, with a hit, a miss and text the query must carry intact.
  {
    name: 'search',
    method: 'GET',
    url: `/api/news/list?column1_code=&column2_code=&title=${encodeURIComponent('检察')}&page_size=12&page_index=1`,
  },
  {
    name: 'search in a column',
    method: 'GET',
    url: `/api/news/list?column1_code=3&column2_code=&title=${encodeURIComponent('法')}&page_size=12&page_index=1`,
  },
  {
    name: 'search miss',
    method: 'GET',
    url: `/api/news/list?column1_code=&column2_code=&title=${encodeURIComponent('%_"&<x>')}&page_size=12&page_index=1`,
  },
  // Paging and code refusals.
  { name: 'page size 0', method: 'GET', url: '/api/news/list?page_size=0&page_index=1' },
  { name: 'page size text', method: 'GET', url: '/api/news/list?page_size=abc&page_index=1' },
  { name: 'page index huge', method: 'GET', url: '/api/news/list?page_size=10&page_index=1e999' },
  { name: 'page size too long', method: 'GET', url: '/api/news/list?page_size=1234567890123&page_index=1' },
  { name: 'bad column', method: 'GET', url: '/api/news/list?column1_code=1%27&page_size=10&page_index=1' },
  { name: 'long title', method: 'GET', url: `/api/news/list?title=${'x'.repeat(101)}` },
  // Articles.
  { name: 'article', method: 'GET', url: '/api/news/detail?id=65' },
  { name: 'lesson', method: 'GET', url: '/api/news/detail?id=7' },
  { name: 'missing article', method: 'GET', url: '/api/news/detail?id=99999' },
  { name: 'article id 0', method: 'GET', url: '/api/news/detail?id=0' },
  { name: 'article id text', method: 'GET', url: '/api/news/detail?id=abc' },
  { name: 'article without id', method: 'GET', url: '/api/news/detail' },
  // Dictionaries and experts.
  { name: 'categories', method: 'GET', url: '/api/dict/list?data_type=zjdy' },
  { name: 'complaint kinds', method: 'GET', url: '/api/dict/list?data_type=tswq' },
  { name: 'unknown dictionary', method: 'GET', url: '/api/dict/list?data_type=secret' },
  {
    name: 'experts of a category',
    method: 'GET',
    url: '/api/user/list?role_code=1&page_index=1&page_size=100&column_code=1',
  },
  { name: 'experts window', method: 'GET', url: '/api/user/list?role_code=1&page_size=10&page_index=1' },
  { name: 'staff role refused', method: 'GET', url: '/api/user/list?role_code=2&page_size=10&page_index=1' },
  { name: 'expert', method: 'GET', url: '/api/user/detail?id=1' },
  { name: 'missing expert', method: 'GET', url: '/api/user/detail?id=9999' },
  // Consultations.
  { name: 'hub', method: 'GET', url: '/api/item/list?item_code=1&page_size=12&page_index=1&is_app=1' },
  { name: 'hub page 2', method: 'GET', url: '/api/item/list?item_code=1&page_size=12&page_index=2&is_app=1' },
  {
    name: 'complaints not public',
    method: 'GET',
    url: '/api/item/list?item_code=2&page_size=12&page_index=1&is_app=1',
  },
  { name: 'unknown item kind', method: 'GET', url: '/api/item/list?item_code=9&page_size=12&page_index=1' },
  { name: 'consultation', method: 'GET', url: '/api/item/detail?id=1' },
  { name: 'complaint looks missing', method: 'GET', url: '/api/item/detail?id=23' },
  { name: 'feedback looks missing', method: 'GET', url: '/api/item/detail?id=24' },
  { name: 'consultation id text', method: 'GET', url: '/api/item/detail?id=1x' },
  // Codes: a refusal of each kind, one sent, one too soon.
  {
    name: 'code: wrong token',
    method: 'POST',
    url: '/api/sms/sendVerificationCode',
    json: sms(MOBILE, 'nope'),
  },
  { name: 'code: no number', method: 'POST', url: '/api/sms/sendVerificationCode', json: sms('') },
  { name: 'code: bad number', method: 'POST', url: '/api/sms/sendVerificationCode', json: sms('1381234') },
  {
    name: 'code: missing field',
    method: 'POST',
    url: '/api/sms/sendVerificationCode',
    json: { content: '' },
  },
  { name: 'code: sent', method: 'POST', url: '/api/sms/sendVerificationCode', json: sms(MOBILE) },
  { name: 'code: too soon', method: 'POST', url: '/api/sms/sendVerificationCode', json: sms(MOBILE) },
  // A submission: refusals, then one that is stored, then the hub that shows it.
  { name: 'submit: not multipart', method: 'POST', url: '/api/item/add', json: ask },
  {
    name: 'submit: wrong code',
    method: 'POST',
    url: '/api/item/add',
    form: { json: JSON.stringify({ ...ask, yzm: '000000' }), code: '000000' },
  },
  {
    name: 'submit: not json',
    method: 'POST',
    url: '/api/item/add',
    form: { json: '{', code: '{code}' },
    codeFor: MOBILE,
  },
  {
    name: 'submit',
    method: 'POST',
    url: '/api/item/add',
    form: { json: JSON.stringify(ask), code: '{code}' },
    codeFor: MOBILE,
  },
  { name: 'hub after', method: 'GET', url: '/api/item/list?item_code=1&page_size=12&page_index=1&is_app=1' },
  // The lookup of one's own consultations, with a new code.
  lookup('lookup: no number', '', '1234'),
  lookup('lookup: bad number', '1381', '1234'),
  lookup('lookup: no code', MOBILE, ''),
  lookup('lookup: used code', MOBILE, '{code}', { codeFor: MOBILE }),
  {
    name: 'code: again',
    method: 'POST',
    url: '/api/sms/sendVerificationCode',
    json: sms(MOBILE),
    advanceMs: MINUTE,
  },
  lookup('lookup: wrong code', MOBILE, '000000'),
  lookup('lookup', MOBILE, '{code}', { codeFor: MOBILE }),
  // The launch's device registration.
  { name: 'device', method: 'POST', url: `/api/device/add?json=${encodeURIComponent(device)}` },
  { name: 'device: not json', method: 'POST', url: '/api/device/add?json=%7B' },
  {
    name: 'device: incomplete',
    method: 'POST',
    url: `/api/device/add?json=${encodeURIComponent('{"device_id":"x"}')}`,
  },
  // Shared pages, the download page and the update document.
  { name: 'share article', method: 'GET', url: '/share/app/news.html?id=65' },
  { name: 'share lesson', method: 'GET', url: '/share/app/video.html?id=7' },
  { name: 'share missing', method: 'GET', url: '/share/app/news.html?id=99999' },
  { name: 'share bad id', method: 'GET', url: '/share/app/news.html?id=%3Cb%3E' },
  { name: 'download page', method: 'GET', url: '/download/' },
  { name: 'update document', method: 'GET', url: '/update/version.json' },
]

function lookup(
  name: string,
  mobile: string,
  code: string,
  more: Partial<CapturedRequest> = {},
): CapturedRequest {
  return {
    ...more,
    name,
    method: 'GET',
    url: `/api/item/list?item_code=1&page_size=7&page_index=1&asker_name=&asker_mobile=${mobile}&code=${code}`,
  }
}
