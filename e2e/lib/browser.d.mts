/*
 * Types the Chromium launch and offline-routing helpers for TypeScript callers; `keepOffline`
 * resolves once its route is registered.
 */
import type { Browser, BrowserContext, LaunchOptions } from 'playwright-core';

export function findChromium(): string;
export const CHROMIUM_ARGS: string[];
export function launchChromium(options?: LaunchOptions): Promise<Browser>;
export function keepOffline(context: BrowserContext, options?: { onAborted?: (url: string) => void }): Promise<void>;
