// The editor's extensions in the order they run. A feature that works on the surface adds its
// extension to this list and its name to EDITOR_EXTENSION_ORDER; the boot fails loudly when the
// two disagree, so no extension is silently left out.
import { adoptEditedMemo } from './content-commit';
import { imageFrameExtension } from './image-frames';
import { rememberedSelectionExtension } from './remembered-selection';
import { editorExtensionNames, registerEditorExtension, requireEditorExtensions, type EditorExtension } from './editor-extensions';
import { linkifyExtension } from './linkify';
import { searchLayerExtension } from './search-layer';

/** The first edit of a built-in memo's body makes it the user's (the rail redraws its title). */
const builtInAdoption: EditorExtension = {
  name: 'built-in memo adoption',
  afterInput: (memo, tx) => adoptEditedMemo(tx, memo),
};

/** The names of the extensions the page runs, in order. */
export const EDITOR_EXTENSION_ORDER: readonly string[] = ['built-in memo adoption', 'remembered selection', 'picture frames', 'search layer', 'linkify'];

/** Registers every extension of the list; throws when the registered names differ from the expected order. */
export function installEditorExtensions(): void {
  for (const extension of [builtInAdoption, rememberedSelectionExtension, imageFrameExtension, searchLayerExtension, linkifyExtension]) registerEditorExtension(extension);
  requireEditorExtensions(EDITOR_EXTENSION_ORDER);
  const names = editorExtensionNames();
  if (names.join('\n') !== EDITOR_EXTENSION_ORDER.join('\n')) throw new Error(`editor extensions out of order: ${names.join(', ')}`);
}
