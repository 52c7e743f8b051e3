/*
 * Runs the shared journey at tablet size, once as Android and once as iOS; both cases use the one
 * browser launched before them and closed after the last.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness';
import { runJourney, type JourneyCase } from './journey-steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const cases: JourneyCase[] = [
  { viewport: 'tablet', platform: 'android' },
  { viewport: 'tablet', platform: 'ios' },
];

describe('a contractor with a tablet', () => {
  it.each(cases)('$platform: scan, add, dashboard, rename, logs, reconnect, remove', (c) => runJourney(browser, c));
});
