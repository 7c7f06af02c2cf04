// The status line under the title as a view: a commit that saves shows "Saving..." until the save
// path reports the newest edit written.
import { markDirty } from '../save-path';
import { EVERY_SCOPE, type PageView } from '../page-update';

/** "Saving..." for every commit that saves; the save path writes "Saved" and errors itself. */
export const saveStatusView: PageView = {
  name: 'status line',
  reads: EVERY_SCOPE,
  draw: (change) => {
    if (change.save !== 'none') markDirty();
  },
};
