import { done, type Outcome, refused } from '../../lib/outcome'
import type { Page } from '../../lib/paging'
import type { Actor, AuditedChange } from '../staff/audit-trail'
import type { SlideRepository, SlideRow } from './slide-repository'

/** A picture the app may load: one of our own files, or a plain http(s) address. */
export const slideProblem = (url: string) =>
  /^\/(files|media)\/[\w./-]+$/.test(url) || /^https?:\/\/[^\s"'<>]+$/.test(url) ? null : '图片地址不合法'

/** The home page's slides: the app pages through them, editors change them. */
export function slideService(slides: SlideRepository, changed: AuditedChange) {
  return {
    slides: (page: Page) => slides.page(page),
    allSlides: () => slides.all(),
    slide: (id: number) => slides.get(id),

    addSlide(actor: Actor, imgUrl: string, sortOrder: number): Promise<Outcome<SlideRow>> {
      const url = imgUrl.trim()
      const bad = url === '' ? '请填写图片地址' : slideProblem(url)
      return changed(
        actor,
        async (trx) => {
          if (bad !== null) return refused(bad)
          const id = await slides.add(url, sortOrder, trx)
          const row = await slides.get(id, trx)
          return row === undefined ? refused('轮播图不存在', 404) : done(row)
        },
        (row) => ({ action: 'slide.create', target: `轮播图${row.id}`, detail: url }),
      )
    },

    updateSlide(actor: Actor, id: number, imgUrl: string, sortOrder: number): Promise<Outcome<SlideRow>> {
      const url = imgUrl.trim()
      const bad = slideProblem(url)
      return changed(
        actor,
        async (trx) => {
          if (bad !== null) return refused(bad)
          if (!(await slides.update(id, url, sortOrder, trx))) return refused('轮播图不存在', 404)
          const row = await slides.get(id, trx)
          return row === undefined ? refused('轮播图不存在', 404) : done(row)
        },
        () => ({ action: 'slide.update', target: `轮播图${id}`, detail: url }),
      )
    },

    removeSlide(actor: Actor, id: number): Promise<Outcome> {
      return changed(
        actor,
        async (trx) => ((await slides.remove(id, trx)) ? done(undefined) : refused('轮播图不存在', 404)),
        () => ({ action: 'slide.delete', target: `轮播图${id}` }),
      )
    },
  }
}
