import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    // The router tests mount whole screens; on a loaded machine that alone can pass the 5 s default.
    testTimeout: 20_000,
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    // Vant's per-component style imports are CSS files inside the package: let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
})
