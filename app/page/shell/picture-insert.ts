// Outside content into memos: the clipboard (pictures or plain text), files dropped on the window
// (pictures, text files, fonts), pictures dragged in by address, and drops onto a tab of the rail,
// which append to that memo without opening it. Pictures are checked before anything decodes
// them, stored by the host where there is one, and in the page's own storage kept small.
import { t } from '../../i18n/i18n';
import { activeMemo, findMemo } from '../document/memo-lookup';
import { pushMemoHistory } from '../document/memo-history';
import type { MemoRecord } from '../document/state-types';
import { callHost, hostBridge } from '../core/host-bridge';
import { page, pageElement } from '../core/page-state';
import { setSaveStatusText, showSaveError } from '../core/save-path';
import { showConfirm } from './confirm-dialog';
import { noticeWhenMadeSlow } from './large-memo-notice';
import { editorElement, onEditorInput, withInputsHeld } from '../editor/editor-surface';
import { placeCaret } from '../editor/format-tree';
import { scrollEditorCaretIntoView } from '../editor/list-enter';
import { commitMemoContent } from '../editor/content-commit';
import { addPictureToActiveMemo, editorPointFromEvent, type EditorPoint } from '../editor/image-frames';
import { FRAME_GEOMETRY, fittedFrameBox } from '../editor/rules/frame-geometry';
import { escapeHtml } from '../editor/rules/legacy-text';
import { MEMO_CLASSES } from '../editor/rules/markup-rules';
import { htmlToPlainText } from '../editor/plain-text';
import { FILE_LIMITS, droppedPictureAddress, fileKindOf, pictureFactsOf, pictureMediaType, type PictureFacts } from '../editor/rules/picture-rules';
import { dataUrlOf, decodedPicture, stableImageSource, storedPictureDataUrl } from '../editor/picture-sources';

/** Where an insertion goes: the active memo at the caret or a point, or the end of a memo of the rail. */
type InsertTarget = { memoId: string; point?: EditorPoint; tab?: HTMLElement };

const MEGABYTE = 1024 * 1024;
const sizeText = (bytes: number) => `${(bytes / MEGABYTE).toFixed(1)} MB`;

function targetMemo(target: InsertTarget): MemoRecord | undefined {
  const memo = page.state ? findMemo(page.state, target.memoId) : undefined;
  return memo && memo.locked !== true ? memo : undefined;
}

function isShownInEditor(memo: MemoRecord, target: InsertTarget): boolean {
  return !target.tab && activeMemo(page.state) === memo;
}

function readFailure(key: string, detail = ''): void {
  showSaveError(t(key), detail);
}

/** A short pulse on the tab of a memo that took a drop (found again: the rail may have drawn it anew). */
function pulseTab(memoId: string): void {
  const tab = [...document.querySelectorAll<HTMLElement>('#memoTabs [data-memo-id]')].find((each) => each.dataset.memoId === memoId);
  if (!tab) return;
  tab.classList.remove('is-drop-pulse');
  void tab.offsetWidth;
  tab.classList.add('is-drop-pulse');
  tab.addEventListener('animationend', () => tab.classList.remove('is-drop-pulse'), { once: true });
}

/** Appends markup to the end of a memo that is not in the editor, as one undo step. */
function appendToMemo(memo: MemoRecord, markup: string, tab?: HTMLElement): void {
  pushMemoHistory(memo);
  const html = `${memo.html ?? ''}${markup}`;
  commitMemoContent(memo, { html, text: htmlToPlainText(html) });
  if (tab) pulseTab(memo.id);
}

/**
 * A frame's markup for a memo not in the editor: at the default place, in the picture's proportions
 * when they are known (fitted as the editor stands now); its handles come when it is shown.
 */
function frameMarkup(src: string, alt: string, ratio?: number): string {
  const g = FRAME_GEOMETRY;
  const surface = editorElement();
  const start = { left: g.defaultOffset, top: g.defaultOffset, width: g.newWidth, height: g.newHeight };
  const box = surface ? fittedFrameBox(start, { clientWidth: surface.clientWidth, clientHeight: surface.clientHeight, scrollTop: 0 }, ratio) : start;
  return `<span class="${MEMO_CLASSES.imageFrame}" contenteditable="false" style="left: ${box.left}px; top: ${box.top}px; width: ${box.width}px; height: ${box.height}px;"><img src="${escapeHtml(src)}" alt="${escapeHtml(alt)}" draggable="false"></span>`;
}

/** Puts the picture into the target memo; answers its frame when the editor shows it. */
function placePicture(target: InsertTarget, src: string, alt: string, ratio?: number): HTMLElement | null {
  const memo = targetMemo(target);
  if (!memo) return null;
  if (isShownInEditor(memo, target)) return addPictureToActiveMemo(src, alt, target.point);
  // The memo that was active when the picture came gets it, even if another one is shown now.
  appendToMemo(memo, frameMarkup(src, alt, ratio), target.tab);
  return null;
}

/**
 * Shows a decoded picture where its frame will stand while the host stores it, so the user sees
 * it at once; the memo's markup does not hold it. Answers the function that takes it away.
 */
function showPendingPicture(img: HTMLImageElement, target: InsertTarget): () => void {
  const memo = targetMemo(target);
  const surface = editorElement();
  const area = surface?.parentElement;
  if (!memo || !surface || !area || !isShownInEditor(memo, target) || !(img.naturalWidth > 0)) return () => undefined;
  const g = FRAME_GEOMETRY;
  const from = target.point ?? { x: surface.scrollLeft + g.defaultOffset, y: surface.scrollTop + g.defaultOffset };
  const box = fittedFrameBox({ left: Math.max(0, from.x), top: Math.max(0, from.y), width: g.newWidth, height: g.newHeight }, surface, img.naturalHeight / img.naturalWidth);
  const pending = document.createElement('div');
  pending.className = 'memo-image-pending';
  pending.setAttribute('aria-hidden', 'true');
  Object.assign(pending.style, {
    left: `${surface.offsetLeft + box.left - surface.scrollLeft}px`,
    top: `${surface.offsetTop + box.top - surface.scrollTop}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  });
  pending.append(img);
  area.append(pending);
  return () => pending.remove();
}

/** Longest wait for a display frame: a hidden page draws none. */
const FRAME_WAIT_LIMIT_MS = 100;

/** Resolves once the next display frame has been drawn, or after a short limit when none comes. */
function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, FRAME_WAIT_LIMIT_MS);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        clearTimeout(limit);
        resolve();
      };
      channel.port2.postMessage(0);
    });
  });
}

/** Takes the pending picture away once the frame's own picture is ready to be drawn (or failed). */
function replacePending(frame: HTMLElement | null, removePending: () => void): void {
  const img = frame?.querySelector('img');
  if (!img) return removePending();
  img.decode().then(removePending, removePending);
}

/** Inserts text at the editor's selection as typed text, so the surface's input processing follows. */
export function insertTextAtSelection(text: string): void {
  const surface = editorElement();
  if (!surface || !surface.isContentEditable) return;
  surface.focus({ preventScroll: true });
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0 || !surface.contains(selection.getRangeAt(0).startContainer)) {
    const range = document.createRange();
    range.selectNodeContents(surface);
    range.collapse(false);
    selection?.removeAllRanges();
    selection?.addRange(range);
  }
  if (text.includes('\n') && selection) return insertLines(selection, text);
  document.execCommand('insertText', false, text);
}

/**
 * Text of several lines goes into the surface as text with its line feeds, the way the engine
 * keeps typed line feeds there, and the input is processed once: the engine's own insertion makes
 * every line feed a paragraph step whose cost grows with the memo, which held the page for minutes
 * with a text file of some thousand lines.
 */
function insertLines(selection: Selection, text: string): void {
  const lines = text.replace(/\r\n?/g, '\n');
  // A selection goes first through the engine's own deletion, which joins the lines it spans.
  if (selection.rangeCount > 0 && !selection.getRangeAt(0).collapsed) withInputsHeld(() => document.execCommand('delete'));
  if (selection.rangeCount === 0) return;
  const range = selection.getRangeAt(0);
  const at = range.startContainer;
  if (at instanceof Text) {
    const offset = range.startOffset;
    at.insertData(offset, lines);
    placeCaret(at, offset + lines.length);
  } else {
    const run = document.createTextNode(lines);
    range.insertNode(run);
    placeCaret(run, run.length);
  }
  onEditorInput();
  scrollEditorCaretIntoView();
}

function placeText(target: InsertTarget, text: string): void {
  const memo = targetMemo(target);
  if (!memo || text === '') return;
  noticeWhenMadeSlow(memo, () => {
    if (isShownInEditor(memo, target)) {
      pushMemoHistory(memo);
      insertTextAtSelection(text);
      return;
    }
    const separator = memo.text && !memo.text.endsWith('\n') ? '\n' : '';
    appendToMemo(memo, escapeHtml(`${separator}${text}`), target.tab);
  });
}

const PROBLEM_KEYS: Record<Exclude<PictureFacts, { ok: true }>['problem'], string> = {
  empty: 'status.imageEmpty',
  unknown: 'status.imageReadFail',
  truncated: 'status.imageDamaged',
  tooManyPixels: 'status.imageTooManyPixels',
  script: 'status.imageScript',
};

/** A picture file into the target: checked, decoded once, stored, then framed. */
async function insertImageFile(file: File, target: InsertTarget): Promise<void> {
  if (!targetMemo(target)) return;
  if (file.size > FILE_LIMITS.pictureBytes) {
    readFailure('status.imageTooLarge', t('status.fileSizeDetail', { name: file.name, size: sizeText(file.size) }));
    return;
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    readFailure('status.imageReadFail', error instanceof Error ? error.message : '');
    return;
  }
  const maybeSvg = bytes.length > 0 && bytes.length < 4 * MEGABYTE && (/svg/i.test(file.type) || /\.svg$/i.test(file.name) || bytes[0] === 0x3c || bytes[0] === 0xef || bytes[0] <= 0x20);
  const facts = pictureFactsOf(bytes, maybeSvg ? new TextDecoder().decode(bytes) : undefined);
  if (!facts.ok) {
    readFailure(PROBLEM_KEYS[facts.problem], file.name);
    return;
  }
  const typed = new Blob([bytes as BlobPart], { type: pictureMediaType(facts.format) });
  const decoded = await decodedPicture(typed);
  if (!decoded) {
    // HEIC and HEIF have a header this page reads but no decoder in the engine.
    readFailure(facts.format === 'heif' ? 'status.imageUnsupported' : 'status.imageDamaged', file.name);
    return;
  }
  const removePending = hostBridge() ? showPendingPicture(decoded, target) : () => undefined;
  // The picture is drawn before its bytes are encoded and sent, which holds the page for a while.
  await nextFrameDrawn();
  let dataUrl: string;
  try {
    dataUrl = await dataUrlOf(typed);
  } catch (error) {
    removePending();
    readFailure('status.imageReadFail', error instanceof Error ? error.message : '');
    return;
  }
  if (!hostBridge()) dataUrl = storedPictureDataUrl(decoded, dataUrl);
  const src = await stableImageSource(dataUrl, file.name);
  if (!src) {
    removePending();
    readFailure('status.imageInsertFail');
    return;
  }
  const ratio = decoded.naturalWidth > 0 ? decoded.naturalHeight / decoded.naturalWidth : undefined;
  replacePending(placePicture(target, src, file.name, ratio), removePending);
}

async function readTextFile(file: File, target: InsertTarget): Promise<void> {
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    readFailure('status.textReadFail', error instanceof Error ? error.message : '');
    return;
  }
  placeText(target, text);
}

/** A text file into the target; one over 1 MB is inserted only after the user agreed. */
function insertTextFile(file: File, target: InsertTarget): void {
  if (!targetMemo(target)) return;
  if (file.size > FILE_LIMITS.textAskBytes) {
    showConfirm(t('confirm.largeTextFile', { name: file.name, size: sizeText(file.size) }), () => void readTextFile(file, target));
    return;
  }
  void readTextFile(file, target);
}

/** A font file to the host's fonts folder; the memo is not changed. */
async function insertFontFile(file: File): Promise<void> {
  if (typeof hostBridge()?.saveFont !== 'function') {
    setSaveStatusText(t('status.fontRegisterAppOnly'));
    return;
  }
  if (file.size > FILE_LIMITS.fontBytes || file.size === 0) {
    showSaveError(t('status.fontRegisterFail'), t('status.fileSizeDetail', { name: file.name, size: sizeText(file.size) }));
    return;
  }
  let dataUrl: string;
  try {
    dataUrl = await dataUrlOf(file);
  } catch (error) {
    showSaveError(t('status.fontRegisterFail'), error instanceof Error ? error.message : '');
    return;
  }
  const result = await callHost('saveFont', { dataUrl, name: file.name });
  if (result.ok) setSaveStatusText(t('status.fontRegistered', { name: file.name }));
  else showSaveError(t('status.fontRegisterFail'), result.error);
}

function filesOf(transfer: DataTransfer): File[] {
  const fromItems = [...transfer.items].filter((item) => item.kind === 'file').map((item) => item.getAsFile()).filter((file): file is File => !!file);
  return fromItems.length ? fromItems : [...transfer.files];
}

/** The first picture address of markup, read in an inert tree. */
function firstMarkupImageSource(html: string): string | null {
  if (!html) return null;
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.querySelector('img')?.getAttribute('src') ?? null;
}

/** A picture dragged in by address (markup, address list or text); nothing when the drag names none. */
async function insertDroppedImageReference(transfer: DataTransfer, target: InsertTarget): Promise<boolean> {
  const address = droppedPictureAddress(firstMarkupImageSource(transfer.getData('text/html')), transfer.getData('text/uri-list'), transfer.getData('text/plain'));
  const memo = targetMemo(target);
  if (!address || !memo) return false;
  // A picture carried as data gets the checks of a picture file before anything decodes or stores it.
  if (/^data:image\//i.test(address)) {
    try {
      const blob = await (await fetch(address)).blob();
      await insertImageFile(new File([blob], t('img.dropAlt'), { type: blob.type }), target);
    } catch (error) {
      readFailure('status.imageReadFail', error instanceof Error ? error.message : '');
    }
    return true;
  }
  // The undo step of a dragged address is taken before the address is stored.
  if (isShownInEditor(memo, target)) pushMemoHistory(memo);
  const src = await stableImageSource(address, t('img.dropAlt'));
  if (!src) return true;
  placePicture(target, src, t('img.dropAlt'));
  return true;
}

/** A picture given as a data address (the host's capture of a copied picture) into a memo, with the checks of a pasted picture file. */
export async function insertPictureDataUrl(dataUrl: string, memoId: string): Promise<void> {
  try {
    const blob = await (await fetch(dataUrl)).blob();
    await insertImageFile(new File([blob], t('img.defaultAlt'), { type: blob.type }), { memoId });
  } catch (error) {
    readFailure('status.imageReadFail', error instanceof Error ? error.message : '');
  }
}

/** A drop's files in order (pictures 14 px apart), else a dragged picture address, else dragged text onto a tab. */
export function processDroppedFiles(transfer: DataTransfer, target: InsertTarget): void {
  const files = filesOf(transfer);
  let taken = 0;
  files.forEach((file) => {
    const kind = fileKindOf(file.type, file.name);
    if (kind === 'picture') {
      const step = FRAME_GEOMETRY.dropStep * taken;
      const point = target.point ? { x: target.point.x + step, y: target.point.y + step } : undefined;
      void insertImageFile(file, { ...target, point });
    } else if (kind === 'font') void insertFontFile(file);
    else if (kind === 'text') insertTextFile(file, target);
    else return;
    taken++;
  });
  if (taken > 0) return;
  void insertDroppedImageReference(transfer, target).then((done) => {
    // Selected text dropped onto a tab is appended to that memo.
    if (!done && target.tab) placeText(target, transfer.getData('text/plain'));
  });
}

/** Whether a drag carries anything a drop could take. */
function carriesDroppable(transfer: DataTransfer | null): boolean {
  if (!transfer) return false;
  return [...transfer.types].some((type) => type === 'Files' || type === 'text/uri-list' || type === 'text/html' || type === 'text/plain');
}

/** The paste of the surface: pictures from the clipboard as frames, else its plain text only. */
export function handleEditorPaste(event: ClipboardEvent): void {
  const clipboard = event.clipboardData;
  const memo = page.state ? activeMemo(page.state) : undefined;
  if (!clipboard) return;
  event.preventDefault();
  if (!memo || memo.locked === true) return;
  const pictures = filesOf(clipboard).filter((file) => file.type.toLowerCase().startsWith('image/'));
  const target: InsertTarget = { memoId: memo.id };
  if (pictures.length) {
    for (const file of pictures) void insertImageFile(file, target);
    return;
  }
  const text = clipboard.getData('text/plain');
  // A picture copied from a web page comes as markup alone: it stays a placeholder with its address until the user downloads it.
  const remote = text.trim() === '' ? firstMarkupImageSource(clipboard.getData('text/html')) : null;
  if (remote && /^https?:\/\//i.test(remote)) {
    placePicture(target, remote, t('img.defaultAlt'));
    return;
  }
  if (text) {
    noticeWhenMadeSlow(memo, () => {
      pushMemoHistory(memo, { throttle: true });
      insertTextAtSelection(text);
    });
  }
}

function onDragOver(event: DragEvent): void {
  if (!carriesDroppable(event.dataTransfer)) return;
  event.preventDefault();
  event.dataTransfer!.dropEffect = 'copy';
}

/** A drop anywhere on the window: onto a tab it goes to that memo's end, anywhere else into the active memo. */
function onWindowDrop(event: DragEvent): void {
  // A drop another target of the page took (the decoration editor's drop zone) goes no further.
  if (event.defaultPrevented || !carriesDroppable(event.dataTransfer)) return;
  event.preventDefault();
  const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('#memoTabs [data-memo-id]') : null;
  if (tab) {
    processDroppedFiles(event.dataTransfer!, { memoId: tab.dataset.memoId ?? '', tab });
    return;
  }
  const memo = page.state ? activeMemo(page.state) : undefined;
  if (!memo) return;
  const surface = editorElement();
  const onEditor = !!surface && event.target instanceof Node && surface.contains(event.target);
  processDroppedFiles(event.dataTransfer!, { memoId: memo.id, point: onEditor ? editorPointFromEvent(event) : undefined });
}

/** The paste and drop handling of the surface and the window. */
export function bindPictureInput(): void {
  pageElement('memoText')?.addEventListener('paste', handleEditorPaste);
  window.addEventListener('dragover', onDragOver);
  window.addEventListener('drop', onWindowDrop);
}
