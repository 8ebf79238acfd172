// An SRT input row on Arcline in the core started headless in this process: its enable waits for the input and
// goes on without it, a viewer joins while the input is silent, and once a real SRT sender connects the core
// rebuilds the row's viewer paths, sends the viewer its stream list again, and a Chromium viewer that joined
// early plays the sender's picture.
import type { ChildProcess } from "node:child_process";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { logger } from "../base/logging/logger.js";
import { ArclineStreamManager } from "../main/arcline/stream/arcline-stream-manager.js";
import { SignalViewer, type Frame } from "./helpers/arcline-signal-viewer.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { pollUntil } from "./helpers/main-window.js";
import { freeTcpPort, freeUdpPort } from "./helpers/ports.js";
import { killChildren } from "./helpers/processes.js";
import { timecodeSender } from "./helpers/srt-senders.js";

/**
 * The SRT row is stored before the generator row, and the tests rely on that order: the generator
 * row coming on shows that the wait for the SRT input is over.
 */
const ROW = "row-srt-1767800000001";
const GEN_ROW = "row-gen-1767800000002";
/**
 * Matched word for word twice, as the second argument of the refresh and at the end of its log
 * line, so rewording it in the core fails the test below.
 */
const REASON = `${ROW} became connected (hidden Arcline SRT runtime ready)`;
const senders: ChildProcess[] = [];
const logLines: string[] = [];
/**
 * Read before beforeAll overwrites the variable. Undefined means it was not set, and afterAll then
 * deletes it, because assigning undefined to an environment variable would store the text
 * "undefined".
 */
const priorSignalPort = process.env.ARCLINE_SIGNAL_PORT;

let core: Awaited<ReturnType<typeof startCoreInProcess>>;
let inputPort = 0;
let signalPort = 0;
let viewer: SignalViewer;
let browser: Browser | undefined;
/**
 * The spy sits on the prototype because the core makes its manager during beforeAll, and a spy on
 * the instance would come too late for calls made while starting. It still runs the real method.
 */
const eagerStarts = vi.spyOn(ArclineStreamManager.prototype, "eagerStartGenSource");

/**
 * Counts the video frames so far. A missing element or a timeout gives 0, so a poll carries on
 * instead of failing while the page has no picture.
 */
const framesOf = (page: Page) =>
  page.locator(`#video-${ROW}`).evaluate((video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames, undefined, { timeout: 2000 }).catch(() => 0);

async function chromiumViewer(code: string): Promise<Page> {
  // Kept in the outer variable so that afterAll can close it even if a later step here throws. The
  // flags let video play without a click, let WebRTC use the loopback interface and keep plain
  // addresses in its candidates instead of mDNS names.
  browser = await chromium.launch({
    executablePath: "/usr/bin/chromium",
    args: ["--autoplay-policy=no-user-gesture-required", "--allow-loopback-in-peer-connection", "--disable-features=WebRtcHideLocalIpsWithMdns"],
  });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`http://127.0.0.1:${core.parts.arcline.monitorPage.page!.getPort()}/`);
  await page.locator("#accessCode").fill(code);
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  return page;
}

/**
 * Filters everything received so far on each call, so its length only grows as lists arrive and
 * two readings can be compared.
 */
const streamLists = () => viewer.frames.filter((frame: Frame) => frame.type === "streams");

beforeAll(async () => {
  // Attached before the core starts, so that messages logged during the start are kept for the
  // tests to search later.
  logger.on("log-entry", (entry: { message: string }) => void logLines.push(entry.message));
  inputPort = await freeUdpPort();
  signalPort = await freeTcpPort();
  // Has to be set before the core starts, which shares this process's environment.
  process.env.ARCLINE_SIGNAL_PORT = String(signalPort);
  // Nothing sends to this port until the last test starts its sender, so the row's listener stays
  // without input through the earlier tests.
  const row = { id: ROW, type: "srt", name: "SRT", config: { arclineEnabled: true, outputs: [], srtInput: { mode: "listener", ip: "127.0.0.1", port: inputPort, latency: 120 } } };
  const generator = { id: GEN_ROW, type: "gen", name: "GEN", config: { arclineEnabled: true, outputs: [], generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" } } };
  core = await startCoreInProcess("quillon-arcline-srt-connect-", { rows: [row, generator], arclineMasterEnabled: true });
}, 120_000);

afterAll(async () => {
  // The optional calls cover a beforeAll or test that failed before these were assigned. The core
  // quits after its viewers and senders are gone.
  viewer?.end();
  await browser?.close();
  await killChildren(senders);
  await core?.quit();
  if (priorSignalPort === undefined) delete process.env.ARCLINE_SIGNAL_PORT;
  else process.env.ARCLINE_SIGNAL_PORT = priorSignalPort;
});

describe("an Arcline SRT row whose sender connects after the row started", () => {
  it("starts the stored generator row's source at Arcline's start, and no SRT row's", () => {
    // Compares the whole call list, so a second call or one for the SRT row would fail as well.
    expect(eagerStarts.mock.calls).toEqual([[GEN_ROW]]);
  });

  it("is enabled without its input once the wait for it ran out", async () => {
    await pollUntil(async () => logLines, (lines) => lines.some((line) => line.includes(`[SRT] ${ROW}: no input after 6000 ms`)), "the enable's wait for the input to end");
    // The stored rows are enabled in their order: the generator row after the SRT row's wait.
    await pollUntil(() => invokeAsPage("arcline:get-stats") as Promise<{ enabledStreams: number }>, (stats) => stats.enabledStreams === 2, "both rows on Arcline");
  }, 60_000);

  it("rebuilds the row's viewer paths when the input connects: the waiting viewer gets its streams again and the early page plays", async () => {
    const manager = core.parts.arcline.stream.manager!;
    // Spied on the running manager only now, so calls made during the start are not counted; the
    // real refresh still runs.
    const refresh = vi.spyOn(manager, "refreshSrtStreamRuntime");
    const { code } = (await invokeAsPage("arcline:generate-code", "Early viewer")) as { code: string };
    expect(await invokeAsPage("arcline:update-code", code, { rowPermissions: { A: true } })).toEqual({ success: true });
    viewer = new SignalViewer(signalPort);
    await viewer.join(code, "early-1");
    await viewer.frameWhere((frame) => frame.type === "streams" && JSON.stringify(frame.streams).includes(ROW));
    // Taken once a list naming the row has arrived. If that was the only one, the count is 1 and
    // the check after the refresh needs at least 2.
    const listsBefore = streamLists().length;
    const { code: pageCode } = (await invokeAsPage("arcline:generate-code", "Early page")) as { code: string };
    expect(await invokeAsPage("arcline:update-code", pageCode, { rowPermissions: { A: true } })).toEqual({ success: true });
    const page = await chromiumViewer(pageCode);
    // Waits for the element to be attached, not for a picture, since the input is still silent.
    await page.locator(`#video-${ROW}`).waitFor({ state: "attached", timeout: 30_000 });
    // With both viewers in place and no refresh so far, the one awaited below follows the sender's
    // start.
    expect(refresh).not.toHaveBeenCalled();

    timecodeSender(inputPort, senders);
    await pollUntil(async () => refresh.mock.calls, (calls) => calls.length > 0, "the refresh after the input connected", 30_000);
    // Looks at the first call only; further refreshes would not fail the test.
    expect(refresh.mock.calls[0]).toEqual([ROW, REASON]);
    await pollUntil(async () => streamLists().length, (count) => count > listsBefore, "the viewer's new stream list");
    // A new list alone is not enough: the latest one must still name the row.
    expect(JSON.stringify(streamLists().at(-1)!.streams)).toContain(ROW);
    await expect.poll(() => framesOf(page), { timeout: 40_000, interval: 250 }).toBeGreaterThan(0);
    await pollUntil(async () => logLines, (lines) => lines.some((line) => line.includes(`[SRT] Refreshing Arcline runtime for ${ROW}: ${REASON}`)), "the refresh's heading in the log");
  }, 120_000);
});
