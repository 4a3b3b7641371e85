// The backend's records, declared once in the shared contract (types only: no schema runtime here).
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
  RatingState,
  ResponseEnvelope,
  SlideItem,
  SubmissionRecord,
  SubmissionReply,
  VersionManifest,
} from '@lawdesk/contract'
