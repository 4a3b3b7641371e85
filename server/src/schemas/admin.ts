import { Type } from 'typebox'

const Short = (max: number) => Type.Optional(Type.String({ maxLength: max }))

export const NewsBody = Type.Object(
  {
    title: Short(200),
    column1_code: Short(16),
    column2_code: Short(16),
    pic_path: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
    release_unit: Short(100),
    release_time: Short(19),
    content_desc: Short(200_000),
    video_path: Short(2000),
  },
  { additionalProperties: false },
)

export const SlideBody = Type.Object(
  { img_url: Type.String({ maxLength: 2000 }), sort_order: Type.Optional(Type.Integer()) },
  { additionalProperties: false },
)

export const ExpertBody = Type.Object(
  {
    user_name: Short(50),
    column_code: Short(16),
    column_name: Short(100),
    pic_path: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
    introduction: Short(10_000),
    sort_order: Type.Optional(Type.Integer()),
  },
  { additionalProperties: false },
)

export const DictBody = Type.Object(
  { data_value: Type.String({ maxLength: 100 }), sort_order: Type.Optional(Type.Integer()) },
  { additionalProperties: false },
)

/**
 * `reply_name` is read from administrators only (an expert signs as their bound expert);
 * `version` is checked when sent (an expert must send it to replace an answer); `notify` tells the
 * asker again on such an edit.
 */
export const ReplyBody = Type.Object(
  {
    reply_name: Type.Optional(Type.String({ maxLength: 50 })),
    reply_content: Type.String({ maxLength: 20_000 }),
    version: Type.Optional(Type.Integer()),
    notify: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
)

export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) })
export const DictParams = Type.Object({
  data_type: Type.String({ maxLength: 16 }),
  data_code: Type.String({ maxLength: 16 }),
})
