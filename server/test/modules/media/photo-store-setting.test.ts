import { expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../../../src/config'

const URL = 'postgres://u:p@127.0.0.1:5432/lawdesk'

it.each([
  [{}, 'folder'],
  [{ DATABASE_URL: URL }, 'database'],
  [{ DATABASE_URL: URL, PHOTO_STORE: 'folder' }, 'folder'],
  [{ PHOTO_STORE: 'database' }, 'database'],
])('PHOTO_STORE from %o is %s', (env, store) => {
  expect(loadConfig(env).photoStore).toBe(store)
})

it('refuses a store it does not know', () => {
  expect(() => loadConfig({ PHOTO_STORE: 's3' })).toThrow(ConfigError)
  expect(() => loadConfig({ PHOTO_STORE: 's3' })).toThrow('PHOTO_STORE must be folder or database, got "s3"')
})
