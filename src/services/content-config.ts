// Fixed at build time. The default cannot resolve, so a build made without a content server shows the sample
// course at once instead of waiting for a host that will never answer.
export const DEFAULT_CONTENT_BASE_URL = 'https://content.invalid/api';

export const SUBJECT_CODE = 'nut_foodservice';

// Below the base URL; the page's own first requests (written inline by the build) ask for the same.
export const OUTLINE_PATH = `/outline.php?subject=${SUBJECT_CODE}`;
// A section's concepts and questions: the path before the section's id.
export const CONCEPTS_PATH = '/concepts.php?section_id=';
export const QUESTIONS_PATH = '/questions.php?section_id=';

export function contentBaseUrl(configured: unknown): string {
  return typeof configured === 'string' && configured !== '' ? configured : DEFAULT_CONTENT_BASE_URL;
}

// Real replies are a few hundred kilobytes at most; anything far larger is not a course.
export const MAX_REPLY_BYTES = 10 * 1024 * 1024;
