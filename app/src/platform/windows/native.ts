// Windows on the phone are the same layers as on the web, inside the shell's one WebView.
export { WebWindowManager as NativeWindowManager } from './web'
