// `npm run bench`: every benchmark in turn; each prints its own table of figures.
// `npm run bench -- api search` runs only the named ones.
import { runApiBench } from './api'
import { runBundleReport } from './bundle'
import { runConsoleListsBench } from './console-lists'
import { runItemTriggerCost } from './console-lists/trigger-cost'
import { runConsoleScreensBench } from './console-screens'
import { runFloorBench } from './floor'
import { runHomeReadinessBench } from './home-readiness'
import { runLighthouseBench } from './lighthouse'
import { runPhotoCompression } from './photo-compression'
import { runScaleBench } from './scale'
import { runSearchBench } from './search'
import { runSplashReport } from './splash'
import { runSubmissionBench } from './submissions'
import { runUploadBurstBench } from './upload-burst'

/**
 * The names are what the command line accepts, and the array order is the running order whatever
 * order the arguments come in: `search api` still runs `api` first.
 */
const benches: [string, () => Promise<void> | void][] = [
  ['bundle', runBundleReport],
  ['photo-compression', runPhotoCompression],
  ['splash', () => runSplashReport()],
  ['api', runApiBench],
  ['submissions', runSubmissionBench],
  ['upload-burst', runUploadBurstBench],
  ['search', runSearchBench],
  ['scale', runScaleBench],
  ['lighthouse', runLighthouseBench],
  ['home-readiness', runHomeReadinessBench],
  ['floor', runFloorBench],
  ['console-lists', runConsoleListsBench],
  ['item-triggers', runItemTriggerCost],
  ['console-screens', runConsoleScreensBench],
]

const only = process.argv.slice(2)
for (const [name, run] of benches) {
  // No names means no filter. Names must match exactly, so `console` selects neither
  // `console-lists` nor `console-screens`.
  if (only.length > 0 && !only.includes(name)) continue
  // Awaited so that benchmarks never overlap and take cores from each other; one that throws ends
  // the whole run, and those after it do not start.
  await run()
}
