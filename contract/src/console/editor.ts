import { Type } from 'typebox'
import { Paged, PageQuery, TimeText } from './common'

export const SubColumn = Type.Object({ code: Type.String(), name: Type.String() })
export const Column = Type.Object({ code: Type.String(), name: Type.String(), subs: Type.Array(SubColumn) })
/** GET /api/console/columns: exactly the codes the app knows; a column with subs needs one of them. */
export const ColumnList = Type.Object({ items: Type.Array(Column) })

export const ArticleSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  column: Type.String(),
  columnName: Type.String(),
  sub: Type.String(),
  subName: Type.String(),
  releaseUnit: Type.String(),
  releaseTime: TimeText,
  published: Type.Boolean(),
  /** Send it back with the next save; a newer one on the server means someone else saved first (409). */
  version: Type.Integer(),
  picPath: Type.Union([Type.String(), Type.Null()]),
  /** The public share page, once published. */
  shareUrl: Type.Union([Type.String(), Type.Null()]),
})

export const Article = Type.Evaluate(
  Type.Intersect([
    ArticleSummary,
    Type.Object({
      /** Sanitised HTML, as stored. */
      content: Type.String(),
      /** An uploaded MP4 ("/files/...") or an address; empty when none. */
      videoPath: Type.String(),
    }),
  ]),
)

/** GET /api/console/articles. */
export const ArticleQuery = Type.Object({
  column: Type.Optional(Type.String({ pattern: '^[0-9]{0,3}$' })),
  sub: Type.Optional(Type.String({ pattern: '^[0-9]{0,3}$' })),
  q: Type.Optional(Type.String({ maxLength: 50 })),
  page: PageQuery,
})
export const ArticlePage = Paged(ArticleSummary)

/** POST /api/console/articles: a new article starts as a draft. */
export const ArticleBody = Type.Object({
  title: Type.String({ maxLength: 200 }),
  column: Type.String({ maxLength: 3 }),
  sub: Type.String({ maxLength: 3 }),
  releaseUnit: Type.String({ maxLength: 100 }),
  /** Empty or missing: the time of saving. */
  releaseTime: Type.Optional(Type.String({ maxLength: 19 })),
  content: Type.String({ maxLength: 2_000_000 }),
  picPath: Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]),
  videoPath: Type.String({ maxLength: 1000 }),
})

/** PUT /api/console/articles/:id. */
export const ArticleUpdateBody = Type.Evaluate(
  Type.Intersect([ArticleBody, Type.Object({ version: Type.Integer() })]),
)

/**
 * POST /api/console/media (one file: an image, re-encoded as JPEG) and POST /api/console/media/video
 * (one MP4 file, at most VIDEO_UPLOAD_MIB, 200 MB unless set otherwise).
 */
export const MediaReply = Type.Object({ url: Type.String() })
/** Largest picture upload, in bytes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export const Slide = Type.Object({ id: Type.Integer(), imgUrl: Type.String(), sortOrder: Type.Integer() })
export const SlideList = Type.Object({ items: Type.Array(Slide) })
/** POST /api/console/slides and PUT /api/console/slides/:id. */
export const SlideBody = Type.Object({
  imgUrl: Type.String({ minLength: 1, maxLength: 1000 }),
  sortOrder: Type.Integer({ minimum: 0, maximum: 9999 }),
})
