// The longest text a view shows of one content text. Laying out text costs more than linearly in its length
// (a 100 000-character text takes seconds in Pretendard on a phone), so a longer one is cut here, with an
// ellipsis, and the screen stays responsive; grading still compares the whole text.
export const MAX_SHOWN_CHARS = 20_000;

export function shownText(text: string): string {
  if (text.length <= MAX_SHOWN_CHARS) return text;
  // Never split a surrogate pair: the cut falls before a lone high surrogate.
  const code = text.charCodeAt(MAX_SHOWN_CHARS - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? MAX_SHOWN_CHARS - 1 : MAX_SHOWN_CHARS;
  return `${text.slice(0, end)}…`;
}
