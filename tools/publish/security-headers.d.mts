/**
 * Gives TypeScript callers such as nginx-conf.ts the types of security-headers.mjs.
 */
export const FRAMED_PAGE: string;
export function appSecurityHeaders(policy: string, framedBySelf?: boolean): [name: string, value: string][];
