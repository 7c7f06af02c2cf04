// The built-in decoration pictures as data addresses, for reading their outlines: the page loads
// from file:// in the desktop app, where the engine keeps a page from reading a file's pixels.
/// <reference path="./picture-modules.d.ts" />
import chickGrip from '../../assets/chick-tag-grip@2x.png';
import malteseGrip from '../../assets/maltese-tag-grip@2x.png';
import zelvoGrip from '../../assets/zelvo-tag-grip@2x.png';

const BY_FILE: Readonly<Record<string, string>> = {
  'zelvo-tag-grip': zelvoGrip,
  'chick-tag-grip': chickGrip,
  'maltese-tag-grip': malteseGrip,
};

/** A readable source of the picture at `address`: the built-in one's data address, or the address itself. */
export function readablePictureSource(address: string): string {
  const file = /\/assets\/([a-z-]+)(?:@2x)?\.png$/.exec(address)?.[1];
  return (file && BY_FILE[file]) || address;
}
