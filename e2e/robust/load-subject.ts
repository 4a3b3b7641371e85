/** The subject of every submission the load sends, so the test can find exactly those records. */
export const SUBJECT = '负载测试'
