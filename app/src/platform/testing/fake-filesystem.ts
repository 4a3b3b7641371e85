// The filesystem plugin's surface in memory, for unit tests of the native services: files are
// base64 texts by path; `file:///data/` stands for the private data folder.
export const DATA_ROOT = 'file:///data/'

const files = new Map<string, string>()
let failWrites: string | null = null

function key(options: { path: string; directory?: string }): string {
  return options.path.startsWith('file://') ? options.path : `${DATA_ROOT}${options.path}`
}

export const fakeFilesystem = {
  files,
  reset() {
    files.clear()
    failWrites = null
  },
  /** Makes every later write reject with `message`, or writes work again with null. */
  failWrites(message: string | null) {
    failWrites = message
  },
  async writeFile(options: { path: string; data: string; directory?: string }) {
    // An empty message counts as no failure, because the check is for truthiness.
    if (failWrites) throw new Error(failWrites)
    files.set(key(options), options.data)
    return { uri: key(options) }
  },
  async readFile(options: { path: string; directory?: string }) {
    const data = files.get(key(options))
    if (data === undefined) throw new Error('File does not exist.')
    return { data }
  },
  async copy(options: { from: string; to: string; toDirectory?: string }) {
    // The source is looked up as given, so it must be a full uri such as writeFile returns; the
    // target may be relative.
    const data = files.get(options.from)
    if (data === undefined) throw new Error('File does not exist.')
    files.set(key({ path: options.to }), data)
    return { uri: key({ path: options.to }) }
  },
  async stat(options: { path: string; directory?: string }) {
    if (!files.has(key(options))) throw new Error('File does not exist.')
    return { type: 'file', size: 0, uri: key(options) }
  },
  async getUri(options: { path: string; directory?: string }) {
    return { uri: key(options) }
  },
  async deleteFile(options: { path: string; directory?: string }) {
    // Map.delete returns false for an absent key, which becomes the rejection.
    if (!files.delete(key(options))) throw new Error('File does not exist.')
  },
  async rmdir(options: { path: string; directory?: string; recursive?: boolean }) {
    // The closing slash keeps siblings apart: removing tempImg must not touch tempImg2/a.jpg. A
    // folder without files is no error.
    const prefix = `${key(options)}/`
    for (const path of [...files.keys()]) if (path.startsWith(prefix)) files.delete(path)
  },
  async readdir(options: { path: string; directory?: string }) {
    const prefix = `${key(options)}/`
    // A folder exists only through the paths below it, so tempImg/1/a.jpg and tempImg/1/b.jpg both
    // yield 1 and the Set lists it once.
    const names = new Set<string>()
    for (const path of files.keys()) {
      const name = path.startsWith(prefix) ? path.slice(prefix.length).split('/')[0] : undefined
      if (name) names.add(name)
    }
    return { files: [...names].map((name) => ({ name, uri: `${prefix}${name}`, type: 'directory' })) }
  },
}

/**
 * btoa throws on characters above U+00FF, so the text must stay within Latin-1.
 */
export const toBase64 = (text: string) => btoa(text)
