// Colours as memo markup stores them: the surface may write a colour as #rrggbb or as rgb(r, g, b);
// formatting compares colours in one form, lower-case #rrggbb. Pure.

const HEX = /^#[0-9a-f]{6}$/i;
const RGB = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,[^)]*)?\)$/i;

function hexByte(value: string): string | null {
  const n = Number(value);
  return n <= 255 ? n.toString(16).padStart(2, '0') : null;
}

/** "#rrggbb" in lower case for a six-digit hex colour or an rgb()/rgba() of three whole numbers; anything else unchanged. */
export function normalizeCssColor(value: string): string {
  const text = value.trim();
  if (HEX.test(text)) return text.toLowerCase();
  const rgb = RGB.exec(text);
  if (!rgb) return value;
  const bytes = [rgb[1], rgb[2], rgb[3]].map(hexByte);
  return bytes.every((b) => b !== null) ? `#${bytes.join('')}` : value;
}
