import type { NewsFields } from '../modules/news/news-service'

/** One staff operation, described once so it can run against the database or the admin API. */
export interface Command {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  body?: Record<string, unknown>
}

export const USAGE = `usage: npm run admin -w server -- <command> [options] [--url http://host:port --token TOKEN]

  news-add --title T --column1 1..5 [--column2 304] [--unit U] [--time "YYYY-MM-DD HH:mm:ss"]
           [--content HTML] [--pic URL] [--video URL]
  news-edit <id> [the same options]
  news-remove <id>
  slide-add --img URL [--order N]
  slide-remove <id>
  expert-add --name N [--column-code C] [--column-name F] [--pic URL] [--intro TEXT] [--order N]
  expert-edit <id> [the same options]
  dict-set <zjdy|tswq> <code> <name> [--order N]
  reply <itemId> --name EXPERT --content TEXT [--version N] [--notify]
  items [--item-code 1|2|3] [--page N]

Without --url the command works on the database named by DATA_DIR / DATABASE_URL. With --url it calls
the admin API with a personal API token (made in the console, or by token-add): --token or LAWDESK_API_TOKEN.`

function newsFields(f: Record<string, string>): NewsFields {
  const out: NewsFields = {}
  if (f.title !== undefined) out.title = f.title
  if (f.column1 !== undefined) out.column1_code = f.column1
  if (f.column2 !== undefined) out.column2_code = f.column2
  if (f.unit !== undefined) out.release_unit = f.unit
  if (f.time !== undefined) out.release_time = f.time
  if (f.content !== undefined) out.content_desc = f.content
  if (f.pic !== undefined) out.pic_path = f.pic === '' ? null : f.pic
  if (f.video !== undefined) out.video_path = f.video
  return out
}

function expertFields(f: Record<string, string>) {
  const out: Record<string, unknown> = {}
  if (f.name !== undefined) out.user_name = f.name
  if (f['column-code'] !== undefined) out.column_code = f['column-code']
  if (f['column-name'] !== undefined) out.column_name = f['column-name']
  if (f.pic !== undefined) out.pic_path = f.pic === '' ? null : f.pic
  if (f.intro !== undefined) out.introduction = f.intro
  if (f.order !== undefined) out.sort_order = Number(f.order)
  return out
}

const ID = /^\d{1,9}$/

/** Turns the command line into an admin API request, or explains what is wrong. */
export function toCommand(positional: string[], f: Record<string, string>): Command | { error: string } {
  const [name, a, b, c] = positional
  const needId = (value: string | undefined) => (value !== undefined && ID.test(value) ? value : null)
  switch (name) {
    case 'news-add':
      return { method: 'POST', path: '/news', body: { ...newsFields(f) } }
    case 'news-edit': {
      const id = needId(a)
      return id === null
        ? { error: 'news-edit needs an article id' }
        : { method: 'PUT', path: `/news/${id}`, body: { ...newsFields(f) } }
    }
    case 'news-remove': {
      const id = needId(a)
      return id === null
        ? { error: 'news-remove needs an article id' }
        : { method: 'DELETE', path: `/news/${id}` }
    }
    case 'slide-add':
      if (f.img === undefined) return { error: 'slide-add needs --img' }
      return { method: 'POST', path: '/slides', body: { img_url: f.img, sort_order: Number(f.order ?? 0) } }
    case 'slide-remove': {
      const id = needId(a)
      return id === null
        ? { error: 'slide-remove needs a slide id' }
        : { method: 'DELETE', path: `/slides/${id}` }
    }
    case 'expert-add':
      return { method: 'POST', path: '/experts', body: expertFields(f) }
    case 'expert-edit': {
      const id = needId(a)
      return id === null
        ? { error: 'expert-edit needs an expert id' }
        : { method: 'PUT', path: `/experts/${id}`, body: expertFields(f) }
    }
    case 'dict-set':
      if (a === undefined || b === undefined || c === undefined)
        return { error: 'dict-set needs <type> <code> <name>' }
      return {
        method: 'PUT',
        path: `/dict/${a}/${b}`,
        body: { data_value: c, sort_order: Number(f.order ?? 0) },
      }
    case 'reply': {
      const id = needId(a)
      if (id === null) return { error: 'reply needs an item id' }
      if (f.name === undefined || f.content === undefined)
        return { error: 'reply needs --name and --content' }
      return {
        method: 'POST',
        path: `/items/${id}/reply`,
        body: {
          reply_name: f.name,
          reply_content: f.content,
          ...(f.version === undefined ? {} : { version: Number(f.version) }),
          ...(f.notify === undefined ? {} : { notify: true }),
        },
      }
    }
    case 'items':
      return {
        method: 'GET',
        path: `/items?item_code=${encodeURIComponent(f['item-code'] ?? '1')}&page_index=${encodeURIComponent(f.page ?? '1')}`,
      }
    default:
      return { error: name === undefined ? 'no command given' : `unknown command "${name}"` }
  }
}
