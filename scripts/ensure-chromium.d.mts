/**
 * Types for ensure-chromium.mjs: findChromium may find nothing, ensureChromium returns a path.
 */
export const kChromiumFlags: readonly string[];
export function findChromium(): string | undefined;
export function ensureChromium(): string;
