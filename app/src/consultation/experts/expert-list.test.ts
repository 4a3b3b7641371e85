/*
 * Runs the expert list against an in-memory platform whose `user/list` replies are computed from
 * the requested page, with the clock under fake timers. The paging tests load page 1 with `start`,
 * then send bottom notices and step the clock 300 ms for each further page. Results are read from
 * the list's state, the recorded queries and the alerts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/core/config'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { answer, queries } from '../test-support'
import { createExpertList } from './expert-list'

let memory: MemoryPlatform
const expert = (id: number) => ({
  id,
  user_name: `专家${id}`,
  column_name: '合同',
  pic_path: null,
  introduction: '',
})

function holding(total: number) {
  answer(memory, 'user/list', (query) => {
    // Pages count from 1 and ids from 0, so page 2 starts at id 10.
    const start = (Number(query.get('page_index')) - 1) * 10
    // With `total` 4, page 1 gives min(10, 4) = 4 rows; with 20, page 3 starts at 20 and gives an
    // empty array.
    return Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => expert(start + i))
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  memory = createMemoryPlatform()
  installPlatform(memory)
})
afterEach(() => vi.useRealTimers())

describe('expert list window', () => {
  it('fewer than 10 experts end the list at once; no further page is ever asked for', async () => {
    holding(4)
    const experts = createExpertList()
    await experts.start()
    expect(experts.state).toMatchObject({ isover: true, loadding: false })
    // Awaited without stepping the clock: under fake timers this would hang if an ended list still
    // waited for its delay.
    await experts.onBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(queries(memory, 'user/list')).toEqual([{ role_code: '1', page_size: '10', page_index: '1' }])
  })

  it('keeps the loading marker over full pages and hides it with the last one', async () => {
    holding(20)
    const experts = createExpertList()
    await experts.start()
    // Not awaited yet, because the delay inside passes only when the fake clock is advanced below.
    const more = experts.onBottom()
    await vi.advanceTimersByTimeAsync(300)
    await more
    // Page 2 brought 10 of 10 rows, so nothing yet tells the list that it was the last with
    // content.
    expect(experts.state).toMatchObject({ page: 2, loadding: true, isover: false })
    const last = experts.onBottom()
    await vi.advanceTimersByTimeAsync(300)
    await last
    // Page 3 is empty, and 0 < 10 ends the list.
    expect(experts.state).toMatchObject({ page: 3, loadding: false, isover: true })
    expect(experts.state.list).toHaveLength(20)
  })

  it('a refused next page keeps the marker; a transport failure alerts "网络请求失败"', async () => {
    holding(10)
    const experts = createExpertList()
    await experts.start()
    // Delivered with status 200 but refused by its `code`, which must stay silent, unlike the
    // undelivered request further down.
    memory.respond(`${appConfig.target}user/list`, {
      ok: true,
      status: 200,
      text: '{"code":"error","msg":""}',
    })
    const refused = experts.onBottom()
    await vi.advanceTimersByTimeAsync(300)
    await refused
    expect(experts.state).toMatchObject({ loadding: true, isover: false })
    expect(memory.alerts).toEqual([])
    memory.respond(`${appConfig.target}user/list`, { ok: false, error: 'offline' })
    const failed = experts.onBottom()
    await vi.advanceTimersByTimeAsync(300)
    await failed
    expect(memory.alerts).toEqual(['网络请求失败'])
  })

  it('a row opens zjdetail titled "专家详情" with the expert id', () => {
    createExpertList().viewdetail(3)
    expect(memory.opened[0]?.options).toMatchObject({
      page: 'zjdetail',
      extras: { preload: '3' },
      style: { titleNView: { titleText: '专家详情', backButtonColor: '#fff' } },
    })
  })
})
