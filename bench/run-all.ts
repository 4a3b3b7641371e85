// `npm run bench`: every benchmark in turn; each prints its own table of figures.
import { runBundleReport } from './bundle'
import { runPhotoCompression } from './photo-compression'
import { runSplashReport } from './splash'

const benches: [string, () => Promise<void> | void][] = [
  ['bundle', runBundleReport],
  ['photo-compression', runPhotoCompression],
  ['splash', () => runSplashReport()],
]

const only = process.argv.slice(2)
for (const [name, run] of benches) {
  if (only.length > 0 && !only.includes(name)) continue
  await run()
}
