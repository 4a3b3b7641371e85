import type { ColumnType, Generated } from 'kysely'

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
  /** 1: shown by the app; 0: a draft or withdrawn article only the console sees. */
  published: Generated<number>
  /** Grows with every write, so a stale console save is refused instead of erasing a newer one. */
  version: Generated<number>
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
  /** 1: a consultation staff took out of the public list and detail; the reason stays with it. */
  hidden: Generated<number>
  hidden_reason: Generated<string>
  /** Handling state of a complaint or feedback: "待处理", "处理中", "已办结". */
  case_state: Generated<string>
  version: Generated<number>
  /** 受理编号 of a complaint or feedback; empty for consultations. */
  receipt_no: Generated<string>
  /** The owner's rating ("满意", "基本满意", "不满意"), empty until given; given once. */
  rating: Generated<string>
  rating_comment: Generated<string>
  rated_at: Generated<string | null>
  /** The key the app's form made for this submission; a repeat of it stores nothing new. */
  submission_key: Generated<string | null>
}

/** Internal notes and state changes of a complaint or feedback, oldest first. */
export interface CaseEventTable {
  id: Generated<number>
  item_id: number
  kind: 'note' | 'state'
  text: string
  from_state: string
  to_state: string
  staff_id: number
  staff_name: string
  at: string
  /** Whether the SMS for this change went out: '' when none was due, 'sent' or 'failed'. */
  notice: Generated<string>
}

/**
 * Tables triggers keep from other tables' rows. A restore loads the rows they count (the triggers
 * fill these as it goes) and skips their own copies, which would count everything twice.
 */
export const TRIGGER_KEPT_TABLES: ReadonlySet<string> = new Set([
  'news_gram_count',
  'item_tally',
  'item_band',
  'item_gram',
  'news_band',
  'audit_band',
  'item_queue_band',
])

/** How many items each combination of the columns the console lists filter by has; see its migration. */
export interface ItemTallyTable {
  item_code: string
  case_state: string
  reply_id: string
  type_code: string
  hidden: number
  /** 1 when is_reply is '1'. */
  answered: number
  /** id % 8. */
  slot: number
  n: number | string
}

/** The same items counted by kind, state and visibility per band of ids (id / BAND_IDS). */
export interface ItemBandTable {
  item_code: string
  case_state: string
  hidden: number
  band: number
  slot: number
  n: number | string
}

/** Console articles counted by column, sub-column and month of release ("YYYY-MM"). */
export interface NewsBandTable {
  column1_code: string
  column2_code: string
  band: string
  n: number | string
}

/** Audit rows counted by actor, action and band of time (at / AUDIT_BAND_MS). */
export interface AuditBandTable {
  staff_name: string
  action: string
  band: number | string
  n: number | string
}

/** Consultations of the expert queues per band of ids (id / QUEUE_BAND_IDS); see its migration. */
export interface ItemQueueBandTable {
  reply_id: string
  /** The category when addressed to nobody, else ''. */
  pool_type: string
  answered: number
  band: number
  slot: number
  n: number | string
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
  /** The client's address key (an IPv6 /64); '' for a reply notice. */
  client: string
  sent_at: number
  /** 'code' or 'notice'. */
  kind: Generated<string>
  /** The client's network (IPv4 /24, IPv6 /48); '' for a reply notice. */
  prefix: Generated<string>
}

/** Wrong verification codes by client address and number, for their limits; pruned after an hour. */
export interface SmsWrongCodeTable {
  client: string
  mobile: string
  at: number
}

/** Messages of the demo gateway, readable through the demo outbox. */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  code: string
  content: string
  sent_at: string
}

/**
 * A notice to a citizen (a reply is ready), written in the same transaction as the change it
 * announces and sent from here afterwards, so a saved reply is never left untold.
 */
export interface SmsNoticeTable {
  id: Generated<number>
  mobile: string
  content: string
  /** Which message it is: a provider that sends by template picks the template by it. */
  kind: ColumnType<string, string | undefined, string>
  /** The case's receipt number, quoted by the accepted and closed templates; empty for a reply. */
  receipt_no: ColumnType<string, string | undefined, string>
  created_at: number
  /** 'pending' until the gateway accepts it ('sent') or every try failed ('failed'). */
  state: string
  tries: number
  /** The earliest time a sender may take it; a sender pushes it forward while it holds the row. */
  next_at: number
  sent_at: number | null
}

/** A staff member of the console; only an argon2id hash of the password is kept. */
export interface StaffTable {
  id: Generated<number>
  username: string
  display_name: string
  /** Comma-separated role codes. */
  roles: string
  password_hash: string
  disabled: number
  expert_id: number | null
  failed_signins: number
  /** The end of the latest lock any one address got on this account; shown, not enforced. */
  locked_until: number
  created_at: number
  /** 1 while the password is one-time: the account can do nothing but change it. */
  must_change_password: Generated<number>
  /** When a one-time password stops working; 0 for a chosen one. */
  password_expires_at: Generated<number>
}

/** A signed-in console session; the cookie holds the token, the table only its SHA-256. */
export interface StaffSessionTable {
  token_hash: string
  staff_id: number
  csrf_token: string
  created_at: number
  last_seen: number
}

/** Every sign-in try per client address, for the per-address limit; old rows are pruned. */
export interface SigninTryTable {
  id: Generated<number>
  client: string
  at: number
}

/** Wrong passwords per account and client address, and the lock they led to. */
export interface SigninLockTable {
  staff_id: number
  client: string
  tries: number
  locked_until: number
  at: number
}

/** Who did what, when and from where; rows are only ever added. */
export interface AuditTable {
  id: Generated<number>
  at: number
  staff_id: number | null
  staff_name: string
  action: string
  target: string
  detail: string
  client: string
}

/** A personal API token for the admin API; only its SHA-256 is kept. */
export interface ApiTokenTable {
  id: Generated<number>
  staff_id: number
  name: string
  token_hash: string
  prefix: string
  created_at: number
  last_used_at: number | null
}

/** A picture staff uploaded through the console, kept in the photo storage like submission photos. */
export interface MediaFileTable {
  storage_key: string
  staff_id: number
  at: number
}

/** One submission admitted to item/add, counted for the limits per client address and per number. */
export interface SubmitAdmissionTable {
  id: Generated<number>
  client: string
  mobile: string
  admitted_at: number
}

/** A photo or console file in the database photo store; its bytes are in chunks. */
export interface StoredFileTable {
  storage_key: string
  size: number
  chunks: number
  stored_at: number
}

export interface StoredFileChunkTable {
  storage_key: string
  seq: number
  bytes: Buffer
}

/** One pair of characters (A-Z folded) in an item's searched texts; kept by triggers on item. */
export interface ItemGramTable {
  gram: string
  item_id: number
}

/** The last 受理编号 sequence given per kind letter and day ("T20260101-"). */
export interface ReceiptCounterTable {
  stem: string
  last: number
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
  item_tally: ItemTallyTable
  item_band: ItemBandTable
  news_band: NewsBandTable
  audit_band: AuditBandTable
  item_queue_band: ItemQueueBandTable
  item_gram: ItemGramTable
  receipt_counter: ReceiptCounterTable
  device: DeviceTable
  sms_code: SmsCodeTable
  sms_send: SmsSendTable
  sms_wrong_code: SmsWrongCodeTable
  sms_outbox: SmsOutboxTable
  sms_notice: SmsNoticeTable
  case_event: CaseEventTable
  staff: StaffTable
  staff_session: StaffSessionTable
  signin_try: SigninTryTable
  signin_lock: SigninLockTable
  audit: AuditTable
  api_token: ApiTokenTable
  media_file: MediaFileTable
  submit_admission: SubmitAdmissionTable
  stored_file: StoredFileTable
  stored_file_chunk: StoredFileChunkTable
}

export type Engine = 'sqlite' | 'postgres'
