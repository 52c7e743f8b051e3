import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleManager } from '../comm/ble-manager';
import { BleCommand } from '../comm/ble-command';
import { DeviceIAQ } from '../model/devices/iaq/device-iaq';
import { DeviceReadingType as R } from '../model/devices/device-reading-type';
import { UpgradeEvent as E, UpgradeInfo } from '../model/devices/upgrade-info';
import { HttpStandIn, setHttpClient, type HttpGet } from '../platform/http';
import { startSimulation } from '../platform/ble/sim/sim-test-kit';
import type { SimulatedMeter } from '../platform/ble/sim/simulated-meter';
import { simulatedFirmwareHex } from '../platform/ble/sim/simulated-firmware';
import { configuredFirmwareServer, FirmwareVersions, kFirmwareIndexPath, kIndexTimeoutMs } from './firmware-versions';
import { FirmwareShell, installFirmwareShell } from './firmware-shell';
import { checkFirmwareText } from './intel-hex';
import {
  firmwarLineChunks,
  kDownloadTimeoutMs,
  kMaxLineResends,
  kStatusDownloadFailed,
  kStatusFileRefused,
  kStatusLineRejected,
  kStatusLinkLost,
  kStatusNoAnswer,
  kStatusNoFirmware,
  kStatusNoShell,
  kStatusWritten,
  progressText,
  progressValue,
  upgradeHeadlineKey,
  UpgradeFirmware,
} from './upgrade-firmware';

const kAddress = 'C0:FF:EE:00:00:01';
const kHexPath = '/wp-content/uploads/app-firmware/iaq-1.5.hex';
const hexFile = simulatedFirmwareHex();
/**
 * Checked once at load; the whole runs compare what the meter received with these lines.
 */
const hexLines = checkFirmwareText(hexFile);
const index = JSON.stringify([
  { deviceId: 'IAQ', modelNumber: 'IAQ', version: 1.5, typeOfFile: 'hex', firmwarePath: kHexPath },
]);

describe('line pieces and progress', () => {
  // A length of 40 gives no empty third piece, which is why sendNextLine writes the line end
  // separately after a whole last piece. A length of 0 gives no pieces at all.
  it.each([
    [45, [20, 20, 5]],
    [40, [20, 20]],
    [19, [19]],
    [0, []],
  ])('a line of %i characters goes out in pieces %j', (n, sizes) => {
    const line = 'x'.repeat(n);
    const pieces = firmwarLineChunks(line);
    expect(pieces.map((p) => p.length)).toEqual(sizes);
    expect(pieces.join('')).toBe(line);
  });

  it('shows 0% before the first line and 50.0% after 5 of 11', () => {
    const info = new UpgradeInfo();
    info.firmwareLines = Array(11).fill(':00000001FF');
    info.lineCount = 11;
    expect(progressText(info)).toBe('0%');
    info.currentLine = 5;
    expect(progressValue(info)).toBeCloseTo(5 / 11);
    expect(progressText(info)).toBe('50.0%');
  });

  // "----" parses to NaN. An unreadable latest version is tested first and means no index; an
  // unreadable current version still gets the offer. Equal versions count as up to date.
  it.each([
    ['1.4', '1.5', 'newerVersionAvailable'],
    ['----', '1.5', 'newerVersionAvailable'],
    ['1.5', '1.5', 'Firmware is up to date.'],
    ['1.6', '1.5', 'Firmware is up to date.'],
    ['1.4', '----', 'firmwareIndexNotAvailable'],
  ])('current %s and latest %s: the headline says %s', (current, latest, key) => {
    expect(upgradeHeadlineKey(current, latest)).toBe(key);
  });
});

describe('firmware file check', () => {
  it('accepts the served file, without line ends or the blank line after the last', () => {
    expect(hexLines.ok).toBe(true);
    // Narrows the union type so that lines can be read below; the expectation above has already
    // failed the test if the check did not pass.
    if (!hexLines.ok) return;
    expect(hexLines.lines.at(-1)).toBe(':00000001FF');
    expect(hexLines.lines.every((l) => !l.includes('\r'))).toBe(true);
  });

  // Each row reaches a different refusal or input. In the first, 0x10 + 0x378 of data + 0x79 is
  // 0x401, so the byte sum is 1 and not 0. In the second the length byte says 15 while 21 bytes
  // minus 5 leave 16. The records of the third and fourth rows are valid by themselves; only the
  // place of the end-of-file record is wrong.
  it.each([
    ['a wrong checksum', ':10000000030A11181F262D343B424950575E656C79\n:00000001FF\n'],
    ['a length byte that does not match', ':0F000000030A11181F262D343B424950575E656C78\n:00000001FF\n'],
    ['no end-of-file record (cut short)', ':020000040000FA\n'],
    ['records after the end', ':00000001FF\n:020000040000FA\n'],
    ['an HTML error page', '<html>Not here</html>'],
    ['an empty body', '\n'],
  ])('refuses %s', (_what, body) => {
    expect(checkFirmwareText(body).ok).toBe(false);
  });
});

describe('shell replies and the pre-check', () => {
  const device = () => new DeviceIAQ(undefined, 'ZEM_IAQ_0001', 'Attic', 'C0FFEE000001', [], 300);

  // The same reply means different things by state. "ACK" does not move a pending delete on, but
  // both "ok!" and "error!" do, so a failed delete still leads to opening the new file. "ERR"
  // becomes err, which resends a line, only while waiting; after an acknowledgement it becomes
  // timout, which ends a run. The map turns enum numbers into names so the test titles are
  // readable.
  it.each([
    ['ACK', E.wait, E.ack],
    ['ACK', E.writeNewFirmware, E.ack],
    ['ACK', E.deletePrevFirmware, E.deletePrevFirmware],
    ['ok!', E.deletePrevFirmware, E.writeNewFirmware],
    ['ok!', E.closeFirmwareFile, E.reset],
    ['ok!', E.wait, E.wait],
    ['error!', E.deletePrevFirmware, E.writeNewFirmware],
    ['error!', E.wait, E.timout],
    ['ERR', E.wait, E.err],
    ['ERR', E.ack, E.timout],
    ['timeout', E.ack, E.timout],
    ['ZEM Shell terminate', E.wait, E.wait],
  ].map(([r, now, next]) => [r, E[now as E], E[next as E]]))('"%s" while %s gives %s', (reply, now, next) => {
    const d = device();
    d.upgradeInfo.event = E[now as keyof typeof E];
    new FirmwareShell().handleFirmwareEvent(d, ` ${reply} `);
    expect(E[d.upgradeInfo.event]).toBe(next);
  });

  // Each row starts from ack, so the exit row shows that the event stays as it was. The
  // 19-character row is 21 characters with its line end, longer than a piece, because sendNextLine
  // writes a short last piece and CRLF together.
  it.each([
    ['del IC:/FIRMWARE.UPG\r', E.deletePrevFirmware],
    ['write IC:/FIRMWARE.UPG H\r', E.wait],
    ['12345\r\n', E.wait],
    // A last piece of 19 characters still ends the line and waits for the meter.
    ['x'.repeat(19) + '\r\n', E.wait],
    ['exit\r', E.ack],
  ].map(([text, next]) => [text, E[next as E]]))('pre-check of %j sets %s', async (text, next) => {
    const d = device();
    d.upgradeInfo.event = E.ack;
    await new FirmwareShell().firmwareUpgradePreCheck(d, text as string);
    expect(E[d.upgradeInfo.event]).toBe(next);
    expect(d.deviceLog.some((l) => l.includes(`FIRMWARE PRECHECK: ${text}`))).toBe(true);
  });

  // currentLine names the next line to send, except after the last one, where it stays put and
  // done is set. Stepping back therefore either subtracts one (5 to 4) or only clears done (5
  // stays 5); subtracting in both cases would resend the wrong line.
  it('steps back to the rejected line, also to the last one', () => {
    const d = device();
    const info = d.upgradeInfo;
    info.setFirmware(d, ['a', 'b', 'c', 'd', 'e', 'f']);
    info.currentLine = 5; // line index 4 went out
    info.decrementLineIndex();
    expect([info.currentLine, info.done]).toEqual([4, false]);
    info.currentLine = 5;
    info.done = true; // the last line went out
    info.decrementLineIndex();
    expect([info.currentLine, info.done]).toEqual([5, false]);
  });
});

describe('upgrade against the simulated meter', () => {
  let sim: Awaited<ReturnType<typeof startSimulation>>;
  let http: HttpStandIn;
  let backs: number;

  beforeEach(async () => {
    sim = await startSimulation();
    http = new HttpStandIn().serve(kFirmwareIndexPath, { status: 200, body: index }).serve(kHexPath, { status: 200, body: hexFile });
    // The client and the server must be in place before init, which loads the index through them.
    setHttpClient(http.get);
    FirmwareVersions.server = configuredFirmwareServer('maker.test');
    FirmwareVersions.reset();
    await FirmwareVersions.instance.init();
    installFirmwareShell();
    backs = 0;
  });
  afterEach(() => {
    sim.stop();
    setHttpClient(undefined);
    FirmwareVersions.reset();
    FirmwareVersions.server = undefined;
  });

  const meter = (): SimulatedMeter => sim.central.meter(kAddress);
  /** Firmware records the meter received while in the shell. */
  const recordsReceived = () => meter().traffic.filter((t) => t.direction === 'write' && t.text.startsWith('[shell] :')).map((t) => t.text.slice(8));

  async function connected(): Promise<{ d: DeviceIAQ; page: UpgradeFirmware; stop: () => void }> {
    const d = new DeviceIAQ({ deviceId: kAddress, name: 'ZEM_IAQ_0001' }, 'ZEM_IAQ_0001', 'Attic', 'C0FFEE000001', [], 300);
    d.owned = true;
    // The promise is kept and awaited only after time has been advanced; awaiting it at once would
    // stall, as nothing would move the simulated time.
    const done = BleManager.instance.connect(d);
    await sim.advance(400);
    await done;
    await sim.advance(1000);
    // The page logic copies both versions in its constructor, so this reading has to be set before
    // it is built.
    d.readings.set(R.fwLatestVersion, '1.5');
    const page = new UpgradeFirmware(d, { back: async () => void backs++ });
    const stop = page.listen();
    return { d, page, stop };
  }

  // Asks the meter again, so the result is the firmware it runs now and not a reading left from
  // before the upgrade.
  async function askVersion(d: DeviceIAQ): Promise<string | undefined> {
    await BleManager.instance.writeBleCommand(d, BleCommand.requestUnitInformation);
    await sim.advance(500);
    return d.getReadingFromList(R.fwVersion);
  }

  /** After an end: not upgrading, the meter out of its shell, and polled again. */
  async function expectPolledAgain(d: DeviceIAQ): Promise<void> {
    expect([d.upgradeInfo.isUpgrading, d.upgradeInfo.event, d.upgradeInfo.lineCount]).toEqual([false, E.idle, 0]);
    expect(meter().inShell).toBe(false);
    expect(d.heartbeatStatus()).toBe(true);
    // A running heartbeat alone does not prove that polls arrive, so the "RAQ" requests the meter
    // received are counted before and after 2.5 s.
    const polls = meter().requests.filter((r) => r === 'RAQ').length;
    await sim.advance(2_500);
    expect(meter().requests.filter((r) => r === 'RAQ').length).toBeGreaterThan(polls);
  }

  it('writes every checked line, leaves the shell so the meter installs, and polls again', async () => {
    const { d, page, stop } = await connected();
    expect(page.currentVersion).toBe('1.4');
    expect(page.latestVersion).toBe('1.5');
    expect(d.heartbeatStatus()).toBe(true);

    page.mainButton();
    // Four pauses of 500 ms come before the delete command, so at 3 s the run is still under way
    // and the heartbeat is stopped.
    await sim.advance(3_000);
    const info = d.upgradeInfo;
    expect(d.heartbeatStatus()).toBe(false);
    expect(info.isUpgrading).toBe(true);
    await sim.advance(7_000);
    // Comparing whole arrays also proves the order, and that no line was sent twice.
    expect(recordsReceived()).toEqual(hexLines.ok ? hexLines.lines : []);
    expect(d.deviceLog.some((l) => l.includes('Started WAITING on DELETE_FIRMWARE event'))).toBe(true);
    expect(info.resultText).toBe(kStatusWritten);
    // The meter reported its new version by itself.
    expect(d.getReadingFromList(R.fwVersion)).toBe('1.5');
    await expectPolledAgain(d);
    // A finished upgrade stays on the page to show its result; going back belongs to cancel.
    expect(backs).toBe(0);
    stop();
  });

  it('sends a line again after "ERR", the last line too, and still installs', async () => {
    const { d, page, stop } = await connected();
    const n = hexLines.ok ? hexLines.lines.length : 0;
    meter().faults.shellErrOnLine = 5;
    page.mainButton();
    await sim.advance(3_000);
    // The first fault must have fired by now, since this assignment replaces it. One repeat has
    // shifted the count by one, so the last of n lines first arrives as number n + 1 and its
    // repeat as n + 2, the total expected below.
    meter().faults.shellErrOnLine = n + 1; // the meter counts what it received, the repeat included
    await sim.advance(10_000);
    const got = recordsReceived();
    expect(got.length).toBe(n + 2);
    expect(got[4]).toBe(got[5]);
    expect(got.at(-1)).toBe(got.at(-2));
    expect(d.upgradeInfo.resultText).toBe(kStatusWritten);
    expect(await askVersion(d)).toBe('1.5');
    stop();
  });

  it.each([
    {
      name: 'a line the meter always rejects',
      fault: (m: SimulatedMeter) => void (m.faults.shellErrEveryLine = true),
      text: kStatusLineRejected(1),
      lines: 1 + kMaxLineResends,
    },
    { name: '"ERR" to opening the file', fault: (m: SimulatedMeter) => void (m.faults.shellErrOnOpen = true), text: kStatusFileRefused, lines: 0 },
    { name: 'no shell banner', fault: (m: SimulatedMeter) => void (m.faults.shellNoBanner = true), text: kStatusNoShell, lines: 0 },
  ])('$name ends the upgrade in bounded time with a failure text, and polling resumes', async ({ fault, text, lines }) => {
    const { d, page, stop } = await connected();
    fault(meter());
    page.mainButton();
    // Long enough for the slowest row: the shell command goes out after 1.5 s, and the wait for
    // the banner gives up 5 s later, at about 6.5 s.
    await sim.advance(8_000);
    expect(d.upgradeInfo.resultText).toBe(text);
    expect(recordsReceived().length).toBe(lines);
    await expectPolledAgain(d);
    expect(await askVersion(d)).toBe('1.4');
    stop();
  });

  it('a meter that stops answering mid-way ends the upgrade', async () => {
    const { d, page, stop } = await connected();
    page.mainButton();
    await sim.advance(2_800);
    expect(recordsReceived().length).toBeGreaterThan(0);
    meter().pause();
    // Longer than the 10 s reply limit, which starts anew with each line sent, so the run ends
    // whichever line was last.
    await sim.advance(11_000);
    expect(d.upgradeInfo.resultText).toBe(kStatusNoAnswer);
    expect(d.upgradeInfo.isUpgrading).toBe(false);
    expect(d.heartbeatStatus()).toBe(true);
    meter().resume();
    await expectPolledAgain(d);
    stop();
  });

  it('a link drop at 30 % ends with a failure text; the meter keeps its old firmware and is polled once back', async () => {
    const { d, page, stop } = await connected();
    page.mainButton();
    const info = d.upgradeInfo;
    // Small steps stop the run just past 30 %, well before the last line.
    while (progressValue(info) < 0.3) await sim.advance(20);
    const sentBefore = recordsReceived().length;
    sim.central.dropLink(kAddress, 5_000);
    await sim.advance(100);
    expect([info.resultText, info.isUpgrading]).toEqual([kStatusLinkLost, false]);
    // One more record is allowed for, as a line may have been on its way when the link dropped.
    expect(recordsReceived().length).toBeLessThanOrEqual(sentBefore + 1);

    await sim.advance(8_000); // back in range: the link returns by itself
    expect(d.connected).toBe(true);
    // The meter left its shell with the link, and so does the app.
    expect(d.shellMode).toBe(false);
    await expectPolledAgain(d);
    expect(await askVersion(d)).toBe('1.4');
    stop();
  });

  // CANCEL goes through cancel, which also calls back once. Leaving uses the function returned by
  // listen, which ends the run without navigating, since the page is going already.
  it.each([
    ['CANCEL', (page: UpgradeFirmware) => page.mainButton(), 1],
    ['leaving the page', (_page: UpgradeFirmware, leave: () => void) => leave(), 0],
  ] as const)('%s mid-way leaves the shell and polls again', async (_what, end, backsExpected) => {
    const { d, page, stop } = await connected();
    page.mainButton();
    await sim.advance(2_800);
    expect(meter().inShell).toBe(true);
    end(page, stop);
    await sim.advance(500);
    expect(backs).toBe(backsExpected);
    await expectPolledAgain(d);
    expect(await askVersion(d)).toBe('1.4');
    stop();
  });

  // The second tap comes 60 ms after the first, inside the 800 ms hold, and is dropped. Without
  // the hold it would cancel the upgrade just started, or start a new one after CANCEL. The 2.8 s
  // before CANCEL let the hold of the first UPGRADE tap run out.
  it.each([
    ['UPGRADE', 0, true, 0],
    ['CANCEL', 2_800, false, 1],
  ] as const)('a double-tapped %s acts once', async (_what, before, upgrading, backsExpected) => {
    const { d, page, stop } = await connected();
    if (before) {
      page.mainButton();
      await sim.advance(before);
    }
    page.mainButton();
    await sim.advance(60);
    page.mainButton();
    await sim.advance(2_000);
    expect([d.upgradeInfo.isUpgrading, backs]).toEqual([upgrading, backsExpected]);
    stop();
  });

  /** A radio whose writes take 15 ms each, as on a phone; resolves once a firmware line is part-way out. */
  async function midLineOnSlowRadio(): Promise<void> {
    const central = sim.central;
    // Bound to its object because the property is replaced next, and the replacement still has to
    // call the original.
    const write = central.writeWithoutResponse.bind(central);
    let last = '';
    central.writeWithoutResponse = async (id, ch, value) => {
      await new Promise((r) => setTimeout(r, 15));
      last = String.fromCharCode(...value);
      return write(id, ch, value);
    };
    // A 20-character piece without its line end went out last: the line is not finished.
    while (!(recordsReceived().length > 3 && last.length === 20 && !last.includes('\n'))) await sim.advance(1);
  }

  // end must not send "exit" while lineInFlight is set, or it would land between two pieces of a
  // record. It waits for the whole line, then leaves the shell, and the late answer to that line
  // is swallowed by answerAfterEnd so that no further line follows.
  it.each([
    ['CANCEL', (page: UpgradeFirmware) => page.mainButton()],
    ['the page starting to leave', (page: UpgradeFirmware) => page.leave()],
  ] as const)('%s while a line is part-way out on a slow radio: the line ends before "exit", the meter leaves its shell', async (_what, end) => {
    const { d, page, stop } = await connected();
    page.mainButton();
    await midLineOnSlowRadio();
    end(page);
    // Enough for the rest of a line: a 43-character record is three pieces, at 15 ms each, before
    // "exit" goes out.
    await sim.advance(300);
    expect(meter().inShell).toBe(false);
    await expectPolledAgain(d);
    expect(await askVersion(d)).toBe('1.4');
    stop();
  });

  it('a firmware file that never comes ends in time with the download failure, and polling resumes', async () => {
    const served = http.get;
    // Only the firmware file hangs; the index still answers, so the run gets as far as the
    // download.
    const hang: HttpGet = (url) => (url.endsWith(kHexPath) ? new Promise(() => {}) : served(url));
    setHttpClient(hang);
    const { d, page, stop } = await connected();
    page.mainButton();
    await sim.advance(kDownloadTimeoutMs - 1_000);
    expect(d.upgradeInfo.isUpgrading).toBe(true);
    expect(d.heartbeatStatus()).toBe(false);
    // The failure appears at about 30.5 s: the 30 s limit, then the 500 ms pause that follows
    // getFirmware whatever its result.
    await sim.advance(2_000);
    expect(d.upgradeInfo.resultText).toBe(kStatusDownloadFailed);
    expect(meter().requests).not.toContain('shell');
    await expectPolledAgain(d);
    stop();
  });

  // init has to resolve, not reject or hang, when its request never settles; the list is then
  // empty and an upgrade would report that no firmware is available.
  it('an index that never comes leaves the list empty after its time limit', async () => {
    setHttpClient(() => new Promise(() => {}));
    FirmwareVersions.reset();
    let loaded = false;
    const init = FirmwareVersions.instance.init().then(() => void (loaded = true));
    await sim.advance(kIndexTimeoutMs + 100);
    await init;
    expect([loaded, FirmwareVersions.instance.items.length]).toEqual([true, 0]);
  });

  it('goes to timout when the meter times out on an open file with nothing to write', async () => {
    const { d, page, stop } = await connected();
    // No run is started here to stop the heartbeat, so it is stopped by hand; otherwise polls
    // would go out while the meter is in its shell.
    d.stopHeartbeat();
    page.enterShell();
    await sim.advance(500);
    page.writeFile(); // no download: an acknowledgement finds no line
    await sim.advance(1_000);
    // The event stays ack because sendNextLine returns without a line and nothing notifies again.
    // No run means no reply limit either, so the later change comes from the meter's own timeout.
    expect(d.upgradeInfo.event).toBe(E.ack);
    await sim.advance(31_000);
    expect(d.upgradeInfo.event).toBe(E.timout);
    expect(recordsReceived()).toEqual([]);
    stop();
  });

  // The changed checksum makes the last record add up to 0xFF instead of 0, so the whole file is
  // refused. The missing index gives no entry for the meter type, hence the different text.
  it.each([
    ['a download that does not answer 200', kHexPath, { status: 404, body: 'Not Found' }, kStatusDownloadFailed],
    ['a file with a bad checksum', kHexPath, { status: 200, body: hexFile.replace(':00000001FF', ':00000001FE') }, kStatusDownloadFailed],
    ['an index that is not there', kFirmwareIndexPath, { status: 404, body: '' }, kStatusNoFirmware],
  ])('leaves the meter alone after %s, and polls it again', async (_what, path, response, text) => {
    http.serve(path, response);
    // The index was already loaded before this test, so it must be dropped and loaded again for
    // the new response to count.
    FirmwareVersions.reset();
    await FirmwareVersions.instance.init();
    const { d, page, stop } = await connected();
    page.mainButton();
    await sim.advance(1_000);
    expect(d.upgradeInfo.resultText).toBe(text);
    expect(meter().requests).not.toContain('shell');
    await expectPolledAgain(d);
    stop();
  });
});
