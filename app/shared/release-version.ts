// Release versions: the release name the official homepage carries and the comparison of two
// version texts. Pure; the host reads the homepage, the page compares.

/** The installer file name that names a release on the homepage: "Setup-" + three numbers + ".exe". */
const RELEASE_NAME = /Setup-(\d{1,9}\.\d{1,9}\.\d{1,9})\.exe/;

/**
 * The version of the first release name in a homepage's text ("…-Setup-0.1.14.exe" → "0.1.14"),
 * or null. Other version-like texts on the page (badges, change notes) are not releases.
 */
export function releaseVersionIn(text: string): string | null {
  return RELEASE_NAME.exec(text)?.[1] ?? null;
}

/**
 * True when version text `a` is newer than `b`: both split at every ".", each piece read as a
 * number (not a number counts as 0, a missing piece as 0), compared from the left.
 */
export function isNewerVersion(a: string, b: string): boolean {
  const left = String(a).split('.');
  const right = String(b).split('.');
  const piece = (list: string[], i: number) => {
    const n = Number(list[i]);
    return i < list.length && list[i].trim() !== '' && Number.isFinite(n) ? n : 0;
  };
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = piece(left, i) - piece(right, i);
    if (difference !== 0) return difference > 0;
  }
  return false;
}
