/*
 * Types helpers that time actions inside a Playwright page; each timed action resolves to one
 * `Timing`, built in the page.
 */
import type { CDPSession, Page } from 'playwright-core';

export const QUIET_MS: number;

/** What the clock saw of one action, in milliseconds from its trigger. */
export interface Timing {
  ms: number;
  /**
   * Absent, like `paint` and `longestAfterChange`, when `unchanged` is true.
   */
  dom?: number;
  paint?: number;
  longest: number;
  longestAfterChange?: number;
  longTasks: number;
  frames: number;
  unchanged: boolean;
}

/**
 * Only `ms` has the debounce taken off, floored at 0: 180 with debounce 150 gives 30.
 */
export interface KeyTiming extends Timing {
  key: string;
  unchangedKeys: number;
}

export function timeUntil(options: { trigger: string; check: string; arg?: unknown; quietMs?: number; noChangeAfter?: number }): Promise<Timing>;
export function measure(page: Page, trigger: string, check: string, arg?: unknown, options?: { quietMs?: number; noChangeAfter?: number }): Promise<Timing>;
export function typeKeyByKey(page: Page, options: { id: string; text: string; rows: string; debounce?: number }): Promise<KeyTiming>;
export function settleQuiet(page: Page, quietMs?: number): Promise<void>;
/**
 * Divides bytes by 2 ** 20, so 52428800 gives 50.
 */
export function heapAfterGc(cdp: CDPSession): Promise<number>;
