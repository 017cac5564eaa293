// The headers every response of the app carries, whoever serves it: `npm start` sends them itself, and the
// nginx configuration written by `npm run nginx-conf` has nginx send the same.

// The one page another page may frame: the phone of the course author's page, which frames it from the same origin.
export const FRAMED_PAGE = '/author/phone.html';

/**
 * @param {string} policy the build's Content-Security-Policy, as its index.html states it
 * @param {boolean} [framedBySelf] for FRAMED_PAGE: pages of the same origin may frame it; no other page may be framed
 * @returns {[name: string, value: string][]}
 */
export function appSecurityHeaders(policy, framedBySelf = false) {
  return [
    ['Content-Security-Policy', `${policy}; frame-ancestors ${framedBySelf ? "'self'" : "'none'"}`],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'no-referrer'],
    ['X-Frame-Options', framedBySelf ? 'SAMEORIGIN' : 'DENY'],
    ['Cross-Origin-Opener-Policy', 'same-origin'],
  ];
}
