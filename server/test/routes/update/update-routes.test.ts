import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { publishResourcePackage } from '../../../src/cli/publish-resource-package'
import { PRODUCTION_ENV, startApp } from '../../helpers/test-app'

describe('update document and packages', () => {
  it('builds the manifest from settings, resolving our own package paths', async () => {
    const t = await startApp({
      ANDROID_APK_VERSION: '1.2.0',
      ANDROID_WGT_VERSION: '1.1.3',
      ANDROID_WGT_URL: '/update/packages/lawdesk-1.1.3.wgt',
      IOS_VERSION: '1.2.0',
      IOS_URL: 'https://apps.example.org/lawdesk',
      ...PRODUCTION_ENV,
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

  it('offers the package the publishing command wrote, without a restart, once it is newer', async () => {
    const t = await startApp({ ...PRODUCTION_ENV, ANDROID_WGT_VERSION: '1.0.9' })
    const dist = path.join(t.config.dataDir, 'build')
    fs.mkdirSync(dist)
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>检察服务</title>')
    const key = generateKeyPairSync('ed25519').privateKey
    const publish = (version: string) =>
      publishResourcePackage({ dist, version, key, dataDir: t.config.dataDir })
    const offer = async () => (await t.app.inject({ url: '/update/version.json' })).json().Android
    try {
      await publish('1.0.1')
      expect(await offer()).toMatchObject({
        version: '1.0.9',
        url: 'https://law.example.org/update/packages/lawdesk.wgt',
      })
      // Compared as numbers: 1.0.10 is newer than 1.0.9.
      await publish('1.0.10')
      const next = await offer()
      expect(next).toMatchObject({
        version: '1.0.10',
        url: 'https://law.example.org/update/packages/lawdesk-1.0.10.wgt',
        apkversion: '1.0.0',
      })
      const pkg = await t.app.inject({ url: new URL(next.url).pathname })
      expect(pkg.statusCode).toBe(200)
      expect(pkg.rawPayload).toEqual(
        fs.readFileSync(path.join(t.config.dataDir, 'packages', 'lawdesk-1.0.10.wgt')),
      )
    } finally {
      await t.close()
    }
  })

  it.each<[string, string, string[]]>([
    ['older than the setting', '{"version":"1.1.9","url":"/update/packages/a.wgt"}', ['a.wgt']],
    ['equal to the setting', '{"version":"1.2.0","file":"a.wgt"}', ['a.wgt']],
    ['not JSON', '{"version":"9.0.0",', ['a.wgt']],
    ['a version that is not dotted numbers', '{"version":"9.x","file":"a.wgt"}', ['a.wgt']],
    ['a package that is not there', '{"version":"9.0.0","file":"gone.wgt"}', ['a.wgt']],
    ['a path out of the folder', '{"version":"9.0.0","file":"../lawdesk.sqlite"}', []],
    ['a nested path', '{"version":"9.0.0","url":"/update/packages/sub/a.wgt"}', ['sub/a.wgt']],
    ['another host', '{"version":"9.0.0","url":"https://elsewhere.example/a.wgt"}', ['a.wgt']],
    ['a file that is no package', '{"version":"9.0.0","file":"lawdesk.apk"}', ['lawdesk.apk']],
  ])('keeps the settings offer when the published file holds %s', async (_name, doc, present) => {
    const t = await startApp({ ANDROID_WGT_VERSION: '1.2.0', ANDROID_WGT_URL: '/update/packages/set.wgt' })
    try {
      const packages = path.join(t.config.dataDir, 'packages')
      for (const name of present) {
        fs.mkdirSync(path.dirname(path.join(packages, name)), { recursive: true })
        fs.writeFileSync(path.join(packages, name), 'PK')
      }
      fs.writeFileSync(path.join(packages, 'resource-latest.json'), doc)
      const res = await t.app.inject({ url: '/update/version.json', headers: { host: 'h.test' } })
      expect(res.statusCode).toBe(200)
      expect(res.json().Android).toMatchObject({
        version: '1.2.0',
        url: 'http://h.test/update/packages/set.wgt',
      })
    } finally {
      await t.close()
    }
  })
})
