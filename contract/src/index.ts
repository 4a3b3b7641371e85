// What the app and the backend agree on and the app may load: no schema runtime here (that is
// `@lawdesk/contract/records`), so the app's first screen stays small.

export { COLUMN_TITLES, type ColumnCode, SUB_COLUMN_TITLES } from './columns'
export { FIRST_SLIDE_SLOT } from './first-screen'
export { ITEM_NAMES, type ItemCode, type ItemName } from './items'
export { MARKUP_ATTRS, MARKUP_DROP_WITH_CONTENT, MARKUP_TAGS, MARKUP_URL_SCHEMES } from './markup'
export { isMobileNumber, MOBILE_PATTERN } from './mobile'
export {
  COMPLAINT_STATES,
  type ComplaintState,
  RATING_COMMENT_MAX,
  RATINGS,
  type Rating,
} from './ratings'
export type {
  ComplaintDetail,
  ComplaintRow,
  ComplaintStep,
  ConsultationItem,
  DeviceRegistration,
  DictEntry,
  ExpertRecord,
  FileRecord,
  NewsItem,
  NumberOrText,
  RatingBody,
  RatingState,
  ResponseEnvelope,
  SlideItem,
  SubmissionRecord,
  SubmissionReply,
  VersionManifest,
} from './records'
export { SHIPPED_SMS_TOKEN } from './sms'
export { versionfunegt } from './version-compare'
