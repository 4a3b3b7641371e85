// The dialog a complaint or feedback ends with: its 受理编号, read and then dismissed.
import type { Page } from 'playwright-core'

/** Waits for the dialog, checks its title, taps "我知道了" and answers the number it showed. */
export async function takeReceipt(page: Page): Promise<{ number: string; message: string }> {
  const dialog = page.locator('.ld-dialog', { hasText: '受理编号：' })
  await dialog.waitFor({ timeout: 30_000 })
  const title = (await dialog.locator('.ld-dialog__title').textContent()) ?? ''
  if (title !== '提交成功') throw new Error(`receipt dialog titled "${title}"`)
  const message = (await dialog.locator('.ld-dialog__message').textContent()) ?? ''
  const number = /受理编号：([A-Z]\d{8}-\d{4,})/.exec(message)?.[1]
  if (number === undefined) throw new Error(`no receipt number in "${message}"`)
  await dialog.getByRole('button', { name: '我知道了' }).tap()
  await dialog.waitFor({ state: 'detached' })
  return { number, message }
}
