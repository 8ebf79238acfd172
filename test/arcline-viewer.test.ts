/*
 * Runs the built viewer page in Chromium against a complete Arcline chain inside the test process:
 * generator rows feed a media server, a stream manager offers them, a signalling server admits
 * viewers by code, and a monitor server delivers the page. One beforeAll starts that chain for all
 * tests, which share its rows, code book and browser. A code stays with the first device it admits
 * and each page starts as a new device, so tests that join take a code of their own. The first
 * group covers what a viewer sees and plays; the second covers which servers, devices and framing
 * pages are accepted.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { MemoryAccessStore } from "../main/arcline/access/access-store-defaults.js";
import { ArclineMonitorServer, DEFAULT_MONITOR_FILE } from "../main/arcline/monitor-page/arcline-monitor-server.js";
import { installArclineMediaSignaling, type MediaSignaling } from "../main/arcline/signaling/media-signaling.js";
import { ArclineSignalingStartup } from "../main/arcline/signaling/signaling-start.js";
import { ArclineStreamManager } from "../main/arcline/stream/arcline-stream-manager.js";
import type { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import { MediaServerManager } from "../main/arcline/media-server/index.js";
import { generatorWorkerServices } from "../main/streaming-services.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { MultiStreamManager } from "../streaming/multi-stream/index.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";
import { buildWorkerInto, endWorker, workerClientOf } from "./helpers/native-worker.js";
import { freeArclineRtpIngest, freeUdpPort } from "./helpers/ports.js";

const ROW_A = "row-gen-1";
const ROW_B = "row-gen-2";
const WIDTH = 320;
const HEIGHT = 240;
/**
 * The screenshots go to a fixed folder that afterAll leaves in place, so they can be looked at
 * after a run; the next run writes over them.
 */
const SHOTS = join(tmpdir(), "quillon-arcline-viewer-shots");

let dir: string;
let media: MediaServerManager;
let worker: NdiSourceRegistryClass;
let rows: MultiStreamManager;
let manager: ArclineStreamManager;
let monitor: ArclineMonitorServer;
let browser: Browser;
/**
 * Zero until the signalling server is up. Monitor servers read it through a function, so they see
 * the real port once it is known.
 */
let signalPort = 0;
let code = "";
/** A second code: a code admitted once stays with that device. */
let addressCode = "";
let monitorCode = "";
let audioCode = "";
let changingCode = "";
let previewCode = "";
let switchingCode = "";
const signalingStartup = new ArclineSignalingStartup();
let mediaSignaling: MediaSignaling | undefined;
let codeBook: Awaited<ReturnType<ArclineSignalingStartup["start"]>>["codeBook"];
/**
 * Position decides the letter: the first row is A and the second is B, which the permission maps
 * and the tile names below rely on. The manager loads this same array, including the ingest that
 * beforeAll adds to each row.
 */
const storedRows: Array<{ id: string; type: string; config: Record<string, unknown> }> = [
  { id: ROW_A, type: "gen", config: { arclineEnabled: true } },
  { id: ROW_B, type: "gen", config: { arclineEnabled: true } },
];
/**
 * A snapshot from before the media and worker processes exist; endWorker receives it during
 * teardown.
 */
const pidsBefore = new Set(getTrackedChildPids());

async function viewerPage(query = ""): Promise<Page> {
  // Browser.newPage opens a fresh browser context each time, so every page begins with empty
  // storage and gets a device id of its own. That is why a code used on one page cannot simply be
  // reused on the next.
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  if (process.env.VIEWER_DEBUG) page.on("console", (message) => console.log(`[page] ${message.text()}`));
  await page.goto(`http://127.0.0.1:${monitor.getPort()}/${query}`);
  return page;
}

async function connectWith(page: Page, accessCode: string): Promise<void> {
  await page.locator("#accessCode").fill(accessCode);
  // Without exact, Playwright matches names by substring and ignores case, so "Connect" would also
  // match the Disconnect button.
  await page.getByRole("button", { name: "Connect", exact: true }).click();
}

/**
 * Placeholders are left out, so an empty list means no row is on show. The ids come in document
 * order, which the tests with two rows compare as well.
 */
const tileIds = (page: Page) => page.locator(".video-wrapper:not(.placeholder)").evaluateAll((tiles) => tiles.map((tile) => tile.id));

/** What the row's player shows: its picture size and the frames the browser decoded. */
const playerPicture = (page: Page, row: string) =>
  page.locator(`#video-${row}`).evaluate((video: HTMLVideoElement) => ({ width: video.videoWidth, height: video.videoHeight, frames: video.getVideoPlaybackQuality().totalVideoFrames }));

/** Runs in the page before its own scripts: every peer connection it opens stays reachable for its statistics. */
function keepPeerConnections(): void {
  // Playwright sends this function to the page as text, so it may use only what it declares itself
  // or finds in the browser. The array put on window is the same one the constructor pushes to, so
  // later connections appear in it too.
  const kept: RTCPeerConnection[] = [];
  (window as unknown as { keptPeerConnections: RTCPeerConnection[] }).keptPeerConnections = kept;
  const Original = window.RTCPeerConnection;
  // The page's own "new RTCPeerConnection" now reaches this subclass, which behaves like the
  // original and only records the instance. It works only if installed before the page's scripts
  // run.
  window.RTCPeerConnection = class extends Original {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      kept.push(this);
    }
  } as typeof RTCPeerConnection;
}

/**
 * Runs in the page before its own scripts: every video receiver passes its frames through a transform that notes the
 * key frames' RTP times and, once two key frames have passed, asks the sender for a key frame ten frames after one.
 * `window.keyFrameWatch.gapTicks` becomes the RTP time from that key frame to the next one.
 */
function askForKeyFrameOnce(): void {
  // The worker needs a script of its own, hence plain JavaScript in a string. Each key frame
  // resets sinceKey; with at least two seen, the tenth frame after one sends the request and
  // remembers that key frame's time. The next key frame reports the difference once. Requests at
  // 3000 ticks a frame go out about 30000 ticks after the key frame. The ">>> 0" keeps the gap
  // right when the 32-bit RTP time wraps: from 4294967000 to 704 gives 1000. Every frame is passed
  // on, or the picture would stop.
  const source = `onrtctransform = (event) => {
    const transformer = event.transformer;
    let keys = 0, sinceKey = 0, lastKey = 0, askedAfter = null, told = false;
    transformer.readable.pipeThrough(new TransformStream({
      transform(frame, controller) {
        const time = frame.getMetadata().rtpTimestamp;
        if (frame.type === "key") {
          if (askedAfter !== null && !told) { told = true; postMessage({ gapTicks: (time - askedAfter) >>> 0 }); }
          keys += 1; sinceKey = 0; lastKey = time;
        } else {
          sinceKey += 1;
          if (keys >= 2 && sinceKey === 10 && askedAfter === null) { askedAfter = lastKey; transformer.sendKeyFrameRequest().catch(() => {}); postMessage({ asked: true }); }
        }
        controller.enqueue(frame);
      },
    })).pipeTo(transformer.writable);
  };`;
  const url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
  // The page-side copy of what the workers report. A gapTicks of null means that no key frame has
  // followed a request yet, which is what the test polls on.
  const watch: { asked: boolean; gapTicks: number | null } = { asked: false, gapTicks: null };
  (window as unknown as { keyFrameWatch: typeof watch }).keyFrameWatch = watch;
  const Original = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Original {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      // A receiver exists only once its track arrives, so the transform is attached in this event.
      // Audio tracks are skipped because key frames are a matter of video.
      this.addEventListener("track", (event) => {
        if (event.track.kind !== "video") return;
        const worker = new Worker(url);
        worker.onmessage = (message: MessageEvent<{ asked?: boolean; gapTicks?: number }>) => {
          if (message.data.asked) watch.asked = true;
          // Each video track has its own worker, so several may report; the first gap is kept and
          // later ones are ignored.
          if (typeof message.data.gapTicks === "number" && watch.gapTicks === null) watch.gapTicks = message.data.gapTicks;
        };
        // Assigning the transform raises the rtctransform event in the worker, and from then on
        // the receiver's frames go through it. The message handler is set before this, so no
        // report is lost.
        (event.receiver as RTCRtpReceiver & { transform: unknown }).transform = new RTCRtpScriptTransform(worker, {});
      });
    }
  } as typeof RTCPeerConnection;
}

/** Whether audio RTP reached the page's peer connections and the browser decoded samples from it (not only concealment). */
const inboundAudio = (page: Page) =>
  page.evaluate(async () => {
    // On a page without keepPeerConnections this falls back to an empty list, and the result is
    // then false for both fields, the same as for silence.
    const kept = (window as unknown as { keptPeerConnections?: RTCPeerConnection[] }).keptPeerConnections ?? [];
    let packets = 0;
    let decodedSamples = 0;
    for (const pc of kept) {
      for (const report of (await pc.getStats()).values()) {
        if (report.type !== "inbound-rtp" || report.kind !== "audio") continue;
        packets += report.packetsReceived ?? 0;
        // The total includes samples the browser made up to hide gaps, so those are taken off.
        // With 48000 received and all 48000 concealed the sum stays 0: packets may have arrived,
        // yet nothing was decoded.
        decodedSamples += (report.totalSamplesReceived ?? 0) - (report.concealedSamples ?? 0);
      }
    }
    return { arrived: packets > 0, decoded: decodedSamples > 0 };
  });

beforeAll(async () => {
  // With VIEWER_DEBUG set, warnings and errors of the server side are printed here, and the page's
  // console is printed by viewerPage.
  if (process.env.VIEWER_DEBUG) {
    const { logger } = await import("../base/logging/logger.js");
    logger.on("log-entry", (entry: { level: string; category: string; message: string; metadata?: unknown }) => {
      if (entry.level === "warn" || entry.level === "error") console.log(`[core] ${entry.category} ${entry.message} ${JSON.stringify(entry.metadata ?? "")}`);
    });
  }
  // The page is built only when its file is absent; an existing build is used as it is, so page
  // changes need a build before they show up here. The flock makes test processes that start
  // together take turns.
  if (!existsSync(DEFAULT_MONITOR_FILE)) execFileSync("flock", ["/tmp/quillon-build.lock", "npx", "vite", "build", "--config", "renderer/vite.config.ts", "--logLevel", "error"], { stdio: "inherit" });
  mkdirSync(SHOTS, { recursive: true });
  const { buildSfuWorker, SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME } = await import("../workers/sfu-worker/build-worker.mjs");
  await buildSfuWorker();
  media = new MediaServerManager({ workerProgram: join(SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME) });
  await media.initialize();
  await media.initializeTimecodeChannel();

  dir = mkdtempSync(join(tmpdir(), "quillon-arcline-viewer-"));
  worker = workerClientOf(await buildWorkerInto(dir));
  const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
  rows = new MultiStreamManager({ services: createStreamingServices({ generators: generatorWorkerServices(worker) }), createUnit: () => new StreamingManager({ pipelineBuilder: builder }) });
  // Rows start one after another, each with an ingest of its own. The disabled listener output
  // leaves Arcline as the use under test, and the shared ingest value ties the running stream to
  // the stored row.
  for (const row of storedRows) {
    row.config.arclineRtpIngest = await freeArclineRtpIngest();
    await rows.startStream(generatorRow(row.id, [{ ...listenerOutput(1, await freeUdpPort()), enabled: false }], { generator: { width: WIDTH, height: HEIGHT, framerate: 25, pattern: "smpte" }, arclineEnabled: true, arclineRtpIngest: row.config.arclineRtpIngest }));
  }

  // The manager calls this as its start-up hook. Everything the tests need from signalling is
  // caught here: the code book, the media signalling to stop later, and the port the system chose
  // for port 0.
  const startInfrastructure = async (starting: ArclineStreamManager): Promise<void> => {
    const started = await signalingStartup.start(starting, { port: 0, host: "127.0.0.1", store: new MemoryAccessStore() });
    const { signaling } = started;
    codeBook = started.codeBook;
    mediaSignaling = installArclineMediaSignaling(signaling, { createOffer: async (clientId) => media.createOffer(clientId) });
    signalPort = signaling.getServerInfo().port;
    const onlyRowA = Object.fromEntries([..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"].map((letter) => [letter, letter === "A"]));
    // The names and the variables are matched by position, so a new code must be added at the same
    // place in both lists and in the tuple type. Each code may see row A only, and the audio code
    // alone also drops its video-only setting.
    [code, addressCode, monitorCode, audioCode, changingCode, previewCode, switchingCode] = ["Viewer test", "Address test", "Monitor test", "Audio test", "Changing test", "Preview test", "Switching test"].map((name) => {
      const record = codeBook.generateCode(name);
      codeBook.updateCodePermissions(record.code, onlyRowA);
      if (name === "Audio test") codeBook.updateCode(record.code, { videoOnly: false });
      return record.code;
    }) as [string, string, string, string, string, string, string];
    // The preview code may see both rows, so a page that shows just one of them must have chosen
    // it by its address.
    codeBook.updateCodePermissions(previewCode, { A: true, B: true });
  };
  manager = new ArclineStreamManager({ bindAddress: "127.0.0.1", mediaServer: media, worker, readSettings: () => ({}), startInfrastructure });
  // The loader has to be there before rows are enabled by id. The rows are already streaming at
  // this point, and the master switch is turned on before the single rows.
  manager.setRowDataLoader(() => storedRows);
  await manager.start();
  manager.setMasterArclineEnabled(true);
  for (const row of [ROW_A, ROW_B]) await manager.enableStream(row);

  monitor = new ArclineMonitorServer(0, "127.0.0.1", { signalPort: () => signalPort });
  await monitor.start();
  // Chromium is told to play without a click, to use loopback for peer connections and to give
  // real addresses in its ICE candidates, since both ends are on this machine.
  browser = await chromium.launch({
    executablePath: "/usr/bin/chromium",
    args: ["--autoplay-policy=no-user-gesture-required", "--allow-loopback-in-peer-connection", "--disable-features=WebRtcHideLocalIpsWithMdns"],
  });
}, 240_000);

// Clients stop before the servers they use: browser, page server, signalling, then rows, media
// server and worker. The optional calls let a beforeAll that broke off early still clean up what
// it did start.
afterAll(async () => {
  await browser?.close();
  await monitor?.stop();
  mediaSignaling?.stop();
  await manager?.shutdown();
  await signalingStartup.stop();
  await rows?.stopAll();
  await media?.cleanup();
  if (worker) await endWorker(worker, pidsBefore);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the Arcline viewer page in a browser", () => {
  it("is served by the monitor page server on 127.0.0.1 and waits for a code", async () => {
    const page = await viewerPage();
    expect(await page.title()).toBe("Quillon - Arcline Monitor");
    // The page's script fills the host field after loading, so the value is polled; the port is
    // then compared with the one the system gave the signalling server.
    await expect.poll(() => page.locator("#hostInput").inputValue()).toBe("127.0.0.1");
    expect(await page.locator("#portInput").inputValue()).toBe(String(signalPort));
    await expect.poll(() => page.locator("#accessCode").isVisible()).toBe(true);
    await page.screenshot({ path: join(SHOTS, "ready.png") });
    await page.close();
  });

  it("switches the intelligent grid with G outside the fields, and Reset forgets the code and, asked to, the device", async () => {
    const page = await viewerPage();
    const badge = page.locator("#intelligentGridBadge");
    const gridOn = () => page.evaluate(() => document.body.classList.contains("intelligent-grid-mode"));
    await expect.poll(gridOn).toBe(true);
    expect(await badge.isVisible()).toBe(false);
    await page.locator("#accessCode").focus();
    // With the field focused the key is text: it appears as a capital G, and the grid stays as it
    // was.
    await page.keyboard.press("g");
    expect(await gridOn()).toBe(true);
    expect(await page.locator("#accessCode").inputValue()).toBe("G");
    // Clicking the heading takes the focus out of the code field, so the next G reaches the page's
    // shortcut and not the input.
    await page.locator("h1").click();
    await page.keyboard.press("g");
    expect([await gridOn(), await badge.isVisible()]).toEqual([false, false]);
    await page.keyboard.press("G");
    expect([await gridOn(), await badge.isVisible()]).toEqual([true, true]);

    await page.evaluate(() => {
      // Both keys are written by hand, so Reset has something to remove without a join having
      // taken place.
      localStorage.setItem("arcline_access_code", "Y2Jh");
      localStorage.setItem("arcline-device-id", "web-keepme0000000");
    });
    await page.getByRole("button", { name: "Reset" }).click();
    await page.getByRole("button", { name: "Keep Device ID" }).click();
    // Both values are read in one poll: the code must be gone while the device id is still the one
    // set above. The second round, with Refresh Device ID, removes the id as well.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem("arcline_access_code"), localStorage.getItem("arcline-device-id")])).toEqual([null, "web-keepme0000000"]);
    expect(await page.locator("#accessCode").inputValue()).toBe("");
    await page.getByRole("button", { name: "Reset" }).click();
    await page.getByRole("button", { name: "Refresh Device ID" }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem("arcline-device-id"))).toBeNull();
    expect(await page.locator("#resetModal").isVisible()).toBe(false);
    await page.close();
  });

  it("keeps trying a signalling port where nothing listens, counting its attempts", async () => {
    const deadPort = await freeUdpPort();
    // This separate page server names the dead port as its signaller, so the page treats that port
    // as its own server and keeps trying it. The shared monitor is not touched.
    const stranded = new ArclineMonitorServer(0, "127.0.0.1", { signalPort: () => deadPort });
    await stranded.start();
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`http://127.0.0.1:${stranded.getPort()}/`);
    // The page is already loaded, so its server can stop; what follows depends only on the
    // signalling attempts.
    await stranded.stop();
    await connectWith(page, code);
    const attempt = page.locator("#retryAttemptText");
    // Attempt 2 appears only after the first connection has failed and the page has tried again by
    // itself. The infinity sign says there is no upper limit.
    await expect.poll(() => attempt.innerText(), { timeout: 15_000 }).toBe("Attempt 2 of ∞");
    expect(await page.locator("#retryOverlay").innerText()).toContain("Connecting to server...");
    expect(await tileIds(page)).toEqual([]);
    await page.close();
  });

  it("refuses a wrong code with the operator notice and shows no tile", async () => {
    const page = await viewerPage();
    await connectWith(page, "ZZZZZZZ");
    const overlay = page.locator("#errorOverlay");
    await expect.poll(() => overlay.isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await overlay.innerText()).toContain("The access code appears to be invalid or has been revoked.");
    expect(await overlay.innerText()).toContain("Please contact the Quillon operator to verify your access code.");
    // Several texts are allowed because the status keeps moving while the refused socket closes;
    // the firm checks are on the overlay.
    expect(await page.locator("[data-status-text]").first().innerText()).toMatch(/Code Invalid|Disconnected|Connecting|Connected|Pending/);
    await page.screenshot({ path: join(SHOTS, "refused.png") });
    expect(await tileIds(page)).toEqual([]);
    await page.getByRole("button", { name: "Enter New Code" }).click();
    await expect.poll(() => overlay.isVisible()).toBe(false);
    expect(await page.locator("#accessCode").inputValue()).toBe("");
    await page.close();
  });

  it("admits the code, shows a tile for exactly its permitted row and plays it at the row's size", async () => {
    const page = await viewerPage();
    // The code is entered in lower case on purpose: it has to be admitted all the same.
    await connectWith(page, code.toLowerCase());
    await expect.poll(() => page.locator("[data-status-text]").first().innerText(), { timeout: 15_000 }).toBe("Connected - Approved");
    await expect.poll(() => tileIds(page), { timeout: 15_000 }).toEqual([`wrapper-${ROW_A}`]);
    expect(await page.locator(`#wrapper-${ROW_A} .row-name`).innerText()).toBe("Row A: GEN");
    // The frames are awaited first because a video element reports a width and height of 0 until
    // it knows its stream.
    await expect.poll(async () => (await playerPicture(page, ROW_A)).frames, { timeout: 30_000, interval: 250 }).toBeGreaterThan(0);
    expect(await playerPicture(page, ROW_A)).toMatchObject({ width: WIDTH, height: HEIGHT });
    // The list is checked again once the row plays, so a tile for the row that is not permitted
    // would be caught even if it came late.
    expect(await tileIds(page)).toEqual([`wrapper-${ROW_A}`]);
    await expect.poll(() => page.locator(`#loading-${ROW_A}`).isVisible(), { timeout: 25_000 }).toBe(false);
    expect(await page.locator("#noRowsMessage").isVisible()).toBe(false);
    await page.screenshot({ path: join(SHOTS, "playing.png") });
    await page.getByRole("button", { name: "Disconnect" }).click();
    await expect.poll(() => tileIds(page)).toEqual([]);
    await page.close();
  });

  it("plays a 25 fps row at 25 frames a second, the row's own rate", async () => {
    // A fresh code, since the shared one already belongs to the device of the test before.
    const rateCode = codeBook.generateCode("Rate test").code;
    codeBook.updateCodePermissions(rateCode, Object.fromEntries([..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"].map((letter) => [letter, letter === "A"])));
    const page = await browser.newPage({ viewport: { width: 960, height: 640 } });
    await page.addInitScript(keepPeerConnections);
    await page.goto(`http://127.0.0.1:${monitor.getPort()}/`);
    try {
      await connectWith(page, rateCode);
      await expect.poll(async () => (await playerPicture(page, ROW_A)).frames, { timeout: 30_000, interval: 250 }).toBeGreaterThan(0);
      // Answers the first video report with a frame rate above 0, or 0 while there is none, so
      // polling can begin before the statistics exist.
      const rate = () =>
        page.evaluate(async () => {
          const kept = (window as unknown as { keptPeerConnections?: RTCPeerConnection[] }).keptPeerConnections ?? [];
          for (const pc of kept) for (const report of (await pc.getStats()).values()) if (report.type === "inbound-rtp" && report.kind === "video" && report.framesPerSecond) return report.framesPerSecond as number;
          return 0;
        });
      // The browser's own count over its last second, once the stream has settled.
      await expect.poll(rate, { timeout: 30_000, interval: 500 }).toBeGreaterThan(20);
      const settled: number[] = [];
      for (let n = 0; n < 4; n++) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        settled.push(await rate());
      }
      // Of four samples sorted upwards, index 2 is the third, the upper of the middle two. One
      // slow second does not decide the test: 12, 25, 25, 26 gives 25, inside the range of 23 to
      // 27.
      const median = settled.sort((a, b) => a - b)[2]!;
      expect(median).toBeGreaterThanOrEqual(23);
      expect(median).toBeLessThanOrEqual(27);
    } finally {
      await page.close();
    }
  });

  it("encodes the shared test card only while a viewer whose code starts with it watches, and shows it to the first one", async () => {
    // Prepared at the start, and not encoding for nobody.
    expect(manager.getSfuManager().hasSharedEncoder("__sfu_testcard__:video")).toBe(true);
    expect(await worker.getTestcardState()).toBe("paused");
    // One code for each viewer: a code stays with the device it first admitted.
    const cardCodes = ["Test card viewer 1", "Test card viewer 2"].map((name) => {
      const record = codeBook.generateCode(name);
      codeBook.updateCodePermissions(record.code, Object.fromEntries([..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"].map((letter) => [letter, letter === "A"])));
      // This is a toggle, so it switches the test card on only because the code was created just
      // now. Calling it twice would undo it.
      codeBook.toggleCodeForceTestCard(record.code);
      return record.code;
    });
    const pages = [await viewerPage(), await viewerPage()];
    // The viewers join one after the other and each is checked in full, so the first has to get a
    // picture from an encoder that was paused until then.
    for (const [index, page] of pages.entries()) {
      await connectWith(page, cardCodes[index]!);
      await expect.poll(() => tileIds(page), { timeout: 15_000 }).toEqual([`wrapper-${ROW_A}`]);
      await expect.poll(async () => (await playerPicture(page, ROW_A)).frames, { timeout: 30_000, interval: 250 }).toBeGreaterThan(0);
      // The test card's own picture, not the row's.
      expect(await playerPicture(page, ROW_A)).toMatchObject({ width: 1280, height: 720 });
    }
    expect(await worker.getTestcardState()).toBe("playing");

    await pages[0]!.getByRole("button", { name: "Disconnect" }).click();
    // Waiting for the consumer count to drop to 1 proves the first viewer has really left. Only
    // then does "playing" on the next line say that the second viewer keeps the encoder running.
    await expect.poll(() => media.getConsumers().filter((consumer) => consumer.producerLogicalId === "__sfu_testcard__:video").length, { timeout: 15_000 }).toBe(1);
    expect(await worker.getTestcardState()).toBe("playing");
    await pages[1]!.getByRole("button", { name: "Disconnect" }).click();
    await expect.poll(() => worker.getTestcardState(), { timeout: 15_000 }).toBe("paused");
    for (const page of pages) await page.close();
  });

  it("sends a test card viewer who asks for a key frame a fresh one from the test card's own encoder", async () => {
    const record = codeBook.generateCode("Test card key frame");
    codeBook.updateCodePermissions(record.code, Object.fromEntries([..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"].map((letter) => [letter, letter === "A"])));
    codeBook.toggleCodeForceTestCard(record.code);
    // The transform runs in a worker made from a blob, which the page's own policy does not allow.
    const context = await browser.newContext({ bypassCSP: true, viewport: { width: 960, height: 640 } });
    const page = await context.newPage();
    await page.addInitScript(askForKeyFrameOnce);
    // The spy only records; the commands still reach the worker. It is installed before the page
    // joins, so the whole exchange is covered.
    const sent = vi.spyOn(worker, "sendCommand");
    try {
      await page.goto(`http://127.0.0.1:${monitor.getPort()}/`);
      await connectWith(page, record.code);
      await expect.poll(async () => (await playerPicture(page, ROW_A)).frames, { timeout: 30_000, interval: 250 }).toBeGreaterThan(0);
      const watch = () => page.evaluate(() => (window as unknown as { keyFrameWatch: { asked: boolean; gapTicks: number | null } }).keyFrameWatch);
      // The page sets gapTicks only when a key frame follows its request, so leaving null shows
      // that the request went out and another key frame arrived.
      await expect.poll(async () => (await watch()).gapTicks, { timeout: 30_000, interval: 250 }).not.toBeNull();
      // The card makes a key frame every 60 frames of 3000 ticks; the one asked for comes within that interval.
      expect((await watch()).gapTicks).toBeLessThan(60 * 3000);
      // Vitest keeps calls and results under the same index, so the position of the command also
      // finds the promise it returned. The check against -1 comes first, or the lookup after it
      // would fail without a clear reason.
      const asked = sent.mock.calls.findIndex(([command]) => command.command === "testcard-keyframe");
      expect(asked).toBeGreaterThanOrEqual(0);
      await expect(sent.mock.results[asked]!.value).resolves.toMatchObject({ forced: true });
      // No command may name this consumer id: the request has to be answered by the test card's
      // encoder, not sent on as if the card were an ordinary row.
      expect(sent.mock.calls.map(([command]) => command.consumerId)).not.toContain("arcline-rtp-__sfu_testcard__");
    } finally {
      sent.mockRestore();
      await context.close();
    }
  });

  it("takes a code from its address into storage, drops it from the address and joins by itself", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    if (process.env.VIEWER_DEBUG) page.on("console", (message) => console.log(`[page] ${message.text()}`));
    await page.goto(`http://127.0.0.1:${monitor.getPort()}/?code=${addressCode.toLowerCase()}&host=127.0.0.1&port=${signalPort}`);
    await expect.poll(() => tileIds(page), { timeout: 20_000 }).toEqual([`wrapper-${ROW_A}`]);
    const address = new URL(page.url());
    // The code disappears from the address, while host and port stay, so the address can be
    // reloaded or copied without showing the code.
    expect(address.searchParams.has("code")).toBe(false);
    expect([address.searchParams.get("host"), address.searchParams.get("port")]).toEqual(["127.0.0.1", String(signalPort)]);
    // The address held the code in lower case, yet the field shows it as it was issued. The stored
    // value must not contain it as plain text.
    expect(await page.locator("#accessCode").inputValue()).toBe(addressCode);
    expect(await page.evaluate(() => window.localStorage.getItem("arcline_access_code"))).not.toContain(addressCode);
    await expect.poll(async () => (await playerPicture(page, ROW_A)).frames, { timeout: 30_000, interval: 250 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator(`#loading-${ROW_A}`).isVisible(), { timeout: 25_000 }).toBe(false);
    await page.setViewportSize({ width: 480, height: 800 });
    await page.screenshot({ path: join(SHOTS, "narrow.png"), fullPage: true });
    await page.close();
  });

  it("in monitor mode hides the operator's controls, keeps the code in its address and shows the row edge to edge", async () => {
    const page = await browser.newPage({ viewport: { width: 960, height: 640 } });
    await page.goto(`http://127.0.0.1:${monitor.getPort()}/?isMonitor=true&host=localhost&port=${signalPort}&code=${monitorCode}&videoOnly=true`);
    await expect.poll(() => tileIds(page), { timeout: 20_000 }).toEqual([`wrapper-${ROW_A}`]);
    expect(await page.locator("#statusBar").isVisible()).toBe(false);
    expect(await page.locator("#logPanel").isVisible()).toBe(false);
    expect(new URL(page.url()).searchParams.get("code")).toBe(monitorCode);
    // The address speaks of video only and the storage of requested audio, so the values are
    // opposite: videoOnly=true is kept as "false". The audio test below shows the other direction.
    expect(await page.evaluate(() => window.localStorage.getItem("arcline_requestAudio"))).toBe("false");
    await expect.poll(async () => (await playerPicture(page, ROW_A)).frames, { timeout: 30_000, interval: 250 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator(`#loading-${ROW_A}`).isVisible(), { timeout: 25_000 }).toBe(false);
    await page.screenshot({ path: join(SHOTS, "monitor.png") });
    await page.close();
  });

  it("with audio asked for, plays the row's video and its tone from its audio-and-video producer", async () => {
    const page = await browser.newPage({ viewport: { width: 960, height: 640 } });
    await page.addInitScript(keepPeerConnections);
    // Two things have to agree for sound: the code's own video-only setting, lifted in beforeAll,
    // and videoOnly=false in the address. The connection recorder is installed before this
    // navigation, or inboundAudio would find nothing.
    await page.goto(`http://127.0.0.1:${monitor.getPort()}/?isMonitor=true&host=localhost&port=${signalPort}&code=${audioCode}&videoOnly=false`);
    await expect.poll(() => tileIds(page), { timeout: 20_000 }).toEqual([`wrapper-${ROW_A}`]);
    await expect.poll(async () => (await playerPicture(page, ROW_A)).frames, { timeout: 30_000, interval: 250 }).toBeGreaterThan(0);
    expect(await playerPicture(page, ROW_A)).toMatchObject({ width: WIDTH, height: HEIGHT });
    expect(await page.evaluate(() => window.localStorage.getItem("arcline_requestAudio"))).toBe("true");
    await expect.poll(() => inboundAudio(page), { timeout: 30_000, interval: 250 }).toMatchObject({ arrived: true, decoded: true });
    await page.close();
  });

  it("switches the code between video only and audio and video when the viewer changes its audio choice, and settles", async () => {
    const page = await viewerPage();
    await page.addInitScript(keepPeerConnections);
    // An init script takes effect from the next navigation, and viewerPage has already loaded the
    // page, so a reload is needed before connecting.
    await page.reload();
    await connectWith(page, switchingCode);
    await expect.poll(() => tileIds(page), { timeout: 20_000 }).toEqual([`wrapper-${ROW_A}`]);
    expect(codeBook.getCode(switchingCode)?.videoOnly).toBe(true);

    await page.locator("#requestAudioToggle").check();
    // The viewer's choice reaches the server and changes the code's record itself, so the code
    // book is polled before the media is checked.
    await expect.poll(() => codeBook.getCode(switchingCode)?.videoOnly, { timeout: 20_000 }).toBe(false);
    await expect.poll(() => inboundAudio(page), { timeout: 30_000, interval: 250 }).toMatchObject({ arrived: true, decoded: true });
    // Changing the choice may disturb the connection for a while; the page has to settle in the
    // approved state, with the toggle still as the viewer left it.
    await expect.poll(() => page.locator("[data-status-text]").first().innerText(), { timeout: 15_000 }).toBe("Connected - Approved");
    expect(await page.locator("#requestAudioToggle").isChecked()).toBe(true);

    await page.locator("#requestAudioToggle").uncheck();
    await expect.poll(() => codeBook.getCode(switchingCode)?.videoOnly, { timeout: 20_000 }).toBe(true);
    await expect.poll(async () => (await playerPicture(page, ROW_A)).frames, { timeout: 30_000, interval: 250 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator("[data-status-text]").first().innerText(), { timeout: 15_000 }).toBe("Connected - Approved");
    expect(await page.locator("#requestAudioToggle").isChecked()).toBe(false);
    await page.close();
  });

  it("follows the operator's permission changes: a granted row gets its tile, a withdrawn row loses it", async () => {
    const page = await viewerPage();
    await connectWith(page, changingCode);
    await expect.poll(() => tileIds(page), { timeout: 20_000 }).toEqual([`wrapper-${ROW_A}`]);

    // Only the letters named are changed: granting B leaves A permitted, so both tiles are
    // expected. In the same way the later withdrawal of A leaves B alone.
    await manager.updateCodePermissions(changingCode, { B: true });
    await expect.poll(() => tileIds(page), { timeout: 20_000 }).toEqual([`wrapper-${ROW_A}`, `wrapper-${ROW_B}`]);
    expect(await page.locator(`#wrapper-${ROW_B} .row-name`).innerText()).toBe("Row B: GEN");
    await expect.poll(async () => (await playerPicture(page, ROW_B)).frames, { timeout: 30_000, interval: 250 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator(`#loading-${ROW_B}`).isVisible(), { timeout: 25_000 }).toBe(false);
    await page.screenshot({ path: join(SHOTS, "two-rows.png") });

    await manager.updateCodePermissions(changingCode, { A: false });
    await expect.poll(() => tileIds(page), { timeout: 20_000 }).toEqual([`wrapper-${ROW_B}`]);
    await page.close();
  });

  it("as a one-row preview shows only its row, filling the page without header or controls", async () => {
    const page = await browser.newPage({ viewport: { width: 480, height: 270 } });
    // The code permits both rows, so the single tile has to come from streamId. Building the query
    // with URLSearchParams also encodes the colon in the device id.
    const query = new URLSearchParams({ host: "localhost", port: String(signalPort), code: previewCode, deviceId: `internal-preview:${ROW_B}`, isMonitor: "true", videoOnly: "true", streamId: ROW_B });
    await page.goto(`http://127.0.0.1:${monitor.getPort()}/?${query}`);
    await expect.poll(() => tileIds(page), { timeout: 20_000 }).toEqual([`wrapper-${ROW_B}`]);
    await expect.poll(async () => (await playerPicture(page, ROW_B)).frames, { timeout: 30_000, interval: 250 }).toBeGreaterThan(0);
    expect(await page.locator("#header").isVisible()).toBe(false);
    // The box equals the viewport of 480 by 270 from its top left corner, so no header, margin or
    // control takes any space.
    expect(await page.locator(`#wrapper-${ROW_B}`).boundingBox()).toEqual({ x: 0, y: 0, width: 480, height: 270 });
    await expect.poll(() => page.locator(`#loading-${ROW_B}`).isVisible(), { timeout: 25_000 }).toBe(false);
    await page.screenshot({ path: join(SHOTS, "preview.png") });
    await page.close();
  });
});

/** A signalling server of another program: records every connection and every join it is sent. */
async function rogueSignalling(): Promise<{ port: number; joins: Array<Record<string, unknown>>; connections: () => number; close(): Promise<void> }> {
  const { WebSocketServer } = await import("ws");
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  // The port is chosen by the system and address() knows it only once the server listens, so this
  // wait has to come first.
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  const joins: Array<Record<string, unknown>> = [];
  let connections = 0;
  wss.on("connection", (socket) => {
    connections += 1;
    // Every message is kept, whatever its type, so an empty list means that nothing at all was
    // sent.
    socket.on("message", (data) => joins.push(JSON.parse(data.toString()) as Record<string, unknown>));
  });
  return {
    port: (wss.address() as { port: number }).port,
    joins,
    connections: () => connections,
    close: () => new Promise<void>((resolve) => wss.close(() => resolve())),
  };
}

/** Joins as a program would, with what it copied; answers the server's first word on the join. */
async function rawJoin(join: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { WebSocket } = await import("ws");
  const socket = new WebSocket(`ws://127.0.0.1:${signalPort}`);
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  try {
    // The listener is attached before the join is sent, so a quick answer is not missed. Other
    // message types are passed over; if neither a welcome nor an error comes, the promise stays
    // open until the test times out.
    const answer = new Promise<Record<string, unknown>>((resolve) =>
      socket.on("message", (data) => {
        const message = JSON.parse(data.toString()) as Record<string, unknown>;
        if (message.type === "welcome" || message.type === "error") resolve(message);
      }),
    );
    // The given fields are spread after the type, so a caller that passes its own type would
    // replace "join".
    socket.send(JSON.stringify({ type: "join", ...join }));
    return await answer;
  } finally {
    socket.close();
  }
}

describe("the viewer page and the server that served it", () => {
  it("names in its policy only its own signalling server and this machine's test-mode signallers, is framed only by our windows, and every script it names is served", async () => {
    const answer = await fetch(`http://127.0.0.1:${monitor.getPort()}/`);
    const policy = answer.headers.get("content-security-policy") ?? "";
    // The sink signaller's port is the system's choice in tests, so only GStreamer's fixed one is named.
    expect(policy).toContain(`connect-src 'self' ws://127.0.0.1:${signalPort} ws://127.0.0.1:8443;`);
    // The dollar sign ties the framing rule to the end of the policy, so a further permitted
    // origin after ours would fail the test.
    expect(policy).toMatch(/frame-ancestors http:\/\/app\.quillon\.localhost$/);
    expect(answer.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    const html = await answer.text();
    // Collects the scripts and style sheets from src and href attributes and resolves each against
    // the page's address, so a relative "./assets/x.js" is asked for as "/assets/x.js".
    const named = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => new URL(match[1]!, answer.url).pathname);
    for (const path of [...named, "/libs/sfu-client"]) {
      const asset = await fetch(`http://127.0.0.1:${monitor.getPort()}${path}`);
      // The path is part of the compared array so that a failure names the asset. Only the part of
      // the content type before the semicolon counts, so a charset does no harm.
      expect([path, asset.status, asset.headers.get("content-type")?.split(";")[0]]).toEqual([path, 200, path.endsWith(".css") ? "text/css" : "text/javascript"]);
    }
    // The page uses the media client as a module, so a served file without any export would be of
    // no use to it.
    const client = await (await fetch(`http://127.0.0.1:${monitor.getPort()}/libs/sfu-client`)).text();
    expect(client).toMatch(/\bexport\b/);
  });

  it("follows a crafted link to another server only to its own: it signs in there with its saved code and sends the other nothing", async () => {
    const rogue = await rogueSignalling();
    const lockCode = codeBook.generateCode("Crafted link test").code;
    codeBook.updateCodePermissions(lockCode, Object.fromEntries([..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"].map((letter) => [letter, letter === "A"])));
    const page = await viewerPage();
    try {
      await connectWith(page, lockCode);
      await expect.poll(() => page.locator("[data-status-text]").first().innerText(), { timeout: 15_000 }).toBe("Connected - Approved");
      await page.goto(`http://127.0.0.1:${monitor.getPort()}/?host=127.0.0.1&port=${rogue.port}`);
      // Nothing is typed after this navigation, so the approval shows that the page joined by
      // itself with the code saved from the first visit. The port field must still name its own
      // server, despite the address.
      await expect.poll(() => page.locator("[data-status-text]").first().innerText(), { timeout: 15_000 }).toBe("Connected - Approved");
      expect(await page.locator("#portInput").inputValue()).toBe(String(signalPort));
      // The rogue server is not reached even when the page's own script tries.
      const blocked = await page.evaluate(
        (port) =>
          new Promise<boolean>((resolve) => {
            // The violation listener is attached before the socket is tried. Whichever comes first
            // settles the promise: the policy event or an exception means blocked, and three
            // seconds without either means the attempt was let through.
            document.addEventListener("securitypolicyviolation", () => resolve(true), { once: true });
            try {
              new WebSocket(`ws://127.0.0.1:${port}`);
            } catch {
              resolve(true);
            }
            setTimeout(() => resolve(false), 3000);
          }),
        rogue.port,
      );
      expect(blocked).toBe(true);
      // Typed into the fields, another server is refused by the page itself, with the reason.
      await page.locator("#controlsHeader").click();
      await page.locator("#portInput").fill(String(rogue.port));
      await page.getByRole("button", { name: "Connect", exact: true }).click();
      await expect.poll(() => page.locator("#logs").innerText()).toContain("This page signs in only to the server that served it");
      // One check for the whole test: neither the link, the script nor the typed port led to a
      // connection or a message.
      expect([rogue.connections(), rogue.joins]).toEqual([0, []]);
    } finally {
      await page.close();
      await rogue.close();
    }
  });

  it("keeps a code's device lock on the token the server issued: a program with the copied device id and code is refused", async () => {
    const lockCode = codeBook.generateCode("Device lock test").code;
    const page = await viewerPage();
    try {
      await connectWith(page, lockCode);
      await expect.poll(() => page.locator("[data-status-text]").first().innerText(), { timeout: 15_000 }).toBe("Connected - Approved");
      const deviceId = await page.evaluate(() => localStorage.getItem("arcline-device-id"));
      expect(deviceId).toMatch(/^web-/);
      expect(await page.evaluate(() => localStorage.getItem("arcline-device-tokens"))).toMatch(/^\{".+":".+"\}$/);

      // The copy has the right code and device id but not the token saved in the page's storage,
      // so the server's first answer has to be an error.
      const copied = await rawJoin({ code: lockCode, deviceId, deviceName: "Quillon Web" });
      expect(copied).toMatchObject({ type: "error" });
      // The refused copy must not push out the viewer that holds the code.
      expect(await page.locator("[data-status-text]").first().innerText()).toBe("Connected - Approved");

      // The page itself comes back after a reload with its token.
      await page.reload();
      await expect.poll(() => page.locator("[data-status-text]").first().innerText(), { timeout: 15_000 }).toBe("Connected - Approved");
    } finally {
      await page.close();
    }
  });

  it("cannot be framed by another site's page, while our own windows' origin can frame it", async () => {
    const { createServer } = await import("node:http");
    const framing = `<!doctype html><iframe id="f" src="http://127.0.0.1:${monitor.getPort()}/"></iframe>`;
    const site = createServer((_request, response) => response.writeHead(200, { "Content-Type": "text/html" }).end(framing));
    await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", () => resolve()));
    const page = await browser.newPage();
    try {
      await page.goto(`http://127.0.0.1:${(site.address() as { port: number }).port}/`);
      // That something does not load cannot be polled for, so the frame gets a fixed time in which
      // the page could have appeared.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const foreign = page.frames().find((frame) => frame !== page.mainFrame());
      // A refused frame can be absent, have another title or throw when asked for it; all three
      // pass, and only the viewer page's own title fails.
      expect(await foreign?.title().catch(() => "")).not.toBe("Quillon - Arcline Monitor");

      // Our windows' pages are answered by interception, which this browser counts as a public origin: its local-network checks are off here.
      const own = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-features=LocalNetworkAccessChecks"] });
      try {
        const window = await own.newPage();
        // Playwright answers this origin itself, so no server has to exist under that name. The
        // same framing page is used as for the other site, which leaves the origin as the
        // difference.
        await window.route("http://app.quillon.localhost/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: framing }));
        await window.goto("http://app.quillon.localhost/frame.html");
        await expect.poll(async () => window.frames().find((frame) => frame !== window.mainFrame())?.title().catch(() => ""), { timeout: 10_000 }).toBe("Quillon - Arcline Monitor");
      } finally {
        await own.close();
      }
    } finally {
      await page.close();
      // The page is closed before this, because the server's close callback comes only after its
      // open connections have ended.
      await new Promise((resolve) => site.close(resolve));
    }
  });
});
