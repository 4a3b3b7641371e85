/*
 * Covers two things: the paging and window opening of the consultation hub, and the answered mark
 * of a list row. The hub tests script `item/list` for a given number of consultations and drive
 * the 300 ms page delay with fake timers, checking state and recorded queries. The mark is tested
 * first as the bare `isAnswered` rule, then through a mounted row, so that rule and shown text are
 * held together.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConsultationItem } from '@/core/api/records'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import ConsultationRow from '../ConsultationRow.vue'
import { isAnswered } from '../reply-state'
import { answer, consultation, queries } from '../test-support'
import { createConsultationHub } from './consultation-hub'

let memory: MemoryPlatform

/** A backend holding `total` public consultations. */
function holding(total: number) {
  answer(memory, 'item/list', (query) => {
    // Twelve rows a page from id 0: page 3 starts at 24, so with `total` 30 it gets min(12, 6) = 6
    // rows.
    const start = (Number(query.get('page_index')) - 1) * 12
    return Array.from({ length: Math.max(0, Math.min(12, total - start)) }, (_, i) => consultation(start + i))
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  memory = createMemoryPlatform()
  // A fresh platform for each test, so requests and opened windows recorded by one test can't be
  // counted in the next.
  installPlatform(memory)
})
afterEach(() => vi.useRealTimers())

describe('consultation hub', () => {
  it('a short first page ends the list at once and never asks for page 2', async () => {
    holding(5)
    const hub = createConsultationHub()
    await hub.getData()
    expect(hub.state).toMatchObject({ footer: 'finished', isover: true })
    const more = hub.handleBottom()
    await vi.advanceTimersByTimeAsync(300)
    await more
    expect(queries(memory, 'item/list')).toEqual([
      { item_code: '1', page_size: '12', page_index: '1', is_app: '1' },
    ])
  })

  it('pages on 300 ms after the end is reached, with the same keys; "咨询话题" starts again from page 1', async () => {
    // 30 is two full pages and a short one of 6, so the list ends on page 3 without a further
    // empty request.
    holding(30)
    const hub = createConsultationHub()
    await hub.getData()
    for (let i = 0; i < 2; i++) {
      const more = hub.handleBottom()
      // Stopping at 299 ms and then adding 1 pins the delay: no request may have left a
      // millisecond early.
      await vi.advanceTimersByTimeAsync(299)
      // Before the delay ends, only the pages already loaded have been asked for: 1 in the first
      // round, 2 in the second.
      expect(queries(memory, 'item/list')).toHaveLength(1 + i)
      await vi.advanceTimersByTimeAsync(1)
      await more
    }
    expect(queries(memory, 'item/list')[2]).toEqual({
      item_code: '1',
      page_size: '12',
      page_index: '3',
      is_app: '1',
    })
    expect(hub.state).toMatchObject({ page: 3, footer: 'finished' })
    expect(hub.state.list).toHaveLength(30)
    await hub.reload()
    // Ids 0 to 11 once each show that the reload replaced the 30 rows instead of adding to them.
    expect(hub.state.list.map((item) => item.id)).toEqual(Array.from({ length: 12 }, (_, i) => i))
    // Page 1 is full again, so the earlier end mark must be gone or no further page could load.
    expect(hub.state.footer).toBe('idle')
  })

  it('a refused next page appends nothing and leaves the footer loading', async () => {
    holding(12)
    const hub = createConsultationHub()
    await hub.getData()
    // A refusal arrives with status 200; the hub's `fetchPage` turns its `code` into null, which
    // differs from an empty page that would end the list.
    memory.respond('', { ok: true, status: 200, text: '{"code":"error","msg":"x"}' })
    const more = hub.handleBottom()
    await vi.advanceTimersByTimeAsync(300)
    await more
    expect(hub.state.list).toHaveLength(12)
    expect(hub.state.footer).toBe('loading')
  })

  it('opens the windows with their titles; a row gives its id as preload', () => {
    const hub = createConsultationHub()
    hub.openzjlist()
    hub.openzjdymy()
    hub.go(42)
    // The two list windows carry no extras, while the row's numeric id 42 travels as the text
    // "42".
    expect(
      memory.opened.map((win) => [win.options.page, win.options.style?.titleNView?.titleText, win.extras]),
    ).toEqual([
      ['zjlist', '法律专家', {}],
      ['zjdymy', '我的咨询', {}],
      ['zjdydetail', '专家答疑', { preload: '42' }],
    ])
  })
})

describe('reply mark', () => {
  // The comparison is strict and typed: the number 0 is unanswered but the text "0" is answered,
  // so a plain truthiness or numeric check would not be equivalent.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [false, false],
    ['0', true],
    ['1', true],
    [1, true],
  ])('is_reply %j answered: %s', (value, answered) => {
    expect(isAnswered(value)).toBe(answered)
  })

  it('a row shows asker, time and the mark; an answered row with no expert name reads "专家-【已回复】"', () => {
    const row = (extra: Record<string, unknown>) =>
      mount(ConsultationRow, {
        props: { item: consultation(1, extra) as unknown as ConsultationItem },
      }).text()
    // The text runs together as type "合同纠纷", content "问题1", asker, time and mark, all but the mark
    // taken from the `consultation` fixture.
    expect(row({ is_reply: 0 })).toBe('合同纠纷问题1张三，2024-05-01 10:00【未回复】')
    expect(row({ is_reply: '1', reply_name: '李律师' })).toContain('专家-李律师【已回复】')
    // The text "0" marks the row answered although no expert is named, so the name's place stays
    // empty.
    expect(row({ is_reply: '0', reply_name: '' })).toContain('10:00专家-【已回复】')
  })
})
