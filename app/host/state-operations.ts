// The state file's bridge operations: the page's read at start and its writes, answered by the store.
import type { HostHandlers } from '../shared/bridge-contract';
import { readState, writeState, type StateStoreContext } from './state-store';

/** Handlers of `readState` and `writeState` over one store. */
export function stateOperationHandlers(store: StateStoreContext): Pick<HostHandlers, 'readState' | 'writeState'> {
  return {
    readState: ([request]) => readState(store, request),
    writeState: ([document, options]) => writeState(store, document, options),
  };
}

/** The state handlers, with `saved` told after every write that reached the disk (the tray's refresh, the page's readiness, the Markdown mirror). */
export function afterSavedWrites(handlers: Pick<HostHandlers, 'readState' | 'writeState'>, saved: () => void): Pick<HostHandlers, 'readState' | 'writeState'> {
  return {
    readState: handlers.readState,
    writeState: async (args) => {
      const answer = await handlers.writeState(args);
      if (answer.ok && 'path' in answer) saved();
      return answer;
    },
  };
}
