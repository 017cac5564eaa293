export { DEFAULT_CONTENT_BASE_URL } from '../src/services/content-config.ts';

// Runs at build time: a content server must be reached over HTTPS, except on this machine during local work.
export function checkContentBaseUrl(raw: string | undefined): void {
  if (raw === undefined || raw === '') return;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`VITE_CONTENT_BASE_URL is not a URL: ${raw}`);
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(`VITE_CONTENT_BASE_URL must be https (http only on localhost or 127.0.0.1): ${raw}`);
  }
  if (raw.endsWith('/')) {
    throw new Error(`VITE_CONTENT_BASE_URL must not end with a slash: ${raw}`);
  }
}
