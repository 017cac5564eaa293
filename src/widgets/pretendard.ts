// Pretendard's dynamic subset: one face per Unicode slice of the variable font, so a screen fetches only the slices
// its text uses. Its stylesheet is as large as a fifth of the first download, and when it arrives every text of
// the page is laid out again for its faces, so it is asked for only once the first screen needs it: at once when
// that screen shows a character the first screen's own face lacks, else once the screen is up.
let asked = false;

export function loadPretendard(): void {
  if (asked) return;
  asked = true;
  import('pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css').catch(() => undefined);
}

// The code point runs of a face's unicode-range, e.g. "U+20-7E, U+B7".
function ranges(unicodeRange: string): [number, number][] {
  return unicodeRange.split(',').flatMap((run) => {
    const [from, to = from] = run.trim().replace(/^U\+/i, '').split('-').map((hex) => parseInt(hex, 16));
    return Number.isFinite(from) && Number.isFinite(to) ? [[from!, to!] as [number, number]] : [];
  });
}

// Whether the first screen's own face (the page's one face of Pretendard until the dynamic subset has been asked
// for) has every character of `text`.
export function firstScreenFaceHas(text: string): boolean {
  if (asked || typeof document === 'undefined' || !document.fonts) return false;
  const faces = [...document.fonts].filter((face) => /Pretendard/i.test(face.family));
  if (faces.length !== 1) return false;
  const runs = ranges(faces[0]!.unicodeRange);
  for (const character of text) {
    const point = character.codePointAt(0)!;
    if (/\s/.test(character)) continue;
    if (!runs.some(([from, to]) => point >= from && point <= to)) return false;
  }
  return true;
}
