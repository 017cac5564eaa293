/**
 * Types the QR printer, which packs two module rows into each line.
 */
export const QUIET_ZONE: number;
export function terminalQr(text: string): string;
