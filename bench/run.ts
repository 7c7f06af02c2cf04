// Entry of `npm run bench`: runs every suite listed here, or only those named on the command line,
// prints each suite's table and records its rows in bench/results.json.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appStartSuite } from './app-start.bench';
import { captureSuite } from './capture.bench';
import { printRows, recordResults, type BenchSuite } from './harness';
import { editJournalSuite, editJournalTypingSuite } from './edit-journal.bench';
import { formattingSuite } from './formatting.bench';
import { fullDiskSuite } from './full-disk.bench';
import { hostileFilesSuite } from './hostile-files.bench';
import { largeMemoTypingSuite } from './large-memo-typing.bench';
import { markdownSuite } from './markdown.bench';
import { markupSuite } from './markup.bench';
import { normalizeStateSuite } from './normalize-state.bench';
import { optionsPanelSuite } from './options-panel.bench';
import { pageTypingSuite } from './page-typing.bench';
import { picturesSuite } from './pictures.bench';
import { savePathSuite } from './save-path.bench';
import { searchSuite } from './search.bench';
import { stateStoreSuite } from './state-store.bench';
import { tabRailSuite } from './tab-rail.bench';
import { transferSuite } from './transfer.bench';
import { tagDecorationsSuite } from './tag-decorations.bench';
import { windowRegionSuite } from './window-region.bench';

/** Every suite, in the order they run. */
const SUITES: BenchSuite[] = [
  stateStoreSuite, savePathSuite, markupSuite, normalizeStateSuite, pageTypingSuite, largeMemoTypingSuite, formattingSuite, tabRailSuite, optionsPanelSuite, picturesSuite,
  searchSuite, tagDecorationsSuite, appStartSuite, transferSuite, windowRegionSuite, hostileFilesSuite, fullDiskSuite, editJournalSuite, editJournalTypingSuite,
  markdownSuite, captureSuite,
];

/**
 * Resolved from this module's own folder, so the working directory of the caller does not matter.
 */
const RESULTS_FILE = join(dirname(fileURLToPath(import.meta.url)), 'results.json');

/**
 * Answers the process exit code: 2 for an unknown name, 1 when a figure missed its target, 0
 * otherwise.
 */
async function main(names: string[]): Promise<number> {
  // All names are checked before the first suite starts, so a typo costs no partial run.
  const unknown = names.filter((name) => !SUITES.some((suite) => suite.name === name));
  if (unknown.length) {
    console.error(`unknown suite: ${unknown.join(', ')} (known: ${SUITES.map((s) => s.name).join(', ')})`);
    return 2;
  }
  // Filtering the full list, not the arguments, keeps the listed order and runs a repeated name
  // once: "search pictures search" runs pictures, then search.
  const chosen = names.length ? SUITES.filter((suite) => names.includes(suite.name)) : SUITES;
  let failed = 0;
  // One suite at a time, since suites running together would compete for the processor and disk
  // and distort each other's times. Rows are handed over for recording before the next suite
  // starts, so a later suite that throws does not stop that.
  for (const suite of chosen) {
    const rows = await suite.run();
    printRows(suite.name, rows);
    recordResults(RESULTS_FILE, suite.name, rows);
    // Compares with false strictly, so a row whose pass is undefined does not count as a miss.
    failed += rows.filter((row) => row.pass === false).length;
  }
  console.log(`\n${failed ? `${failed} figure(s) missed the target` : 'every figure with a target met it'}; results in ${RESULTS_FILE}`);
  return failed ? 1 : 0;
}

// Setting the exit code instead of calling exit lets pending output drain first. A suite that
// throws rejects this await, which ends the process with an error.
process.exitCode = await main(process.argv.slice(2));
