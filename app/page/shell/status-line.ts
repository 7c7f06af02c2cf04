// The status line under the title: the one view of the save-status record and the one writer of
// `#saveStatus`. It draws every state the save path publishes, when it is published.
import { currentSaveStatus, readSaveStatus, type SaveStatus } from '../core/save-status';
import { pageElement } from '../core/page-state';
import type { PageView } from '../core/page-update';
import { setHoverText, tooltipText } from './tip-text';

const drawn = { credit: 0 };

function drawSaveStatus(state: SaveStatus): void {
  const line = pageElement('saveStatus');
  if (!line) return;
  if (state.credit !== drawn.credit) {
    drawn.credit = state.credit;
    // The credit's entrance starts again: off, one layout, on.
    line.classList.remove('is-credit');
    if (state.credit) {
      void line.offsetWidth;
      line.classList.add('is-credit');
    }
  }
  // Only what differs is written: typing shows "Saving..." on every key, and rewriting the same
  // text would make the page lay out and paint the header again for each one.
  if (line.classList.contains('is-error') !== state.error) line.classList.toggle('is-error', state.error);
  if (line.textContent !== state.text) line.textContent = state.text;
  if (tooltipText(line) !== state.detail) setHoverText(line, state.detail);
}

/** The status line; it reads no scope of a commit: the save path publishes what it shows. */
export const statusLineView: PageView = {
  name: 'status line',
  reads: [],
  draw: () => {
    const state = currentSaveStatus();
    if (state) drawSaveStatus(state);
  },
};

/** From now on every published state is drawn as it is published. */
export function bindStatusLine(): void {
  readSaveStatus(drawSaveStatus);
}
