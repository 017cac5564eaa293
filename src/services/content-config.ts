// Fixed at build time. The default cannot resolve, so a build made without a content server shows the sample
// course at once instead of waiting for a host that will never answer.
export const DEFAULT_CONTENT_BASE_URL = 'https://content.invalid/api';

export const SUBJECT_CODE = 'nut_foodservice';

// Below the base URL; the page's own first requests (written inline by the build) ask for the same.
export const OUTLINE_PATH = `/outline.php?subject=${SUBJECT_CODE}`;
// A section's concepts and questions: the path before the section's id.
export const CONCEPTS_PATH = '/concepts.php?section_id=';
export const QUESTIONS_PATH = '/questions.php?section_id=';

// How every content request is made, the page's own first ones included. Nothing is taken from the cache unasked:
// the server is asked every time, whatever its cache headers, and a reply it still holds good comes back as a 304
// instead of whole.
export const CONTENT_REQUEST = { method: 'GET', mode: 'cors', cache: 'no-cache', credentials: 'same-origin' } as const satisfies RequestInit;

export function contentBaseUrl(configured: unknown): string {
  return typeof configured === 'string' && configured !== '' ? configured : DEFAULT_CONTENT_BASE_URL;
}

// Real replies are a few hundred kilobytes at most; anything far larger is not a course.
export const MAX_REPLY_BYTES = 10 * 1024 * 1024;
