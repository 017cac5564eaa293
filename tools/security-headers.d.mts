/**
 * Gives TypeScript callers the types of the function that security-headers.mjs implements.
 */
export function appSecurityHeaders(policy: string): [name: string, value: string][];
