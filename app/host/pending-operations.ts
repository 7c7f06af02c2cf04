// The bridge operations whose subsystems are not built yet (the version check): each answers a
// clear refusal in its own member's shape, never a hang.
import type { HostHandlers } from '../shared/bridge-contract';

type Pending = 'checkLatestVersion';

const refusal = (name: Pending) => ({ ok: false as const, error: `${name} is not available yet` });

/** Handlers of the operations not built yet. */
export const pendingOperationHandlers: Pick<HostHandlers, Pending> = {
  checkLatestVersion: () => refusal('checkLatestVersion'),
};
