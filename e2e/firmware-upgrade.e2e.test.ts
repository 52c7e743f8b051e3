import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { appUrl, launchBrowser, type ViewportName } from './harness';
import { Contractor, meterAddress, meterName } from './contractor';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Success means written, not yet installed, so the new version is checked separately in the meter
 * settings afterwards.
 */
const kWritten = 'The firmware was written; the meter installs it as it leaves the shell.';
/**
 * Follows the reason when the meter rejects a line or the link is lost; the download failure is
 * shown without it.
 */
const kKeepsOld = 'The meter keeps its old firmware.';

/** The parts of the simulated meter and its firmware stand-in these journeys switch. */
interface FirmwareSimHook {
  __zemSim: {
    meter(name: string): {
      requests: string[];
      inShell: boolean;
      faults: Record<string, unknown>;
      traffic: Array<{ direction: string; text: string }>;
    };
  };
  __zemFirmware: { serve(path: string, response: { status: number; body: string }): unknown };
}

/** A new user with the developer switch that lets the meter settings open the upgrade page, and the meter added. */
async function withMeter(viewport: ViewportName): Promise<Contractor> {
  // The preference is given at opening so that it is there when the settings page is drawn. The
  // progress text is recorded from the start because its last value may vanish before a poll sees
  // it.
  const c = await Contractor.openApp(browser, {
    viewport,
    platform: 'android',
    preferences: { testFirmwareUpgradePref: true },
    recordTexts: '[data-testid="upgrade-progress"]',
  });
  await c.grantPermissions();
  await c.addMeter();
  return c;
}

/** From the home screen, or from the meter settings already in front. */
async function openUpgradePage(c: Contractor, version = '1.4', from?: Locator): Promise<Locator> {
  const details = from ?? (await c.openMeterSettings());
  // Waits for the meter to report its version. After an upgrade this also covers the change from
  // 1.4 to 1.5.
  await expect.poll(() => details.locator('[data-row="Firmware Version"] .iaq-settings-value').textContent(), { timeout: 10_000 }).toBe(version);
  await details.locator('[data-row="Upgrade To Version"] .iaq-settings-value').click();
  const upgrade = await c.pageTitled('Upgrade Firmware');
  await expect.poll(() => upgrade.getByTestId('current-version').textContent()).toBe(`Current version: ${version}`);
  return upgrade;
}

/**
 * Both values come from one call inside the page, so they describe the same moment.
 */
function meterState(c: Contractor) {
  return c.page.evaluate((name) => {
    const m = (window as unknown as FirmwareSimHook).__zemSim.meter(name);
    return { polls: m.requests.filter((r) => r === 'RAQ').length, inShell: m.inShell };
  }, meterName);
}

/**
 * Out of the shell and polled again: new "RAQ" requests arrive. The wait covers
 * the heartbeat's own recovery (ten misses, then a new link) on a loaded machine.
 */
async function expectPolledAgain(c: Contractor): Promise<void> {
  // Asks for at least two new requests: with 7 before, 8 is not enough and 9 is. A single request
  // already on its way therefore cannot pass for resumed polling.
  const before = await meterState(c);
  await expect.poll(async () => (await meterState(c)).polls, { timeout: 30_000 }).toBeGreaterThan(before.polls + 1);
  expect((await meterState(c)).inShell).toBe(false);
}

async function setMeterFault(c: Contractor, fault: string, on: boolean): Promise<void> {
  // The flag stays set in the simulator until it is switched off, so a later step in the same test
  // has to clear it. void keeps the assigned value from being returned.
  await c.page.evaluate(
    ([name, f, v]) => void ((window as unknown as FirmwareSimHook).__zemSim.meter(name as string).faults[f as string] = v),
    [meterName, fault, on] as const,
  );
}

/** Back on the meter settings, the meter still reports its old version. */
async function backWithOldFirmware(c: Contractor): Promise<void> {
  await c.goBack();
  const details = await c.pageTitled('Device Details');
  expect(await details.locator('[data-row="Firmware Version"] .iaq-settings-value').textContent()).toBe('1.4');
  // Ends the session, so this helper has to be a test's last step.
  await c.leave();
}

const progress = (upgrade: Locator) => upgrade.getByTestId('upgrade-progress');
/**
 * parseFloat drops the percent sign: "30.5%" gives 30.5. A missing element or empty text counts as
 * 0, and the short timeout lets the surrounding poll keep sampling instead of hanging on one read.
 */
const percent = async (upgrade: Locator) => Number.parseFloat((await progress(upgrade).textContent({ timeout: 500 }).catch(() => '')) || '0');

/** The upgrade ended: the failure or success text, and the page offers UPGRADE again. */
async function expectEnded(upgrade: Locator, text: string): Promise<void> {
  // The result text is awaited first; the spinner and button are then read once, as they must
  // already be settled by that time.
  await expect.poll(() => upgrade.getByTestId('upgrade-result').textContent(), { timeout: 30_000 }).toBe(text);
  expect(await upgrade.locator('ion-spinner').count()).toBe(0);
  expect(await upgrade.locator('ion-button').first().textContent()).toBe('UPGRADE');
}

describe('firmware upgrade page', () => {
  it('the build serves no firmware index of its own', async () => {
    // The preview server can answer an unknown path with the app's HTML page and a success status,
    // so the body is examined: a JSON list would start with "[".
    const res = await fetch(new URL('wp-content/uploads/app-firmware/index.json', appUrl()));
    expect((await res.text()).trimStart().startsWith('[')).toBe(false);
  });

  it('leaving mid-way resumes polling; a full upgrade installs 1.5 and polls again (phone)', async () => {
    const c = await withMeter('phone');
    let upgrade = await openUpgradePage(c);
    expect(await upgrade.getByTestId('upgrade-headline').textContent()).toBe('A newer firmware version is available for this meter.');
    expect(await upgrade.getByTestId('latest-version').textContent()).toBe('Latest version: 1.5');
    expect(await upgrade.locator('ion-button').allTextContents()).toEqual([
      'UPGRADE',
      'CANCEL',
      'Disable polling/autoconnect',
      'Enable polling/autoconnect',
      'Enter SHELL',
      'Delete file',
      'Write file',
      'Send line',
      'Close file',
      'Exit SHELL',
    ]);
    await c.shot('upgrade-phone-01-page');

    // The back arrow in the middle of writing ends the upgrade on the tap, not after the page has slid out:
    // at most the line in flight still reaches the meter.
    await upgrade.getByRole('button', { name: 'UPGRADE' }).click();
    await expect.poll(() => percent(upgrade), { timeout: 20_000 }).toBeGreaterThan(0);
    const atTap = await c.page.evaluate((name) => {
      const linesIn = () =>
        (window as unknown as FirmwareSimHook).__zemSim.meter(name).traffic.filter((t) => t.direction === 'write' && t.text.startsWith('[shell] :')).length;
      const n = linesIn();
      const fronts = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) .zem-back-arrow');
      fronts[fronts.length - 1].click();
      return n;
    }, meterName);
    await c.pageTitled('Device Details');
    await c.page.waitForTimeout(450); // the page has slid out
    const linesAfter = await c.page.evaluate(
      (name) =>
        (window as unknown as FirmwareSimHook).__zemSim.meter(name).traffic.filter((t) => t.direction === 'write' && t.text.startsWith('[shell] :')).length,
      meterName,
    );
    expect(linesAfter - atTap).toBeLessThanOrEqual(1);
    await expectPolledAgain(c);

    upgrade = await openUpgradePage(c, '1.4', await c.pageTitled('Device Details'));
    // A double tap starts the upgrade; its second tap does not hit the CANCEL it turned into.
    const start = upgrade.getByRole('button', { name: 'UPGRADE' });
    await start.click({ trial: true }); // the page has slid in
    await c.doubleTap(start);
    await expect.poll(() => percent(upgrade), { timeout: 20_000 }).toBeGreaterThan(0);
    await c.shot('upgrade-phone-02-writing', 0);
    await expectEnded(upgrade, kWritten);
    expect(await c.seenTexts()).toContain('100.0%');
    await expectPolledAgain(c);
    await c.shot('upgrade-phone-03-written');

    // The meter reports its new version, and the page says so when opened again.
    await c.goBack();
    const details = await c.pageTitled('Device Details');
    upgrade = await openUpgradePage(c, '1.5', details);
    expect(await upgrade.getByTestId('upgrade-headline').textContent()).toBe('Firmware is up to date.');
    await upgrade.getByRole('button', { name: 'CANCEL' }).click();
    await c.pageTitled('Device Details');
    await c.leave();
  }, 120_000);

  it('a line the meter always rejects, then a failed download: each ends with its failure and polling resumes (tablet)', async () => {
    const c = await withMeter('tablet');
    const upgrade = await openUpgradePage(c);
    await setMeterFault(c, 'shellErrEveryLine', true);
    await upgrade.getByRole('button', { name: 'UPGRADE' }).click();
    await expectEnded(upgrade, `The meter rejected line 1 of the firmware file. ${kKeepsOld}`);
    await expectPolledAgain(c);
    await c.shot('upgrade-tablet-01-rejected');
    // Cleared before the next attempt, so that its failure can come only from the download.
    await setMeterFault(c, 'shellErrEveryLine', false);

    // Replaces the answer for the 1.5 file alone; the page stays open and tries the same upgrade
    // again.
    await c.page.evaluate(() =>
      (window as unknown as FirmwareSimHook).__zemFirmware.serve('/wp-content/uploads/app-firmware/iaq-1.5.hex', { status: 404, body: 'Not Found' }),
    );
    await upgrade.getByRole('button', { name: 'UPGRADE' }).click();
    await expectEnded(upgrade, 'Firmware download failed.');
    await expectPolledAgain(c);
    await backWithOldFirmware(c);
  }, 120_000);

  it('a link drop at 30 % ends with a failure text; the meter comes back and is polled (phone)', async () => {
    const c = await withMeter('phone');
    const upgrade = await openUpgradePage(c);
    await upgrade.getByRole('button', { name: 'UPGRADE' }).click();
    // Sampled every 50 ms so that the link drops soon after 30 % and while lines are still being
    // written.
    await expect.poll(() => percent(upgrade), { timeout: 20_000, interval: 50 }).toBeGreaterThanOrEqual(30);
    // The link is addressed by the meter's address, whereas the simulator hook looks meters up by
    // name.
    await c.dropMeterLink(3000, meterAddress);
    await expectEnded(upgrade, `The link to the meter was lost. ${kKeepsOld}`);
    await c.shot('upgrade-phone-04-link-lost');
    await expectPolledAgain(c);
    await backWithOldFirmware(c);
  }, 120_000);
});

