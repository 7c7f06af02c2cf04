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
