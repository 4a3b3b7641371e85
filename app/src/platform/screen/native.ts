// The WebView fills the phone's screen, so its size is the screen's.
export { createWebScreen as createNativeScreen } from './web'
