import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { startApp } from '../../helpers/test-app'

describe('update document and packages', () => {
  it('builds the manifest from settings, resolving our own package paths', async () => {
    const t = await startApp({
      ANDROID_APK_VERSION: '1.2.0',
      ANDROID_WGT_VERSION: '1.1.3',
      ANDROID_WGT_URL: '/update/packages/lawdesk-1.1.3.wgt',
      IOS_VERSION: '1.2.0',
      IOS_URL: 'https://apps.example.org/lawdesk',
      PUBLIC_URL: 'https://law.example.org/',
    })
    try {
      fs.writeFileSync(path.join(t.config.dataDir, 'packages', 'lawdesk-1.1.3.wgt'), 'PK-package')
      const res = await t.app.inject({ url: '/update/version.json' })
      expect(res.json()).toEqual({
        Android: {
          apkversion: '1.2.0',
          apkurl: 'https://law.example.org/update/packages/lawdesk.apk',
          version: '1.1.3',
          url: 'https://law.example.org/update/packages/lawdesk-1.1.3.wgt',
        },
        iOS: { version: '1.2.0', url: 'https://apps.example.org/lawdesk' },
      })
      const pkg = await t.app.inject({ url: '/update/packages/lawdesk-1.1.3.wgt' })
      expect(pkg.statusCode).toBe(200)
      expect(pkg.body).toBe('PK-package')
      expect(pkg.headers['content-type']).toBe('application/widget')
      expect((await t.app.inject({ url: '/update/packages/../lawdesk.sqlite' })).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })

  it('offers 1.0.0 everywhere by default, so the shipped app finds no update', async () => {
    const t = await startApp()
    try {
      const doc = (await t.app.inject({ url: '/update/version.json' })).json()
      expect([doc.Android.apkversion, doc.Android.version, doc.iOS.version]).toEqual([
        '1.0.0',
        '1.0.0',
        '1.0.0',
      ])
    } finally {
      await t.close()
    }
  })
})
