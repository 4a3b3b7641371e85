// The backend's records, declared once beside the server's schemas.
export type {
  ConsultationItem,
  DeviceRegistration,
  DictEntry,
  ExpertRecord,
  FileRecord,
  NewsItem,
  NumberOrText,
  ResponseEnvelope,
  SlideItem,
  SubmissionRecord,
  VersionManifest,
} from '../../../../server/src/schemas/records'
