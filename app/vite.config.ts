import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { compression } from 'vite-plugin-compression2'
import { firstScreenPlugin } from './build/first-screen-plugin'
import { qrCodePlugin } from './build/qr-code-plugin'
import { shellPrecachePlugin } from './build/shell-precache-plugin'
import pkg from './package.json' with { type: 'json' }

// Loaded with `--configLoader runner` (the package scripts): the QR plugin reads the app config,
// which imports the contract package as TypeScript source.
export default defineConfig({
  plugins: [
    vue(),
    qrCodePlugin(),
    firstScreenPlugin(),
    // Every text file also as .br and .gz beside it, for the backend to choose by Accept-Encoding.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/,
      threshold: 0,
      skipIfLargerOrEqual: true,
      logLevel: 'silent',
    }),
    shellPrecachePlugin(pkg.version),
  ],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with setup (ours and the library ones we use): Vue drops the rest.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', manifest: true, sourcemap: false },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/share': 'http://127.0.0.1:8080',
      '/update': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
    },
  },
})
