// The backend's public routes by key, with what each takes and answers: the shared route table's
// types only (its schemas stay on the server, out of this bundle).
export type {
  BodyOf,
  GetRouteKey,
  JsonPostRouteKey,
  PublicRouteKey,
  QueryOf,
  QueryPostRouteKey,
  ReplyOf,
  UploadRouteKey,
} from '@lawdesk/contract/public-routes'
