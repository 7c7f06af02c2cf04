// The decoration editor: a movable dialog beside the rail in which a picture becomes a user
// decoration. Its draft is previewed live on the real tabs (at most one redraw per display frame)
// while the stored choice stays the one from before the editor opened, until Save.
import { t } from '../../i18n/i18n';
import { DEFAULT_TAG_DECORATION_ID, DRAFT_TAG_DECORATION_ID } from '../document/state-constants';
import { normalizeTagDecorationId } from '../document/field-normalizers';
import { activeMemo } from '../document/memo-lookup';
import { isDesktopMode } from '../core/host-bridge';
import { page, pageElement } from '../core/page-state';
import { commit } from '../core/transaction';
import { nativeWindowSizeFor, requestWindow } from '../shell/card-window';
import { showConfirm } from '../shell/confirm-dialog';
import { shell } from '../shell/shell-state';
import { refreshTabDecorations } from './decoration-controls';
import { deleteDecorationFromHost, persistCacheQuietly, saveDecorationToHost } from './decoration-sync';
import { updateDecoHitboxWarning } from './hit-outlines';
import { checkPictureFile, rebuildPicture, standardizePictureFile } from './picture-jobs';
import type { StandardResult } from './picture-work';
import { buildUserTagTemplate, DECORATION_LIMITS } from './rules/tag-templates';
import { decorationState, persistUserTagDecorations, removeUserDecoration, setUserDecoration, userTagDecorations } from './user-decorations';

/** The decoration being made or edited. */
export interface DecoDraft {
  name: string;
  /** The finished picture (PNG data address), or null. */
  image: string | null;
  /** The standardized picture every rebuild starts from, or null. */
  base: string | null;
  bgRemove: boolean;
  flipX: boolean;
  rotate: number;
  size: number;
  hidden: number;
  handX: number;
  handY: number;
}

function newDraft(): DecoDraft {
  return { name: '', image: null, base: null, bgRemove: false, flipX: false, rotate: 0, size: DECORATION_LIMITS.size.fallback, hidden: DECORATION_LIMITS.hidden.fallback, handX: DECORATION_LIMITS.handX.fallback, handY: DECORATION_LIMITS.handY.fallback };
}

const editor = {
  draft: null as DecoDraft | null,
  /** The user decoration being edited, or null for a new one. */
  editingId: null as string | null,
  /** The choice when the editor opened; Cancel returns to it. */
  prevSelectionId: DEFAULT_TAG_DECORATION_ID,
  /** The pending preview redraw (a display-frame request id), 0 when none. */
  previewFrame: 0,
  /** Makes older picture rebuilds void. */
  rebuildToken: 0,
  /** Counts openings and closings: a picture result of an earlier opening is dropped. */
  session: 0,
  /** True while Save waits for the host. */
  saving: false,
  move: null as { pointerId: number; dx: number; dy: number } | null,
};

/** The editor's draft while it is open (for tests and the wiring). */
export function decoDraft(): DecoDraft | null {
  return editor.draft;
}

/** Shows a status message on the editor's line; warnings in red. An empty message clears it. */
export function setDecoStatus(message: string, isWarning = false): void {
  const status = pageElement('decoDropStatus');
  if (!status) return;
  status.textContent = message;
  status.classList.toggle('is-warning', isWarning && message !== '');
}

const SLIDERS: [id: string, field: 'rotate' | 'size' | 'hidden' | 'handX' | 'handY'][] = [
  ['decoRotateRange', 'rotate'],
  ['decoSizeRange', 'size'],
  ['decoHiddenRange', 'hidden'],
  ['decoHandXRange', 'handX'],
  ['decoHandYRange', 'handY'],
];

/** Draft → controls: the thumbnail, the name, the sliders, the tool buttons and Delete. */
export function syncDecoInputs(): void {
  const draft = editor.draft;
  if (!draft) return;
  const thumb = pageElement<HTMLImageElement>('decoThumb');
  if (thumb) {
    thumb.hidden = !draft.image;
    if (draft.image) thumb.src = draft.image;
    else thumb.removeAttribute('src');
  }
  const name = pageElement<HTMLInputElement>('decoNameInput');
  if (name && name.value !== draft.name) name.value = draft.name;
  for (const [id, field] of SLIDERS) {
    const slider = pageElement<HTMLInputElement>(id);
    if (slider) slider.value = String(draft[field]);
  }
  for (const [id, on] of [['decoFlipBtn', draft.flipX], ['decoBgRemoveBtn', draft.bgRemove]] as const) {
    const button = pageElement(id);
    button?.setAttribute('aria-pressed', on ? 'true' : 'false');
    button?.classList.toggle('is-active', on);
  }
  const del = pageElement('decoDeleteBtn');
  if (del) del.hidden = editor.editingId === null;
}

/** Redraws the tabs' decoration and the hit outlines on the next display frame; one redraw per frame. */
function scheduleDecoPreview(): void {
  if (editor.previewFrame) cancelAnimationFrame(editor.previewFrame);
  editor.previewFrame = requestAnimationFrame(() => {
    editor.previewFrame = 0;
    refreshTabDecorations();
    updateDecoHitboxWarning();
  });
}

/**
 * Draft → tabs: without a picture the draft template goes and the tabs show the stored choice;
 * with one, the draft template (clamped like a saved decoration) is what the tabs show. The
 * document's choice is not touched, so no save can store the draft.
 */
export function applyDecoDraftPreview(): void {
  const draft = editor.draft;
  if (!draft?.image) {
    removeUserDecoration(DRAFT_TAG_DECORATION_ID);
    decorationState.previewingDraft = false;
  } else {
    setUserDecoration(buildUserTagTemplate(DRAFT_TAG_DECORATION_ID, { ...draft, image: draft.image }));
    decorationState.previewingDraft = true;
  }
  scheduleDecoPreview();
}

function setEditingMode(on: boolean): void {
  shell.isDecoEditorOpen = on;
  document.documentElement.classList.toggle('is-deco-editing', on);
}

/** Opens the editor: on the selected user decoration, or on a new draft. An open editor keeps its draft. */
export function openDecoEditorModal(): void {
  const modal = pageElement('decoEditorModal');
  const box = pageElement('decoEditorDialog');
  if (!modal || !box || editor.draft) return;
  editor.session++;
  editor.prevSelectionId = normalizeTagDecorationId(page.state.tagDecorationId);
  const editing = userTagDecorations.get(editor.prevSelectionId);
  if (editing && editor.prevSelectionId !== DRAFT_TAG_DECORATION_ID) {
    editor.editingId = editing.id;
    editor.draft = { ...newDraft(), name: editing.name, image: editing.image, base: editing.image, ...editing.settings };
  } else {
    editor.editingId = null;
    editor.draft = newDraft();
  }
  editor.saving = false;
  setDecoStatus('');
  syncDecoInputs();
  // Centred beside the rail again: a position from an earlier move is forgotten.
  box.removeAttribute('style');
  setEditingMode(true);
  modal.hidden = false;
  applyDecoDraftPreview();
  const memo = activeMemo(page.state);
  if (memo && isDesktopMode()) void requestWindow(nativeWindowSizeFor(memo));
}

/** True while the editor is open. */
export function isDecoEditorOpen(): boolean {
  return editor.draft !== null;
}

/**
 * Closes the editor: the draft goes; unless the selection is kept, the tabs show the choice from
 * before the editor opened again (the document never held the draft). The window returns to the
 * active memo's own open state.
 */
export function closeDecoEditorModal({ keepSelection = false } = {}): void {
  const modal = pageElement('decoEditorModal');
  editor.session++;
  commit((tx) => {
    removeUserDecoration(DRAFT_TAG_DECORATION_ID);
    decorationState.previewingDraft = false;
    tx.touchPage('decorations');
    if (!keepSelection) tx.setting('tagDecorationId', normalizeTagDecorationId(editor.prevSelectionId));
    const memo = activeMemo(tx.state);
    if (memo && isDesktopMode()) tx.effect(() => void requestWindow(nativeWindowSizeFor(memo)));
  });
  editor.draft = null;
  editor.editingId = null;
  editor.saving = false;
  if (editor.previewFrame) cancelAnimationFrame(editor.previewFrame);
  editor.previewFrame = 0;
  if (modal) modal.hidden = true;
  setEditingMode(false);
}

/** A picture result for the open draft: kept as the new image (and base when `asBase`). */
function takePicture(result: StandardResult, asBase: boolean): void {
  const draft = editor.draft;
  if (!draft) return;
  if (!result.ok) {
    setDecoStatus(t('deco.loadFail'), true);
    return;
  }
  draft.image = result.dataUrl;
  if (asBase) {
    draft.base = result.dataUrl;
    draft.bgRemove = false;
    draft.flipX = false;
    draft.rotate = 0;
  }
  if (result.hasAlpha) setDecoStatus(t('deco.imageReady'));
  else setDecoStatus(t('deco.opaqueWarn'), true);
  syncDecoInputs();
  applyDecoDraftPreview();
}

/** Takes one picture file: checked before decoding, decoded scaled, standardized, then previewed. */
export async function handleDecoImageFile(file: File | null | undefined): Promise<void> {
  if (!editor.draft) return;
  const session = editor.session;
  const checked = await checkPictureFile(file);
  if (session !== editor.session) return;
  if (!checked.ok) {
    const key = checked.refusal === 'not-image' ? 'deco.needPng' : checked.refusal === 'too-large' ? 'deco.tooLarge' : 'deco.loadFail';
    setDecoStatus(t(key), true);
    return;
  }
  // A newer rebuild of the previous picture must not replace this one.
  editor.rebuildToken++;
  const result = await standardizePictureFile(file!, checked.width, checked.height);
  if (session !== editor.session) return;
  takePicture(result, true);
}

/** Rebuilds the picture from the base after a tool changed; only the newest request lands. */
export async function rebuildDecoImage(): Promise<void> {
  const draft = editor.draft;
  if (!draft?.base) return;
  const token = ++editor.rebuildToken;
  const session = editor.session;
  const result = await rebuildPicture(draft.base, { bgRemove: draft.bgRemove, flipX: draft.flipX, rotate: draft.rotate });
  if (token !== editor.rebuildToken || session !== editor.session || editor.draft !== draft) return;
  takePicture(result, false);
}

/** A new id for a user decoration: the time in base 36 and a random number from 0 to 1295 in base 36. */
export function newDecorationId(now = Date.now(), random = Math.random()): string {
  return `user:${now.toString(36)}${Math.floor(random * 1296).toString(36)}`;
}

/**
 * Saves the draft: into the map and the cache, then (desktop) into the host's folder, awaited.
 * A refused cache write without a host, or a failed host save, puts the map back as it was and
 * keeps the editor open with the warning; on success the decoration becomes the stored choice.
 */
export async function saveDecoDraft(): Promise<void> {
  const draft = editor.draft;
  if (!draft || editor.saving) return;
  if (!draft.image) return setDecoStatus(t('deco.needImage'), true);
  const name = draft.name.trim();
  if (!name) return setDecoStatus(t('deco.needName'), true);
  const id = editor.editingId ?? newDecorationId();
  const remembered = userTagDecorations.get(id);
  const template = buildUserTagTemplate(id, { ...draft, name, image: draft.image });
  const putBack = () => {
    if (remembered) setUserDecoration(remembered);
    else removeUserDecoration(id);
  };
  setUserDecoration(template);
  try {
    persistUserTagDecorations();
  } catch {
    // Without a host the cache is the only copy: a refusal is the save's failure. With one, the
    // folder is the source and a full cache never blocks the save.
    if (!isDesktopMode()) {
      putBack();
      setDecoStatus(t('deco.saveFail'), true);
      return;
    }
  }
  if (decorationState.leftOutOfCache.length) noteCacheTrimmed();
  if (isDesktopMode()) {
    editor.saving = true;
    setSaveButtonBusy(true);
    const session = editor.session;
    const error = await saveDecorationToHost(template);
    editor.saving = false;
    setSaveButtonBusy(false);
    if (error !== null) {
      putBack();
      persistCacheQuietly();
      if (session === editor.session) setDecoStatus(t('deco.hostSaveFail', { error }), true);
      return;
    }
    // Cancelled while the host saved: the decoration is kept, the choice left as it was.
    if (session !== editor.session) {
      commit((tx) => tx.touchPage('decorations'));
      return;
    }
  }
  commit((tx) => {
    tx.setting('tagDecorationId', id);
    closeDecoEditorModal({ keepSelection: true });
  });
}

function setSaveButtonBusy(busy: boolean): void {
  const save = pageElement<HTMLButtonElement>('decoSaveBtn');
  if (save) save.disabled = busy;
}

let cacheTrimNoted = false;

/** Says once per session that some decorations are kept in the folder only (the cache has no room for them). */
function noteCacheTrimmed(): void {
  if (cacheTrimNoted) return;
  cacheTrimNoted = true;
  showConfirm(t('deco.cacheTrimmed'), () => undefined);
}

/** New: drops the draft and its preview and starts a fresh one. */
export function startNewDecoDraft(): void {
  if (!editor.draft) return;
  editor.rebuildToken++;
  editor.editingId = null;
  editor.draft = newDraft();
  setDecoStatus('');
  syncDecoInputs();
  applyDecoDraftPreview();
}

/** Delete: asks first; then the folder and the entry go and the default becomes the choice. */
export function deleteEditingDeco(): void {
  const id = editor.editingId;
  if (!id || !editor.draft) return;
  const name = userTagDecorations.get(id)?.name || editor.draft.name || t('deco.defaultName');
  showConfirm(t('deco.confirmDelete', { name }), () => {
    if (editor.editingId !== id) return;
    void deleteDecorationFromHost(id);
    removeUserDecoration(id);
    persistCacheQuietly();
    editor.prevSelectionId = DEFAULT_TAG_DECORATION_ID;
    commit((tx) => {
      tx.setting('tagDecorationId', DEFAULT_TAG_DECORATION_ID);
      closeDecoEditorModal({ keepSelection: true });
    });
  });
}

/** Copies the image-generator prompt to the clipboard. */
export async function copyDecoPrompt(): Promise<void> {
  try {
    await navigator.clipboard.writeText(t('deco.aiPrompt'));
    setDecoStatus(t('deco.promptCopied'));
  } catch {
    setDecoStatus(t('deco.promptCopyFail'), true);
  }
}

// ---- Controls ----

/** The mirroring or background tool toggled: the picture is rebuilt from the base. */
export function toggleDecoTool(field: 'flipX' | 'bgRemove'): void {
  const draft = editor.draft;
  if (!draft?.base) return;
  draft[field] = !draft[field];
  syncDecoInputs();
  void rebuildDecoImage();
}

/** A slider moved: rotation rebuilds the picture; the placement sliders only preview. */
export function onDecoSliderInput(field: 'rotate' | 'size' | 'hidden' | 'handX' | 'handY', value: string): void {
  const draft = editor.draft;
  if (!draft) return;
  const n = Number(value);
  if (field === 'rotate') {
    if (!draft.base) return;
    draft.rotate = Number.isFinite(n) ? n : 0;
    void rebuildDecoImage();
    return;
  }
  draft[field] = Number.isFinite(n) ? n : DECORATION_LIMITS[field].fallback;
  applyDecoDraftPreview();
}

/** The name field: its text is the draft's name. */
export function onDecoNameInput(value: string): void {
  if (editor.draft) editor.draft.name = value;
}

/** The title pressed: the dialog follows the pointer, kept inside the window. */
export function onDecoTitlePointerDown(event: PointerEvent): void {
  const box = pageElement('decoEditorDialog');
  if (!box || event.button !== 0) return;
  const rect = box.getBoundingClientRect();
  editor.move = { pointerId: event.pointerId, dx: event.clientX - rect.left, dy: event.clientY - rect.top };
  (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  event.preventDefault();
}

export function onDecoTitlePointerMove(event: PointerEvent): void {
  const box = pageElement('decoEditorDialog');
  const move = editor.move;
  if (!box || !move || move.pointerId !== event.pointerId) return;
  const x = Math.max(0, Math.min(window.innerWidth - 80, event.clientX - move.dx));
  const y = Math.max(0, Math.min(window.innerHeight - 40, event.clientY - move.dy));
  box.style.left = `${x}px`;
  box.style.top = `${y}px`;
  box.style.right = 'auto';
}

export function onDecoTitlePointerEnd(): void {
  editor.move = null;
}
