// The verification countdown: the send button gives way to "<n>s后重新发送" for 179 seconds.
import { reactive } from 'vue'
import { CODE_COUNTDOWN_START } from '@/core/constants'

export interface CountdownState {
  /** true: the send button "获取验证码" shows; false: the countdown label shows in its place. */
  show1: boolean
  total: number
  content: string
  timer: ReturnType<typeof setInterval> | null
}

const label = (total: number) => `${total}s后重新发送`

export function createCountdown() {
  const state: CountdownState = reactive({
    show1: true,
    total: CODE_COUNTDOWN_START,
    content: label(CODE_COUNTDOWN_START),
    timer: null,
  })

  function stop(): void {
    if (state.timer !== null) clearInterval(state.timer)
    state.timer = null
    state.show1 = true
    state.total = CODE_COUNTDOWN_START
    state.content = label(state.total)
  }

  function start(): void {
    state.show1 = false
    if (state.timer !== null) return
    state.total--
    state.content = label(state.total)
    state.timer = setInterval(() => {
      state.total--
      if (state.total <= 0) stop()
      else state.content = label(state.total)
    }, 1000)
  }

  return {
    state,
    start,
    stop,
    /** Stops the ticker when the page goes away. */
    dispose(): void {
      if (state.timer !== null) clearInterval(state.timer)
      state.timer = null
    },
  }
}

export type Countdown = ReturnType<typeof createCountdown>
