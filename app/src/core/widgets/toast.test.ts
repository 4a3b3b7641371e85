import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from './toast'

const boxes = () => [...document.querySelectorAll<HTMLElement>('.ld-toast')]

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.replaceChildren()
  })

  it('shows, starts hiding after the duration and is removed 200 ms into the hide', () => {
    toast('已提交')
    expect(boxes().map((box) => [box.textContent, box.className])).toEqual([
      ['已提交', 'ld-toast ld-toast--in'],
    ])
    vi.advanceTimersByTime(1499)
    expect(boxes()[0]?.className).toBe('ld-toast ld-toast--in')
    vi.advanceTimersByTime(1)
    expect(boxes()[0]?.className).toBe('ld-toast ld-toast--out')
    vi.advanceTimersByTime(199)
    expect(boxes()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(boxes()).toHaveLength(0)
  })

  it('keeps quick successive toasts as independent boxes on their own timers', () => {
    toast('第一条')
    vi.advanceTimersByTime(500)
    toast('第二条', 3000)
    expect(boxes().map((box) => box.textContent)).toEqual(['第一条', '第二条'])
    vi.advanceTimersByTime(1200)
    expect(boxes().map((box) => box.textContent)).toEqual(['第二条'])
    vi.advanceTimersByTime(2500)
    expect(boxes()).toHaveLength(0)
  })

  it('is read out through the one live region, the same message twice as well', () => {
    const live = () => document.querySelector('[aria-live="polite"]')
    toast('请填写手机号码')
    vi.advanceTimersByTime(50)
    expect(live()?.textContent).toBe('请填写手机号码')
    toast('请填写手机号码')
    expect(live()?.textContent).toBe('')
    vi.advanceTimersByTime(50)
    expect(live()?.textContent).toBe('请填写手机号码')
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1)
  })
})
