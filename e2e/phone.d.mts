/*
 * Types the frozen phone settings for TypeScript code importing the plain JavaScript module.
 */
import type { BrowserContextOptions } from 'playwright-core';

export declare const PHONE: Readonly<BrowserContextOptions>;
