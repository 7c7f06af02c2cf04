// The state file's bridge operations: the page's read at start, its writes and its edit journal,
// answered by the store and the journal.
import type { HostHandlers } from '../shared/bridge-contract';
import { appendJournalRecord } from './edit-journal';
import { readState, writeState, type StateStoreContext } from './state-store';

/** Handlers of `readState`, `writeState` and `appendJournal` over one store. */
export function stateOperationHandlers(store: StateStoreContext): Pick<HostHandlers, 'readState' | 'writeState' | 'appendJournal'> {
  return {
    readState: ([request]) => readState(store, request),
    writeState: ([document, options]) => writeState(store, document, options),
    appendJournal: ([record]) => appendJournalRecord(store.paths, record),
  };
}

/** The state handlers, with `saved` told after every write that reached the disk (the tray's refresh, the page's readiness, the Markdown mirror). */
export function afterSavedWrites<H extends Pick<HostHandlers, 'writeState'>>(handlers: H, saved: () => void): H {
  return {
    ...handlers,
    writeState: async (args) => {
      const answer = await handlers.writeState(args);
      if (answer.ok && 'path' in answer) saved();
      return answer;
    },
  };
}
