// Every screen of the console's menu, with the demo account that opens it and what on the page says
// its content is shown: the list's first row, the form, the charts. A screen is clicked from a
// landing screen already open, so the click is what loads it.
export type DemoRole = 'admin' | 'editor' | 'expert' | 'handler'

export interface Screen {
  /** The menu entry's text, also the heading the frame shows once the screen is open. */
  title: string
  path: string
  role: DemoRole
  /** Matched inside the frame's main area once the content is there. */
  ready: string
  landing: string
}

const FIRST_ROW = '.el-table__body .el-table__row'
const LANDING = '/tokens'

const screen = (
  title: string,
  path: string,
  role: DemoRole,
  ready = FIRST_ROW,
  landing = LANDING,
): Screen => ({
  title,
  path,
  role,
  ready,
  landing,
})

export const SCREENS: readonly Screen[] = [
  screen('文章管理', '/articles', 'editor'),
  screen('视频课堂', '/videos', 'editor'),
  screen('轮播图', '/slides', 'editor'),
  screen('专家答疑', '/consultations', 'expert'),
  screen('投诉维权', '/cases/complaint', 'handler'),
  screen('意见反馈', '/cases/feedback', 'handler'),
  screen('咨询审核', '/moderation', 'handler'),
  screen('人员账号', '/staff', 'admin'),
  screen('数据字典', '/dicts', 'admin'),
  screen('操作日志', '/audit', 'admin'),
  screen('个人信息查询', '/data-requests', 'admin', 'input[aria-label="手机号码"]'),
  screen('统计分析', '/stats', 'admin', '.ld-stats__chart canvas'),
  // Every account lands on its tokens in this bench, so the tokens screen is clicked from another.
  screen('接口令牌', '/tokens', 'admin', FIRST_ROW, '/dicts'),
]

/** The landing screen's own title, to know it is open before the click. */
export function titleOf(path: string): string {
  const found = SCREENS.find((candidate) => candidate.path === path)
  if (!found) throw new Error(`no screen at ${path}`)
  return found.title
}
