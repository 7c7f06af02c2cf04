// The bridge operations whose subsystems are not built yet (pictures, fonts, decorations): each answers a clear refusal in its own member's shape, never a hang.
import type { HostHandlers } from '../shared/bridge-contract';

type Pending = 'saveImage' | 'saveImageFromUrl' | 'listFonts' | 'saveFont' | 'openFontsFolder'
  | 'listTagDecorations' | 'saveTagDecoration' | 'deleteTagDecoration' | 'openTagDecorationsFolder';

const refusal = (name: Pending) => ({ ok: false as const, error: `${name} is not available yet` });

/** Handlers of the operations not built yet. */
export const pendingOperationHandlers: Pick<HostHandlers, Pending> = {
  saveImage: () => refusal('saveImage'),
  saveImageFromUrl: () => refusal('saveImageFromUrl'),
  listFonts: () => refusal('listFonts'),
  saveFont: () => refusal('saveFont'),
  openFontsFolder: () => ({ ...refusal('openFontsFolder'), fontDir: '' }),
  listTagDecorations: () => refusal('listTagDecorations'),
  saveTagDecoration: () => refusal('saveTagDecoration'),
  deleteTagDecoration: () => refusal('deleteTagDecoration'),
  openTagDecorationsFolder: () => ({ ...refusal('openTagDecorationsFolder'), tagDecoDir: '' }),
};
