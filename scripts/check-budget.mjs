// Fails the build when the first screen's JS + CSS exceed the budget (gzip).
import { firstScreenBytes } from './first-screen-bytes.mjs'

const BUDGET_KB = 75
const dist = new URL('../app/dist', import.meta.url).pathname
const { js, css } = firstScreenBytes(dist)
const total = (js.gzip + css.gzip) / 1024
console.log(
  `first screen: JS ${(js.gzip / 1024).toFixed(1)} KB + CSS ${(css.gzip / 1024).toFixed(1)} KB gzip = ${total.toFixed(1)} KB (budget ${BUDGET_KB} KB)`,
)
if (total > BUDGET_KB) {
  console.error(`first screen over budget by ${(total - BUDGET_KB).toFixed(1)} KB`)
  process.exit(1)
}
