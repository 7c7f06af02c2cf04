// The status line under the title as a view: a commit that saves shows "Saving..." until the save
// path reports the newest edit written.
import { markDirty } from '../save-path';
import type { PageView } from '../page-update';

/** "Saving..." for every commit that saves; the save path writes "Saved" and errors itself. */
export const saveStatusView: PageView = {
  name: 'status line',
  reads: ['content', 'surface', 'memoList', 'activeMemo', 'memoLook', 'window', 'setting.*'],
  draw: (change) => {
    if (change.save !== 'none') markDirty();
  },
};
