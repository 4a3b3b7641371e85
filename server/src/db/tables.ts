import type { Generated } from 'kysely'

export interface NewsTable {
  id: Generated<number>
  title: string
  column1_code: string
  column2_code: string
  column2_name: string
  pic_path: string | null
  release_unit: string
  release_time: string
  add_time: string
  content_desc: string
  video_path: string
}

/** One overlapping character pair of a title, in time order, for the title search. */
export interface NewsGramTable {
  gram: string
  release_time: string
  news_id: number
}

/** How many titles hold each pair: kept by triggers on news_gram, read to pick the rarest pair. */
export interface NewsGramCountTable {
  gram: string
  n: number
}

export interface SlideTable {
  id: Generated<number>
  img_url: string
  sort_order: number
}

export interface DictEntryTable {
  id: Generated<number>
  data_type: string
  data_code: string
  data_value: string
  sort_order: number
}

export interface ExpertTable {
  id: Generated<number>
  user_name: string
  role_code: string
  column_code: string
  column_name: string
  pic_path: string | null
  introduction: string
  sort_order: number
}

export interface ItemTable {
  id: Generated<number>
  item_code: string
  item_name: string
  type_code: string
  type_name: string
  asker_name: string
  asker_mobile: string
  subject: string
  content_desc: string
  reply_id: string
  reply_name: string
  add_time: string
  is_reply: string | null
  reply_time: string | null
  reply_content: string | null
}

export interface ItemFileTable {
  id: Generated<number>
  item_id: number
  position: number
  storage_key: string
}

export interface DeviceTable {
  device_id: string
  device_model: string
  device_type: string
  first_seen: string
  last_seen: string
  seen_count: number
}

/** The one live verification code of a number; only a salted hash is kept. */
export interface SmsCodeTable {
  mobile: string
  code_hash: string
  salt: string
  expires_at: number
  attempts: number
}

/** Every code sent, for the rate limits; rows older than a day are pruned. */
export interface SmsSendTable {
  id: Generated<number>
  mobile: string
  client: string
  sent_at: number
}

/** Messages of the demo gateway, readable through the demo outbox. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  code: string
  content: string
  sent_at: string
}

export interface Database {
  news: NewsTable
  news_gram: NewsGramTable
  news_gram_count: NewsGramCountTable
  slide: SlideTable
  dict_entry: DictEntryTable
  expert: ExpertTable
  item: ItemTable
  item_file: ItemFileTable
  device: DeviceTable
  sms_code: SmsCodeTable
  sms_send: SmsSendTable
  sms_outbox: SmsOutboxTable
}

export type Engine = 'sqlite' | 'postgres'
