// The viewer page on live rows: the project timecode relayed from the core, link statistics on each tile and at
// the server, a row peer-to-peer, recovery after the row's pipeline dies, Unreal player pages, and refused inputs.
import { execFileSync, type ChildProcess } from "node:child_process";
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { getTrackedChildPids } from "../base/process/index.js";
import { logger } from "../base/logging/logger.js";
import { MemoryAccessStore } from "../main/arcline/access/access-store-defaults.js";
import { MediaServerManager, type WebRtcTransportInfo } from "../main/arcline/media-server/index.js";
import { ArclineMonitorServer, DEFAULT_MONITOR_FILE } from "../main/arcline/monitor-page/arcline-monitor-server.js";
import type { ArclineSignalingServer } from "../main/arcline/signaling/arcline-signaling-server.js";
import { CONNECT_NEEDS_ANSWER, installArclineMediaSignaling, type MediaSignaling } from "../main/arcline/signaling/media-signaling.js";
import { ArclineSignalingStartup } from "../main/arcline/signaling/signaling-start.js";
import { ArclineStreamManager } from "../main/arcline/stream/arcline-stream-manager.js";
import { ArclineTimecodeBroadcaster, type TimecodeAnchorMessage } from "../main/arcline/timecode-relay/arcline-timecode-broadcaster.js";
import type { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import { mainWorkerParts } from "../main/streaming-services.js";
import { TimecodeCore, type TimecodeCoreDeps } from "../main/timecode/timecode-core.js";
import { TimecodeStore } from "../main/timecode/timecode-store.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { MultiStreamManager } from "../streaming/multi-stream/index.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";
import { buildWorkerInto, endWorker, workerClientOf } from "./helpers/native-worker.js";
import { SignalViewer } from "./helpers/arcline-signal-viewer.js";
import { killChildren } from "./helpers/processes.js";
import { timecodeSender } from "./helpers/srt-senders.js";
import { freeArclineRtpIngest, freeUdpPort } from "./helpers/ports.js";

/**
 * The watchdog test looks for this id written out in a console line, so a change here has to be
 * made there too.
 */
const ROW = "row-gen-1";
const UE_ROW = "row-ue-2";
/** The project's timecode: an SRT input row fed by a stamping sender, read from its H.264 picture timing. */
const TC_ROW = "row-srt-3";
/**
 * Filled by timecodeSender and emptied of running processes in afterAll; a sender missing from it
 * would outlive the run.
 */
const senders: ChildProcess[] = [];
const SHOTS = join(tmpdir(), "quillon-arcline-viewer-live-shots");
/** Every access code this run made: none may reach a log file. */
const madeCodes: string[] = [];
/**
 * Builds a full permission map, with false for letters not asked for: "AB" gives A and B true and
 * the other 24 false. Letters stand for rows by their place in storedRows, so A is the generator
 * row and B the Unreal one.
 */
const ALL_ROWS = (letters: string) => Object.fromEntries([..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"].map((letter) => [letter, letters.includes(letter)]));

let dir: string;
let media: MediaServerManager;
let worker: NdiSourceRegistryClass;
let rows: MultiStreamManager;
let manager: ArclineStreamManager;
let monitor: ArclineMonitorServer;
let signaling: ArclineSignalingServer;
const signalingStartup = new ArclineSignalingStartup();
let mediaSignaling: MediaSignaling | undefined;
let codeBook: Awaited<ReturnType<ArclineSignalingStartup["start"]>>["codeBook"];
let relay: ArclineTimecodeBroadcaster;
let timecode: TimecodeCore;
let unrealPages: Server;
let browser: Browser;
/**
 * Stays 0 until the manager's start has run startInfrastructure. The page server gets it through a
 * callback, and the raw socket tests read it when they run.
 */
let signalPort = 0;
let unrealPort = 0;
/**
 * A copy of each anchor handed to the media server, so that what a page received can be checked
 * against what was sent.
 */
const anchors: TimecodeAnchorMessage[] = [];
const coreLog: string[] = [];
const pageLogs = new Map<Page, string[]>();
/**
 * Taken while the module loads, before the setup starts any process; endWorker gets it at the end
 * to compare with.
 */
const pidsBefore = new Set(getTrackedChildPids());
/**
 * Kept beyond the setup so that the watchdog test can start the row again with the very same
 * configuration, ingest ports included.
 */
let rowConfig: Record<string, unknown>;
/**
 * The manager reads these through its row loader, so a test changes a row by editing the entry and
 * then calling refreshClients. The timecode row is left out on purpose: it feeds the clock and is
 * not offered to viewers.
 */
const storedRows: Array<{ id: string; type: string; config: Record<string, unknown> }> = [
  { id: ROW, type: "gen", config: { arclineEnabled: true } },
  { id: UE_ROW, type: "ue", config: { arclineEnabled: true, ueSelectedSessionId: "camA" } },
];

/** The stand-in of the Unreal integration's player page: it tells its parent that it plays, unless told to stay silent. */
const UNREAL_PAGE = `<!doctype html><html><body style="margin:0;background:#123;color:#fff;font:20px sans-serif">
<div id="cam"></div><script>
const params = new URLSearchParams(location.search);
document.getElementById("cam").textContent = "Camera " + params.get("streamerId");
if (params.get("silent") !== "1") setTimeout(() => parent.postMessage({ type: "quillon-ue-playing" }, "*"), 300);
</script></body></html>`;

/**
 * Tests must make their codes here and not on the code book directly, because the log check at the
 * end searches only for codes noted in madeCodes. Without a mode the code falls back to the
 * manager's default, "sfu".
 */
function newCode(name: string, letters = "A", mode?: "p2p"): string {
  const record = codeBook.generateCode(name);
  codeBook.updateCodePermissions(record.code, ALL_ROWS(letters));
  if (mode) codeBook.setStreamingModeForCode(record.code, mode);
  madeCodes.push(record.code);
  return record.code;
}

/** Before the page's scripts run: every data-channel message the page takes is noted with the page's clock as it arrives. */
function noteDataChannelArrivals(): void {
  // This function is serialised and run inside the page, so it can use browser globals and its own
  // locals but nothing from this module. The array hangs on window so that a later evaluate call
  // can reach it.
  const arrivals: Array<{ data: unknown; at: number }> = [];
  (window as unknown as { dataChannelArrivals: typeof arrivals }).dataChannelArrivals = arrivals;
  const add = RTCDataChannel.prototype.addEventListener;
  RTCDataChannel.prototype.addEventListener = function (this: RTCDataChannel, type: string, listener: unknown, options?: unknown) {
    // Only function listeners for "message" are wrapped; everything else goes to the original
    // method unchanged.
    if (type === "message" && typeof listener === "function") {
      const noted = function (this: RTCDataChannel, event: MessageEvent) {
        // The time is taken before the page's own handler runs, so it is not later than the moment
        // the page starts its clock from this anchor.
        arrivals.push({ data: event.data, at: Date.now() });
        return (listener as (event: MessageEvent) => unknown).call(this, event);
      };
      return add.call(this, type, noted as EventListener, options as AddEventListenerOptions);
    }
    return add.call(this, type, listener as EventListener, options as AddEventListenerOptions);
  } as typeof add;
}

/**
 * The init script and the console listener must be in place before goto: the script has to patch
 * the data channel before the page uses it, and early console lines would otherwise be lost to the
 * tests that search them.
 */
async function viewerPage(width = 1280, height = 800): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.addInitScript(noteDataChannelArrivals);
  const lines: string[] = [];
  pageLogs.set(page, lines);
  page.on("console", (message) => lines.push(message.text()));
  await page.goto(`http://127.0.0.1:${monitor.getPort()}/`);
  return page;
}

async function connectWith(page: Page, accessCode: string): Promise<void> {
  await page.locator("#accessCode").fill(accessCode);
  await page.getByRole("button", { name: "Connect", exact: true }).click();
}

/**
 * A missing tile, or one that does not answer within two seconds, counts as 0 pictures instead of
 * an error, so a poll carries on while the page is still connecting or rebuilding its tile.
 */
const framesOf = (page: Page, row: string) => page.locator(`#video-${row}`).evaluate((video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames, undefined, { timeout: 2000 }).catch(() => 0);

/**
 * Waits for the picture count to pass the one found on entry. That proves the row is decoding now,
 * where a count above zero could be left from before a stall.
 */
async function playing(page: Page, row: string): Promise<void> {
  const start = await framesOf(page, row);
  await expect.poll(() => framesOf(page, row), { timeout: 40_000, interval: 250 }).toBeGreaterThan(start);
}

/**
 * The base class is stripped so that only the rating remains: "stat-value good" becomes "good".
 */
const stat = (page: Page, row: string, field: string) => page.locator(`#stat-${field}-${row}`).evaluate((element) => ({ text: element.textContent, cls: element.className.replace("stat-value", "").trim() }));

/**
 * A folder that does not exist gives an empty list. lstat looks at links themselves, so a symbolic
 * link is neither followed nor listed and a link loop cannot trap the recursion.
 */
function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    const info = lstatSync(path);
    return info.isDirectory() ? filesUnder(path) : info.isFile() ? [path] : [];
  });
}

/** The log files of this run: the log folder and the run logs under the user-data folder. */
const logFiles = () => [...filesUnder(process.env.QUILLON_LOG_DIR!), ...filesUnder(process.env.XDG_CONFIG_HOME!)].filter((path) => path.endsWith(".log"));
/**
 * Reads the files afresh at each call, which lets a test poll it for a line that is written later.
 */
const arclineLog = () => logFiles().filter((path) => path.endsWith("arcline.log")).map((path) => readFileSync(path, "utf8")).join("");

/**
 * Turns a timecode into a running frame number so that two can be subtracted. At base 25,
 * "00:01:02:05" is 62 seconds, so 62 * 25 + 5 = 1555. Each second counts the full base, with no
 * drop-frame correction.
 */
const framesFrom = (tc: string, base: number) => {
  const [h, m, s, f] = tc.split(":").map(Number) as [number, number, number, number];
  return ((h * 60 + m) * 60 + s) * base + f;
};

// Prints only after a failure or when VIEWER_DEBUG is set. Logs of pages from earlier tests are
// still in the map and are printed too, hence the cut to the last lines of each.
afterEach((context) => {
  if (context.task.result?.state !== "fail" && !process.env.VIEWER_DEBUG) return;
  for (const [, lines] of pageLogs) console.log(lines.slice(-200).join("\n"));
  console.log(coreLog.slice(-80).join("\n"));
  console.log(`anchors: ${JSON.stringify(anchors.slice(-3))} status: ${JSON.stringify(rows.getStatus(ROW))}`);
});

beforeAll(async () => {
  // Attached before anything else starts, so warnings from the setup are kept as well. The refusal
  // tests search this list for the server's warnings.
  logger.on("log-entry", (entry: { level: string; category: string; message: string }) => {
    if (entry.level === "warn" || entry.level === "error") coreLog.push(`[core] ${entry.category} ${entry.message} ${JSON.stringify((entry as { metadata?: unknown }).metadata ?? "")}`);
  });
  // Builds the page only when its file is absent; an existing build is used as it is. The lock
  // file makes runs that start side by side build one after the other instead of writing the same
  // output together.
  if (!existsSync(DEFAULT_MONITOR_FILE)) execFileSync("flock", ["/tmp/quillon-build.lock", "npx", "vite", "build", "--config", "renderer/vite.config.ts", "--logLevel", "error"], { stdio: "inherit" });
  mkdirSync(SHOTS, { recursive: true });
  unrealPages = createServer((_request, response) => response.writeHead(200, { "content-type": "text/html" }).end(UNREAL_PAGE));
  // The system picks the port, so it can be read only after listening has begun.
  await new Promise<void>((resolve) => unrealPages.listen(0, "127.0.0.1", resolve));
  unrealPort = (unrealPages.address() as { port: number }).port;

  const { buildSfuWorker, SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME } = await import("../workers/sfu-worker/build-worker.mjs");
  await buildSfuWorker();
  media = new MediaServerManager({ workerProgram: join(SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME) });
  await media.initialize();
  await media.initializeTimecodeChannel();
  // The bound original is kept for the real sending. The wrapper goes onto the instance before the
  // relay is created, so the relay's anchors pass through it, and it returns the original's result
  // so the relay sees no difference.
  const send = media.sendTimecode.bind(media);
  media.sendTimecode = (text: string) => {
    anchors.push(JSON.parse(text) as TimecodeAnchorMessage);
    return send(text);
  };
  relay = new ArclineTimecodeBroadcaster(media, TimecodeStore.getInstance());
  relay.start();

  dir = mkdtempSync(join(tmpdir(), "quillon-arcline-viewer-live-"));
  // The worker is built into the run's temporary folder, which is why teardown must end the worker
  // before it deletes that folder.
  worker = workerClientOf(await buildWorkerInto(dir));
  const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
  rows = new MultiStreamManager({ services: createStreamingServices(mainWorkerParts(worker)), createUnit: () => new StreamingManager({ pipelineBuilder: builder }) });
  // The core's feed of stream timecode into its store, from the rows' status.
  timecode = new TimecodeCore({ store: TimecodeStore.getInstance(), push: { main: () => {}, pipelineFlow: () => {}, bitrate: () => {} } } as unknown as TimecodeCoreDeps);
  // Listens before monitoring starts, so the first status round, like the ones that follow every
  // 500 ms, can already feed the timecode store.
  timecode.maybeAttachTimecodeListener(rows);
  rows.startMonitoring(500);
  // One ingest value goes into both the stored row, which the manager reads, and the pipeline's
  // configuration below. If the two differed, the pipeline's media and the manager would not meet.
  storedRows[0]!.config.arclineRtpIngest = await freeArclineRtpIngest();
  rowConfig = generatorRow(ROW, [listenerOutput(1, await freeUdpPort())], { generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" }, arclineEnabled: true, arclineRtpIngest: storedRows[0]!.config.arclineRtpIngest }) as unknown as Record<string, unknown>;
  await rows.startStream(rowConfig as never);
  // The row listens on this port and the sender is pointed at the same one, after the row is up.
  const tcInput = await freeUdpPort();
  await rows.startStream({ id: TC_ROW, type: "srt", bitrate: 1, srtInput: { mode: "listener", port: tcInput, latency: 120 }, outputs: [listenerOutput(1, await freeUdpPort())] } as never);
  timecodeSender(tcInput, senders);

  // Called by the manager during its start, not here. It fills signaling, codeBook, mediaSignaling
  // and signalPort, so none of them may be used before manager.start() has resolved.
  const startInfrastructure = async (starting: ArclineStreamManager): Promise<void> => {
    const started = await signalingStartup.start(starting, { port: 0, host: "127.0.0.1", store: new MemoryAccessStore() });
    signaling = started.signaling;
    codeBook = started.codeBook;
    mediaSignaling = installArclineMediaSignaling(signaling, { createOffer: async (clientId) => media.createOffer(clientId) });
    signalPort = signaling.getServerInfo().port;
  };
  // The beta setting is on because one group of codes streams peer-to-peer; the others take the
  // "sfu" default.
  manager = new ArclineStreamManager({ bindAddress: "127.0.0.1", mediaServer: media, worker, readSettings: () => ({ p2pBetaEnabled: true, sfuDefaultMode: "sfu" }), startInfrastructure });
  // The row loader and the player URLs are handed over before the start, and the rows are enabled
  // only once the manager runs and its master switch is on.
  manager.setRowDataLoader(() => storedRows);
  manager.setUeIntegration({ liveCamUrlProvider: (camera) => `http://127.0.0.1:${unrealPort}/player?streamerId=${camera}` });
  await manager.start();
  manager.setMasterArclineEnabled(true);
  await manager.enableStream(ROW);
  await manager.enableStream(UE_ROW);

  monitor = new ArclineMonitorServer(0, "127.0.0.1", { signalPort: () => signalPort });
  await monitor.start();
  browser = await chromium.launch({
    executablePath: "/usr/bin/chromium",
    args: [
      "--autoplay-policy=no-user-gesture-required",
      "--allow-loopback-in-peer-connection",
      "--disable-features=WebRtcHideLocalIpsWithMdns",
      // The page's STUN server is never resolved, so no test packet leaves the machine.
      "--host-resolver-rules=MAP stun.l.google.com ~NOTFOUND",
    ],
  });
}, 240_000);

// Viewers go first, then the servers they talk to, then the rows and the media server, and the
// worker near the end because the rows run in it. The optional calls allow for a setup that failed
// partway.
afterAll(async () => {
  await browser?.close();
  await monitor?.stop();
  mediaSignaling?.stop();
  await manager?.shutdown();
  await signalingStartup.stop();
  relay?.stop();
  rows?.stopMonitoring();
  await killChildren(senders);
  await rows?.stopAll();
  TimecodeStore.getInstance().stopBroadcasts();
  await media?.cleanup();
  if (worker) await endWorker(worker, pidsBefore);
  if (dir) rmSync(dir, { recursive: true, force: true });
  await new Promise((resolve) => unrealPages?.close(resolve));
});

describe("the viewer page on live rows", () => {
  it("shows the row's stamped timecode as the core relays it, within one frame, and its statistics on the tile and at the server", async () => {
    const code = newCode("Timecode test");
    const page = await viewerPage(1920, 1080);
    await connectWith(page, code);
    await playing(page, ROW);
    // The "DC" at the front tells that the bar is fed by the data channel; the peer-to-peer test,
    // fed by server snapshots, expects the same text without it.
    await expect.poll(() => page.locator("#tcSource").innerText(), { timeout: 20_000 }).toBe("DC · SEI · 25 fps");
    const anchor = anchors.at(-1)!;
    expect(anchor).toMatchObject({ v: 1, fps: 25, source: "sei", tc: expect.stringMatching(/^\d\d:\d\d:\d\d:\d\d$/) });
    // Three samples 700 ms apart, so a clock that is right on arrival but runs too fast or too
    // slow has time to show it.
    for (let sample = 0; sample < 3; sample += 1) {
      // Read in the animation frame the bar was drawn in, with the last anchor the page had taken by then.
      const shown = await page.evaluate(
        () =>
          new Promise<{ bar: string; at: number; taken: { data: unknown; at: number } | undefined }>((resolve) =>
            requestAnimationFrame(() => {
              const at = Date.now();
              const arrivals = (window as unknown as { dataChannelArrivals: Array<{ data: unknown; at: number }> }).dataChannelArrivals;
              // The list is copied before reversing, because reverse works in place and would
              // upset the page's own array. The text filter skips channel messages that are not
              // anchors.
              const taken = [...arrivals].reverse().find((arrival) => typeof arrival.data === "string" && arrival.data.includes('"tc"'));
              resolve({ bar: document.getElementById("tcValue")!.textContent!, at, taken });
            }),
          ),
      );
      const taken = JSON.parse(String(shown.taken!.data)) as TimecodeAnchorMessage;
      // Ties the page's copy to the sender's: the anchor must be one the core really sent, with no
      // field changed on the way.
      expect(anchors).toContainEqual(taken);
      // The page runs its clock from the anchor's arrival, within a frame ...
      const sinceArrival = framesFrom(taken.tc, 25) + Math.floor(((shown.at - shown.taken!.at) * 25) / 1000);
      // For an anchor of 10:00:00:00 taken 430 ms ago, 430 * 25 / 1000 is 10.75, floored to 10, so
      // 10:00:00:10 is expected and frames 09 to 11 pass.
      expect(Math.abs(framesFrom(shown.bar, 25) - sinceArrival)).toBeLessThanOrEqual(1);
      // ... so it is never ahead of the core, which stamped the anchor before it went out.
      const sinceStamp = framesFrom(taken.tc, 25) + Math.floor(((shown.at - taken.anchorAtMs) * 25) / 1000);
      // Page and core run on one machine, so their clock readings can be compared. If the same
      // anchor was stamped 470 ms ago, that makes 11 frames, and the bar may show at most frame
      // 12.
      expect(framesFrom(shown.bar, 25)).toBeLessThanOrEqual(sinceStamp + 1);
      await page.waitForTimeout(700);
    }
    expect(await page.locator(`#stat-tc-item-${ROW}`).isVisible()).toBe(true);

    // The size is the generator's own 320x240. Polling it first makes sure a statistics round has
    // reached the tile before the other fields are read once.
    await expect.poll(() => stat(page, ROW, "resolution"), { timeout: 20_000 }).toEqual({ text: "320x240", cls: "good" });
    expect(await stat(page, ROW, "codec")).toEqual({ text: "H264", cls: "good" });
    expect((await stat(page, ROW, "rtt")).text).toMatch(/^\d+ms$/);
    expect((await stat(page, ROW, "loss")).text).toMatch(/^\d+\.\d%$/);
    const session = signaling.getClients().find((client) => client.code === code)!;
    expect(session.streamStats[ROW]).toMatchObject({ codec: "H264", width: 320, height: 240, lastUpdated: expect.any(Number) });
    // The first decoded picture reaches the server's debug log at the size the player decoded.
    await expect.poll(() => /videoFrame: \{"consumerId":"[^"]+","width":320,"height":240\}/.test(arclineLog()), { timeout: 10_000 }).toBe(true);
    // 1920 is this page's viewport width, while the row's picture is 320 wide, so a logged 1920
    // could not be the decoded size.
    expect(arclineLog()).not.toMatch(/videoFrame: .*"width":1920/);
    await page.screenshot({ path: join(SHOTS, "timecode-stats-1920.png") });
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(() => page.evaluate(() => window.innerWidth), { message: "the page to take the 1280 px width" }).toBe(1280);
    // two frames: one laid out at the new width, one drawn
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.screenshot({ path: join(SHOTS, "timecode-stats-1280.png") });
    await page.close();
  });

  it("plays a row peer-to-peer for a code that streams peer-to-peer, with its statistics", async () => {
    const page = await viewerPage();
    await connectWith(page, newCode("Peer test", "A", "p2p"));
    await playing(page, ROW);
    expect(await page.locator(`#wrapper-${ROW} .mode-label`).innerText()).toBe("ZOR");
    await expect.poll(() => stat(page, ROW, "resolution"), { timeout: 20_000 }).toEqual({ text: "320x240", cls: "good" });

    // Without a timecode channel the server's snapshots drive the bar and each row's badge.
    const snapshot = (tc: string, driftFrames: number) => ({ master: { tc, fps: 25, source: "sei", rowId: TC_ROW, rowName: "TC" }, rows: [{ rowId: ROW, rowName: "Row A", tc, driftFrames, source: "sei" }] });
    // The test plays the server's part and sends the snapshot itself. A drift of 3 frames marks
    // the badge, and the next snapshot with -2 must take the mark away again.
    signaling.broadcast({ type: "timecode-update", timecodeSnapshot: snapshot("10:00:00:00", 3) });
    await expect.poll(() => page.locator("#tcValue").innerText()).toBe("10:00:00:00");
    expect(await page.locator("#tcSource").innerText()).toBe("SEI · 25 fps");
    expect(await page.locator(`#tc-badge-${ROW}`).evaluate((badge) => [badge.textContent, badge.classList.contains("drift")])).toEqual(["10:00:00:00", true]);
    signaling.broadcast({ type: "timecode-update", timecodeSnapshot: snapshot("10:00:01:00", -2) });
    await expect.poll(() => page.locator(`#tc-badge-${ROW}`).evaluate((badge) => [badge.textContent, badge.classList.contains("drift")])).toEqual(["10:00:01:00", false]);
    // An empty snapshot has to clear what the earlier ones put up: no master hides the bar, and no
    // row entry hides the tile's timecode field.
    signaling.broadcast({ type: "timecode-update", timecodeSnapshot: { master: null, rows: [] } });
    await expect.poll(() => page.locator("#timecodeBar").isVisible()).toBe(false);
    expect(await page.locator(`#stat-tc-item-${ROW}`).isVisible()).toBe(false);
    await page.screenshot({ path: join(SHOTS, "p2p.png") });
    await page.close();
  });

  it("with audio asked for, shows the tile's level meter moving with the row's sound, and hides it when audio is turned off", async () => {
    const code = newCode("Meter test");
    // Audio needs both sides: the code must not be limited to video, and the viewer must have
    // ticked the box. Both are set before connecting.
    codeBook.updateCode(code, { videoOnly: false });
    const page = await viewerPage();
    await page.locator("#requestAudioToggle").check();
    await connectWith(page, code);
    await playing(page, ROW);
    // The width is read as a number without its unit. An unset width counts as 0 and not as NaN,
    // which the later check for exactly 0 would fail on.
    const fill = () => page.locator(`#audio-meter-fill-${ROW}`).evaluate((element: HTMLElement) => Number.parseFloat(element.style.width || "0"));
    await expect.poll(fill, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await page.locator(`#audio-meter-${ROW}`).isVisible()).toBe(true);
    await page.getByTitle("Toggle Stats").click();
    expect(await page.evaluate(() => localStorage.getItem("arcline-stats-enabled"))).toBe("false");
    expect(await page.locator(`#wrapper-${ROW} .title-bar`).isVisible()).toBe(false);
    // Statistics are switched back on first, so that the meter's disappearance below can be put
    // down to the audio box alone.
    await page.getByTitle("Toggle Stats").click();
    await page.locator("#requestAudioToggle").uncheck();
    await expect.poll(fill).toBe(0);
    expect(await page.locator(`#audio-meter-${ROW}`).isVisible()).toBe(false);
    await page.close();
  });

  it("shows an Unreal row's player page and swaps it for the new camera's when its page plays", async () => {
    const page = await viewerPage();
    await connectWith(page, newCode("Unreal test", "B"));
    const frame = page.locator(`iframe#video-${UE_ROW}`);
    // A missing frame, or two matching ones during the swap, ends in the placeholder address,
    // which has no streamerId and gives null. The poll then tries again instead of failing.
    const camera = async () => new URL((await frame.getAttribute("src", { timeout: 2000 }).catch(() => null)) ?? "http://none/").searchParams.get("streamerId");
    await expect.poll(camera, { timeout: 20_000 }).toBe("camA");
    expect(await page.locator(`#wrapper-${UE_ROW} .ue-badge`).innerText()).toBe("UE PS2");
    // Changing the stored row does nothing on its own; refreshClients makes the manager read it
    // and tell the viewers.
    storedRows[1]!.config.ueSelectedSessionId = "camB";
    await manager.refreshClients();
    await expect.poll(camera, { timeout: 10_000 }).toBe("camB");
    await expect.poll(() => page.locator(`#container-${UE_ROW} iframe`).count()).toBe(1);
    expect(await page.locator(`#ue-overlay-${UE_ROW}`).count()).toBe(0);
    expect(pageLogs.get(page)!.some((line) => line.includes(`UE cam switch complete for ${UE_ROW} (playing)`))).toBe(true);
    await page.close();
  });

  it("names no producer for an Unreal row, and shows the forced test card in an ordinary tile in its place", async () => {
    const plain = newCode("Unreal producer test", "B");
    // An Unreal row is shown from its player URL, so its entry must carry that address and no
    // producer for the viewer to consume.
    const [entry] = await manager.generateStreamMetadata([UE_ROW], plain);
    expect(entry).toMatchObject({ streamId: UE_ROW, type: "ue", streamingMode: "sfu", playerUrl: expect.stringContaining("streamerId=") });
    expect(entry).not.toHaveProperty("producerName");

    const carded = newCode("Unreal test card", "AB");
    codeBook.toggleCodeForceTestCard(carded);
    const page = await viewerPage();
    await connectWith(page, carded);
    await playing(page, UE_ROW);
    // The tag is checked because the Unreal iframe uses the same element id. The size rules out
    // the generator row's picture, which is 320x240.
    expect(await page.locator(`#video-${UE_ROW}`).evaluate((player: HTMLVideoElement) => [player.tagName, player.videoWidth, player.videoHeight])).toEqual(["VIDEO", 1280, 720]);
    expect(await page.locator(`#wrapper-${UE_ROW} iframe`).count()).toBe(0);
    expect(pageLogs.get(page)!.filter((line) => line.includes(`${UE_ROW}:video`))).toEqual([]);
    await page.close();
  });

  // Three waits of up to 40 seconds each follow one another here, which is why this test has its
  // own two-minute limit.
  it("reconnects by itself when the row's pipeline dies and plays again once the row is back", async () => {
    const page = await viewerPage();
    await connectWith(page, newCode("Watchdog test"));
    await playing(page, ROW);
    // Stopped in the worker directly, past the row manager, so that the pipeline dies under a
    // viewer who has done nothing. The page has to notice by itself that its player is stuck.
    expect(await worker.stopGenerator(ROW)).toBe("stopped");
    const logs = pageLogs.get(page)!;
    await expect.poll(() => logs.some((line) => line.includes("🔄 Watchdog reconnect: player stuck: row-gen-1")), { timeout: 40_000, interval: 500 }).toBe(true);
    // The row manager did not do the stopping above, so the row is stopped through it before being
    // started again under the same id.
    await rows.stopStream(ROW);
    await rows.startStream(rowConfig as never);
    await playing(page, ROW);
    expect(await page.locator("[data-status-text]").first().innerText()).toBe("Connected - Approved");
    await page.close();
  }, 120_000);
});

describe("inputs the server refuses from a viewer", () => {
  // The message listener is attached before the socket opens, so the first messages cannot be
  // missed. It returns only after the welcome, which means the probe's frame comes from a client
  // that has joined.
  async function joinedSocket(code: string): Promise<{ socket: WebSocket; received: Array<Record<string, unknown>> }> {
    const socket = new WebSocket(`ws://127.0.0.1:${signalPort}`);
    const received: Array<Record<string, unknown>> = [];
    socket.on("message", (data) => received.push(JSON.parse(String(data)) as Record<string, unknown>));
    await new Promise((resolve) => socket.once("open", resolve));
    socket.send(JSON.stringify({ type: "join", code, deviceId: `probe-${code}`, deviceName: "Probe" }));
    await expect.poll(() => received.some((message) => message.type === "welcome"), { timeout: 10_000 }).toBe(true);
    return { socket, received };
  }

  // Each case pairs the frame to send with a check of how it was refused. Malformed messages cost
  // the sender a warning in the log but not the connection, while the oversized one closes it.
  it.each([
    {
      name: "statistics without a stream id",
      frame: () => JSON.stringify({ type: "stats-report", stats: { codec: "H264" } }),
      refused: async (probe: { socket: WebSocket }, code: string) => {
        await expect.poll(() => coreLog.some((line) => line.includes("Stats report missing streamId or stats"))).toBe(true);
        // Beyond the warning, nothing of the report may have been stored for this client.
        expect(signaling.getClients().find((client) => client.code === code)!.streamStats).toEqual({});
        expect(probe.socket.readyState).toBe(WebSocket.OPEN);
      },
    },
    ...[
      { kind: "an answer without its description", frame: { type: "answer", streamId: ROW }, warning: "Answer missing streamId or sdp" },
      { kind: "a candidate without a stream id", frame: { type: "candidate", candidate: "candidate:1 1 UDP 1 127.0.0.1 9 typ host" }, warning: "Candidate missing streamId or candidate" },
    ].map(({ kind, frame, warning }) => ({
      name: kind,
      frame: () => JSON.stringify(frame),
      refused: async (probe: { socket: WebSocket }) => {
        await expect.poll(() => coreLog.some((line) => line.includes(warning))).toBe(true);
        expect(probe.socket.readyState).toBe(WebSocket.OPEN);
      },
    })),
    {
      name: "telemetry of 1 MB",
      // The blob alone is 1048576 characters, so with the JSON around it the message is larger
      // than 1 MiB. Close code 1009 is WebSocket's "message too big".
      frame: () => JSON.stringify({ type: "clientTelemetry", telemetryEvent: "transport", telemetryData: { blob: "x".repeat(1024 * 1024) } }),
      refused: async (probe: { socket: WebSocket }) => {
        const closed = await new Promise<{ code: number; reason: string }>((resolve) => probe.socket.once("close", (code, reason) => resolve({ code, reason: String(reason) })));
        expect(closed).toEqual({ code: 1009, reason: "" });
      },
    },
  ])("refuses $name and the other viewers play on", async ({ frame, refused }) => {
    const watcher = await viewerPage();
    await connectWith(watcher, newCode(`Watcher ${Date.now()}`));
    await playing(watcher, ROW);
    const code = newCode(`Probe ${Date.now()}`);
    const probe = await joinedSocket(code);
    // Started before the frame is sent and awaited after it. The oversized case waits for a close
    // event, which would be missed if its listener were attached once the socket had already
    // closed.
    const closing = refused(probe, code);
    probe.socket.send(frame());
    await closing;
    // Compares with a fresh picture count, so it shows that the watcher is still decoding after
    // the refusal and not merely that it once did.
    await playing(watcher, ROW);
    probe.socket.terminate();
    await watcher.close();
  });
});

describe("a viewer client written from the signalling messages alone", () => {
  it("gets its transport's ICE and DTLS parameters, the ones its consumer's offer carries, and is told that DTLS parameters alone do not connect", async () => {
    const viewer = new SignalViewer(signalPort);
    try {
      await viewer.join(newCode(`Text client ${Date.now()}`), `text-client-${Date.now()}`);
      await viewer.next("welcome");
      // Waits for a list in which the row already has its producer name, since the name is
      // optional in an entry and consuming needs it.
      const list = await viewer.frameWhere((frame) => frame.type === "streams" && (frame.streamsMetadata as Array<{ streamId: string; producerName?: string }>).some((entry) => entry.streamId === ROW && entry.producerName));
      const producerName = (list.streamsMetadata as Array<{ streamId: string; producerName: string }>).find((entry) => entry.streamId === ROW)!.producerName;
      viewer.send({ type: "getRouterRtpCapabilities" });
      const capabilities = (await viewer.next("routerRtpCapabilities")).data;
      viewer.send({ type: "createWebRtcTransport" });
      const transport = (await viewer.next("webRtcTransport")).data as WebRtcTransportInfo;
      // The comparison is exact, so an extra field fails as well as a missing one. The fingerprint
      // pattern asks for 32 hex pairs joined by colons, the length of a SHA-256 digest.
      expect(transport).toEqual({
        id: expect.any(String),
        iceParameters: { usernameFragment: expect.stringMatching(/^\S+$/), password: expect.stringMatching(/^\S+$/), iceLite: false },
        iceCandidates: expect.arrayContaining([{ foundation: expect.any(String), priority: expect.any(Number), ip: expect.any(String), port: expect.any(Number), protocol: "udp", type: "host" }]),
        dtlsParameters: { role: "auto", fingerprints: [{ algorithm: "sha-256", value: expect.stringMatching(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/) }] },
      });

      // A name ending in ":av" needs the track added, so "x:av" is asked for as "x:av:video";
      // other names are used as they are.
      viewer.send({ type: "consume", data: { producerLogicalId: producerName.endsWith(":av") ? `${producerName}:video` : producerName, rtpCapabilities: capabilities } });
      const consumer = (await viewer.next("consumer")).data as { rtpParameters: { offer: { sdp: string } } };
      const offer = consumer.rtpParameters.offer.sdp;
      const udp = transport.iceCandidates.find((candidate) => candidate.protocol === "udp")!;
      // Each value from the transport reply must turn up in the consumer's SDP offer, which shows
      // that both messages describe the same transport.
      for (const line of [`a=ice-ufrag:${transport.iceParameters.usernameFragment}`, `a=ice-pwd:${transport.iceParameters.password}`, `a=fingerprint:sha-256 ${transport.dtlsParameters.fingerprints[0]!.value}`, `UDP ${udp.priority} ${udp.ip} ${udp.port} typ host`]) {
        expect(offer).toContain(line);
      }

      // Well-formed DTLS parameters but no SDP answer, so the refusal comes from the missing
      // answer and not from a malformed message.
      viewer.send({ type: "connectWebRtcTransport", data: { dtlsParameters: { role: "client", fingerprints: [{ algorithm: "sha-256", value: transport.dtlsParameters.fingerprints[0]!.value }] } } });
      expect(await viewer.next("error")).toEqual({ type: "error", reason: "transport_connect_failed", message: CONNECT_NEEDS_ANSWER });
    } finally {
      // Ends the client even when an assertion failed. Otherwise it would stay connected, and the
      // later tests that wait for an empty server would fail as well.
      viewer.end();
    }
  });

  // Three separate figures from the manager, compared as one object so that a client slipping into
  // just one of them is noticed. A row without statistics counts as 0 viewers.
  const counted = () => ({ viewers: manager.getStreamViewerCount(ROW), stats: manager.getStreamStats(ROW)?.viewerCount ?? 0, sessions: manager.getStats().totalSessions });

  /** The row's viewer figures once the viewers of the tests before have left. */
  async function countedAlone(): Promise<ReturnType<typeof counted>> {
    // Closing a page does not remove its client at once, so this waits until the server has none
    // left. A baseline taken too early would drop by itself during the test.
    await expect.poll(() => signaling.getClients().length, { timeout: 10_000 }).toBe(0);
    return counted();
  }

  it("is not counted among the row's viewers while its transport never connected", async () => {
    const before = await countedAlone();
    const viewer = new SignalViewer(signalPort);
    try {
      await viewer.join(newCode(`Unconnected client ${Date.now()}`), `unconnected-client-${Date.now()}`);
      await viewer.next("welcome");
      const list = await viewer.frameWhere((frame) => frame.type === "streams" && (frame.streamsMetadata as Array<{ streamId: string; producerName?: string }>).some((entry) => entry.streamId === ROW && entry.producerName));
      const producerName = (list.streamsMetadata as Array<{ streamId: string; producerName: string }>).find((entry) => entry.streamId === ROW)!.producerName;
      viewer.send({ type: "getRouterRtpCapabilities" });
      const capabilities = (await viewer.next("routerRtpCapabilities")).data;
      viewer.send({ type: "createWebRtcTransport" });
      const transport = (await viewer.next("webRtcTransport")).data as WebRtcTransportInfo;
      viewer.send({ type: "consume", data: { producerLogicalId: producerName.endsWith(":av") ? `${producerName}:video` : producerName, rtpCapabilities: capabilities } });
      // The client now has a consumer on the row, so only the unconnected transport keeps it out
      // of the figures.
      await viewer.next("consumer");
      viewer.send({ type: "connectWebRtcTransport", data: { dtlsParameters: { role: "client", fingerprints: transport.dtlsParameters.fingerprints } } });
      expect((await viewer.next("error")).reason).toBe("transport_connect_failed");
      expect(counted()).toEqual(before);
    } finally {
      viewer.end();
    }
  });

  it("is not counted among the row's viewers while its peer-to-peer session has not connected", async () => {
    const before = await countedAlone();
    const viewer = new SignalViewer(signalPort);
    try {
      await viewer.join(newCode(`Unanswering client ${Date.now()}`, "A", "p2p"), `unanswering-client-${Date.now()}`);
      await viewer.next("welcome");
      // The offer shows that the server has begun a peer session for this client. The test leaves
      // it unanswered, so the session cannot connect.
      await viewer.frameWhere((frame) => frame.type === "offer" && frame.streamId === ROW);
      const clientId = signaling.getClients().find((client) => client.deviceId?.startsWith("unanswering-client-"))!.clientId;
      // Without this check the unchanged figures could also mean that no session was ever made.
      expect(manager.getPeerSessionManager(ROW)?.getSession(clientId)).toBeDefined();
      expect(counted()).toEqual(before);
    } finally {
      viewer.end();
    }
  });
});

describe("the run's logs", () => {
  // Has to stay last: it reads the logs as they stand after the tests above have used their codes.
  it("hold none of the access codes the viewers used", () => {
    const files = logFiles();
    // Both lists must hold something, because with no files or no codes the search below would
    // find nothing and pass without testing anything.
    expect(files.length).toBeGreaterThan(0);
    expect(madeCodes.length).toBeGreaterThan(0);
    // Collects path and code for each hit instead of stopping at the first, so a failure lists all
    // the places at once.
    const leaks = files.flatMap((path) => {
      const text = readFileSync(path, "utf8");
      return madeCodes.filter((code) => text.includes(code)).map((code) => `${path}: ${code}`);
    });
    expect(leaks).toEqual([]);
  });
});
