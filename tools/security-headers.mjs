// The headers every response of the app carries, whoever serves it: `npm start` sends them itself, and the
// nginx configuration written by `npm run nginx-conf` has nginx send the same.

/** @param {string} policy the build's Content-Security-Policy, as its index.html states it */
export function appSecurityHeaders(policy) {
  return [
    ['Content-Security-Policy', `${policy}; frame-ancestors 'none'`],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'no-referrer'],
    ['X-Frame-Options', 'DENY'],
    ['Cross-Origin-Opener-Policy', 'same-origin'],
  ];
}
