export { DEFAULT_CONTENT_BASE_URL } from '../../src/services/content-config.ts';

import { networkInterfaces } from 'node:os';

// One of this machine's own network addresses: where `demo --host` lets a phone beside the author's computer
// reach its content server, with no certificate to be had.
function isOwnAddress(hostname: string): boolean {
  const bare = hostname.replace(/^\[(.*)\]$/, '$1');
  return Object.values(networkInterfaces()).some((addresses) => (addresses ?? []).some((address) => address.address === bare));
}

// The demo's build (`npm run demo`) sets this for itself: only there may a phone on the author's network be
// pointed at plain http on one of this machine's addresses. Every other build keeps https or this machine alone.
const LOCAL_PREVIEW_BUILD = 'TAVRIN_LOCAL_PREVIEW';

// Runs at build time: a content server must be reached over HTTPS, except during local work on this machine.
export function checkContentBaseUrl(raw: string | undefined, localPreview = process.env[LOCAL_PREVIEW_BUILD] === '1'): void {
  if (raw === undefined || raw === '') return;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`VITE_CONTENT_BASE_URL is not a URL: ${raw}`);
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1' || (localPreview && isOwnAddress(url.hostname));
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    const where = localPreview ? 'localhost, 127.0.0.1 or another address of this machine' : 'localhost or 127.0.0.1';
    throw new Error(`VITE_CONTENT_BASE_URL must be https (http only on ${where}): ${raw}`);
  }
  if (raw.endsWith('/')) {
    throw new Error(`VITE_CONTENT_BASE_URL must not end with a slash: ${raw}`);
  }
}
