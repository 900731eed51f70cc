/**
 * Takes a complete PNG in memory and returns a palette version.
 */
export function smallPng(png: Buffer): Buffer;
