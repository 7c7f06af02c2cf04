// Wiring of the tag decorations: the switch, the choice list and the editor button of the options
// group, the editor's controls, its drop zone and title, and the start of the host connection.
import { t } from '../../i18n/i18n';
import { pageElement } from '../core/page-state';
import { registerStorageRoomMaker, showSaveError } from '../core/save-path';
import { bindHandlerTable, type ElementHandlers } from '../shell/bind-events';
import { onZelvoToggleChange, onTagDecorationChoice, refreshTagDecorationOptions, showMergedDecorations } from './decoration-controls';
import { initializeUserTagDecorationsNative, setDecorationSyncHooks } from './decoration-sync';
import {
  closeDecoEditorModal, copyDecoPrompt, deleteEditingDeco, handleDecoImageFile, onDecoNameInput, onDecoSliderInput, onDecoTitlePointerDown,
  onDecoTitlePointerEnd, onDecoTitlePointerMove, openDecoEditorModal, saveDecoDraft, startNewDecoDraft, toggleDecoTool,
} from './deco-editor';
import { updateDecoHitboxWarning } from './hit-outlines';
import { dropOldestDecorationsForRoom } from './user-decorations';

export { decorationControlsView, registerDecorationTabDecorator } from './decoration-controls';

function openFileChooser(): void {
  pageElement<HTMLInputElement>('decoFileInput')?.click();
}

/** A drag over the drop zone that carries files is the editor's alone. */
function onDropzoneDragOver(event: DragEvent): void {
  event.preventDefault();
  event.stopPropagation();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  (event.currentTarget as HTMLElement).classList.add('is-drag-over');
}

function onDropzoneDrop(event: DragEvent): void {
  // Taken here alone: the page's own drop handling must not put the picture into the memo too.
  event.preventDefault();
  event.stopPropagation();
  (event.currentTarget as HTMLElement).classList.remove('is-drag-over');
  void handleDecoImageFile(event.dataTransfer?.files?.[0]);
}

const slider = (field: Parameters<typeof onDecoSliderInput>[0]): ElementHandlers => ({
  input: (event) => onDecoSliderInput(field, (event.currentTarget as HTMLInputElement).value),
});

const DECORATION_HANDLERS: Record<string, ElementHandlers> = {
  zelvoToggle: { change: onZelvoToggleChange },
  tagDecorationSelect: { change: onTagDecorationChoice },
  openDecoEditor: { click: () => openDecoEditorModal() },
  decoEditorTitle: { pointerdown: onDecoTitlePointerDown, pointermove: onDecoTitlePointerMove, pointerup: onDecoTitlePointerEnd, pointercancel: onDecoTitlePointerEnd },
  decoDropzone: {
    click: (event) => {
      if (!(event.target instanceof Element && event.target.closest('#decoPromptCopy'))) openFileChooser();
    },
    keydown: (event) => {
      if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      openFileChooser();
    },
    dragenter: onDropzoneDragOver,
    dragover: onDropzoneDragOver,
    dragleave: (event) => (event.currentTarget as HTMLElement).classList.remove('is-drag-over'),
    drop: onDropzoneDrop,
  },
  decoFileInput: {
    click: (event) => event.stopPropagation(),
    change: (event) => {
      const input = event.currentTarget as HTMLInputElement;
      const file = input.files?.[0];
      // Reset, so that choosing the same file again is a change too.
      input.value = '';
      void handleDecoImageFile(file);
    },
  },
  decoPromptCopy: { click: () => void copyDecoPrompt() },
  decoFlipBtn: { click: () => toggleDecoTool('flipX') },
  decoBgRemoveBtn: { click: () => toggleDecoTool('bgRemove') },
  decoRotateRange: slider('rotate'),
  decoSizeRange: slider('size'),
  decoHiddenRange: slider('hidden'),
  decoHandXRange: slider('handX'),
  decoHandYRange: slider('handY'),
  decoNameInput: { input: (event) => onDecoNameInput((event.currentTarget as HTMLInputElement).value) },
  decoNewBtn: { click: startNewDecoDraft },
  decoDeleteBtn: { click: deleteEditingDeco },
  decoCancelBtn: { click: () => closeDecoEditorModal() },
  decoSaveBtn: { click: () => void saveDecoDraft() },
};

/** Attaches the decoration controls and the editor's listeners. */
export function bindDecorations(): void {
  bindHandlerTable(DECORATION_HANDLERS);
  // A picture that finished moving (hover, the card, a slider) is checked against its neighbours where it now stands.
  pageElement('memoTabs')?.addEventListener('transitionend', (event) => {
    if (event.target instanceof HTMLElement && event.target.classList.contains('memo-tab-deco')) updateDecoHitboxWarning();
  });
  // A tab that comes into view is checked too (its picture was not laid out before).
  pageElement('memoTabs')?.addEventListener('contentvisibilityautostatechange', () => requestAnimationFrame(updateDecoHitboxWarning), true);
  setDecorationSyncHooks(showMergedDecorations, (kind, error) =>
    showSaveError(t(kind === 'save' ? 'deco.hostSaveFail' : 'deco.hostDeleteFail', { error }), error),
  );
  // The browser demonstration's full storage: the oldest decorations give way to the document.
  registerStorageRoomMaker((fits, needChars) => {
    const dropped = dropOldestDecorationsForRoom(fits, needChars);
    if (dropped === null) return null;
    refreshTagDecorationOptions();
    return t('status.decorationsDropped', { count: dropped });
  });
}

/** After the boot: the choice lists once, then the host's folder (asynchronously). */
export function startDecorations(): void {
  refreshTagDecorationOptions();
  void initializeUserTagDecorationsNative();
}
