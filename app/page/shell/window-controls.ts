// The window's own settings: the docking side, the display choice and its lock, the opacity
// slider and field, and always-on-top dropped while a system colour picker may be open.
import { diag } from '../core/diag';
import { activeMemo } from '../document/memo-lookup';
import { callHost, isDesktopMode } from '../core/host-bridge';
import { page, pageElement } from '../core/page-state';
import type { Change, PageView } from '../core/page-update';
import { commit, type Transaction } from '../core/transaction';
import type { DisplayEntry, DisplayIdentity } from '../../shared/bridge-contract';
import { findDisplayIndex, readDisplayIdentity } from '../../shared/display-identity';
import type { MemoRecord } from '../document/state-types';
import { opacityFromControl, shownMonitorIndex } from './rules/card-geometry';
import { shell } from './shell-state';
import { showOpacityAnswer } from './window-notes';

/** Focus returning within this time after a colour control's click is the picker opening, not the user coming back. */
export const COLOR_PICKER_GRACE_MS = 1000;

/** Colour controls whose system picker opens above the window. */
const COLOR_CONTROLS = '#textColor, #noteColor, #tabColor, #highlightColor, #favoriteBar input[type="color"]';

// ---- Docking side ----

/** The side choice: the shell and the window move to the chosen edge. */
export function onDockChange(event: Event): void {
  const value = (event.currentTarget as HTMLSelectElement).value;
  const dock = value === 'left' ? 'left' : 'right';
  diag('dock.change', { dock, dpr: window.devicePixelRatio });
  commit((tx) => tx.setting('dock', dock));
}

/** The side choice from the document. */
export const dockSelectView: PageView = {
  name: 'dock side',
  reads: ['setting.dock'],
  draw: () => {
    const el = pageElement<HTMLSelectElement>('dockSelect');
    if (el) el.value = page.state.dock;
  },
};

// ---- Display choice ----

/** The host's displays as last listed (empty until the list arrived, and in standalone mode). */
const displayList = { entries: [] as DisplayEntry[] };

/** The display choice of a memo, by identity among the listed displays when it has one. */
export function shownDisplayIndex(memo: MemoRecord): number {
  return shownMonitorIndex(page.state, memo, displayList.entries);
}

function showEffectiveDisplay(): void {
  const select = pageElement<HTMLSelectElement>('monitorSelect');
  const memo = activeMemo(page.state);
  if (select && memo) select.value = String(shownDisplayIndex(memo));
}

function showDisplaySettings(): void {
  const select = pageElement<HTMLSelectElement>('monitorSelect');
  const lock = pageElement<HTMLInputElement>('monitorLockedToggle');
  const identity = readDisplayIdentity(page.state.selectedMonitorIdentity);
  const found = identity ? findDisplayIndex(identity, displayList.entries) : -1;
  if (select) select.value = String(found >= 0 ? displayList.entries[found].index : page.state.selectedMonitorIndex);
  if (lock) lock.checked = page.state.monitorLocked;
}

/**
 * A whole drawing fills the display choice from the host's list (keeping the single static choice
 * when the host fails), selects the document's display and sets the lock switch.
 */
function initializeMonitorSelect(): void {
  showDisplaySettings();
  const select = pageElement<HTMLSelectElement>('monitorSelect');
  if (!select || !isDesktopMode()) return;
  void callHost('listDisplays').then((result) => {
    if (!result || !result.ok || !Array.isArray(result.displays)) return;
    displayList.entries = result.displays;
    const options = result.displays.map((display) => new Option(String(display.label), String(display.index)));
    select.replaceChildren(...options);
    // The list arrives after the active memo was shown: show the display its window stands on.
    showEffectiveDisplay();
  });
}

/** The display choice and its lock; the host's list of displays is asked for at a whole drawing. */
export const displaySelectView: PageView = {
  name: 'display choice',
  reads: ['setting.selectedMonitorIndex', 'setting.monitorLocked'],
  draw: (change) => {
    if (change.all) initializeMonitorSelect();
    else showDisplaySettings();
  },
};

/** The identity of the listed display at an index, or null (no list, or no such display). */
function identityAt(index: number): DisplayIdentity | null {
  const entry = displayList.entries.find((d) => d.index === index);
  return entry ? readDisplayIdentity({ id: entry.id, bounds: entry.bounds }) : null;
}

/** Puts a display (index, and identity when known) on a record; no identity removes a stale one. */
/** A display's identity as stored: a copy; no identity removes a stale one. */
function storedIdentity(identity: DisplayIdentity | null): DisplayIdentity | undefined {
  return identity ? { id: identity.id, bounds: { ...identity.bounds } } : undefined;
}

function assignDisplay(tx: Transaction, index: number, identity: DisplayIdentity | null): void {
  const memo = activeMemo(tx.state);
  const memos = tx.state.monitorLocked ? tx.state.memos : memo ? [memo] : [];
  for (const each of memos) tx.memo(each, { monitorIndex: index, monitorIdentity: storedIdentity(identity) });
}

/** The display choice: the chosen display for every memo (locked) or the active one; the window moves. */
export function onMonitorChange(event: Event): void {
  const read = Number((event.currentTarget as HTMLSelectElement).value);
  const index = Number.isFinite(read) ? read : 0;
  const identity = identityAt(index);
  commit((tx) => {
    tx.setting('selectedMonitorIndex', index);
    tx.setting('selectedMonitorIdentity', storedIdentity(identity));
    assignDisplay(tx, index, identity);
  });
}

/** The display lock: locking puts every memo on the chosen display. */
export function onMonitorLockChange(event: Event): void {
  const locked = (event.currentTarget as HTMLInputElement).checked;
  commit((tx) => {
    tx.setting('monitorLocked', locked);
    assignDisplay(tx, tx.state.selectedMonitorIndex, readDisplayIdentity(tx.state.selectedMonitorIdentity));
  });
}

// ---- Opacity ----

function showOpacity(change: Change): void {
  const percent = opacityFromControl(page.state.opacity);
  for (const id of ['opacitySlider', 'opacityNumber']) {
    const el = pageElement<HTMLInputElement>(id);
    if (el && el.value !== String(percent)) el.value = String(percent);
  }
  // A failure leaves the window's opacity as it was; the setting is still stored.
  change.effect(() => void callHost('setOpacity', percent / 100).then((answer) => showOpacityAnswer(percent, answer)));
}

/** The stored opacity shown in the slider and the field and applied to the window. */
export const opacityView: PageView = { name: 'opacity', reads: ['setting.opacity'], draw: showOpacity };

/**
 * The slider while it is dragged (`input`): the opacity previews live and saves like typing, so a
 * drag makes one write after its pause instead of one per step.
 */
export function onOpacityInput(event: Event): void {
  const opacity = opacityFromControl((event.currentTarget as HTMLInputElement).value);
  commit((tx) => tx.setting('opacity', opacity), 'ongoing');
}

/** The slider let go, or the number field changed: the opacity stored and saved at once. */
export function onOpacityChange(event: Event): void {
  const opacity = opacityFromControl((event.currentTarget as HTMLInputElement).value);
  commit((tx) => tx.setting('opacity', opacity), 'end');
}

/** Enter in the number field commits it like a change. */
export function onOpacityKeydown(event: KeyboardEvent): void {
  if (event.key === 'Enter') onOpacityChange(event);
}

// ---- Always-on-top and colour pickers ----

function setAlwaysOnTop(flag: boolean): void {
  // A failure leaves the stacking as it was.
  void callHost('setAlwaysOnTop', flag);
}

/** A click on a colour control, caught before the control: the window stops covering the picker. */
export function onColorControlClickCapture(event: MouseEvent): void {
  if (!isDesktopMode() || !(event.target instanceof Element) || !event.target.closest(COLOR_CONTROLS)) return;
  shell.colorPickerClickAt = performance.now();
  setAlwaysOnTop(false);
}

/** The page's window gets the focus: always-on-top returns, unless a colour control was clicked just before. */
export function onWindowFocus(): void {
  if (!isDesktopMode()) return;
  if (performance.now() - shell.colorPickerClickAt < COLOR_PICKER_GRACE_MS) return;
  setAlwaysOnTop(true);
}
