// The views cut texts by the same rule the content tools warn about, so the rule lives with the records.
export { MAX_SHOWN_CHARS, shownText } from '../models/shown-text.ts';
