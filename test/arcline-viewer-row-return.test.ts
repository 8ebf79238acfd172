// The viewer page, bundled from its sources, in Chromium against the stream manager, signalling server and media
// server of this process: a row that leaves a watching viewer and straight away comes back (switched off for
// Arcline and on again, or withdrawn from the code and granted again) plays again on the same connection.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../base/process/index.js";
import { MemoryAccessStore } from "../main/arcline/access/access-store-defaults.js";
import { MediaServerManager } from "../main/arcline/media-server/index.js";
import { ArclineMonitorServer } from "../main/arcline/monitor-page/arcline-monitor-server.js";
import { SFU_CLIENT_FILE } from "../main/arcline/monitor-page/monitor-page-files.js";
import { installArclineMediaSignaling, type MediaSignaling } from "../main/arcline/signaling/media-signaling.js";
import { ArclineSignalingStartup } from "../main/arcline/signaling/signaling-start.js";
import { ArclineStreamManager } from "../main/arcline/stream/arcline-stream-manager.js";
import type { NdiSourceRegistryClass } from "../main/media-worker/ndi-source-registry-client.js";
import { generatorWorkerServices } from "../main/streaming-services.js";
import { createStreamPipelineBuilder } from "../streaming/composition/index.js";
import { MultiStreamManager } from "../streaming/multi-stream/index.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { createStreamingServices } from "../streaming/services/streaming-services.js";
import { StreamingManager } from "../streaming/stream-unit/index.js";
import { PROJECT_ROOT } from "./helpers/core-process.js";
import { buildWorkerInto, endWorker, workerClientOf } from "./helpers/native-worker.js";
import { freeArclineRtpIngest, freeUdpPort } from "./helpers/ports.js";
import { bundleViewerPage, type ViewerPageSource } from "./helpers/viewer-page-source.js";

const ROW = "row-gen-1";
/**
 * Builds a full map of the letters A to Z, so no earlier grant survives it: ONLY_A(true) gives A
 * true and the other 25 false, and ONLY_A(false) withdraws them all. The single stored row answers
 * to letter A.
 */
const ONLY_A = (on: boolean) => Object.fromEntries([..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"].map((letter) => [letter, letter === "A" && on]));

let dir: string;
let media: MediaServerManager;
let worker: NdiSourceRegistryClass;
let rows: MultiStreamManager;
let manager: ArclineStreamManager;
let monitor: ArclineMonitorServer;
let browser: Browser;
let source: ViewerPageSource;
/**
 * Stays 0 until startInfrastructure has read the port the system chose. The monitor server
 * therefore gets a function that reads this variable, not its value at one moment.
 */
let signalPort = 0;
const signalingStartup = new ArclineSignalingStartup();
let mediaSignaling: MediaSignaling | undefined;
let codeBook: Awaited<ReturnType<ArclineSignalingStartup["start"]>>["codeBook"];
/**
 * The manager's row loader returns this same array, so the ingest that beforeAll writes into the
 * row's config is what the manager reads.
 */
const storedRows: Array<{ id: string; type: string; config: Record<string, unknown> }> = [{ id: ROW, type: "gen", config: { arclineEnabled: true } }];
/**
 * Taken while the module loads, before beforeAll starts any child process, and handed to endWorker
 * at the end.
 */
const pidsBefore = new Set(getTrackedChildPids());

beforeAll(async () => {
  source = await bundleViewerPage();
  // The media client is bundled into the folder of the page file, since that file is what the
  // monitor server is pointed at. The libs folder is made first.
  const pageFolder = join(source.pageFile, "..");
  mkdirSync(join(pageFolder, "libs"), { recursive: true });
  await build({ entryPoints: [join(PROJECT_ROOT, "renderer", "viewer", "sfu-client.ts")], bundle: true, format: "esm", platform: "browser", target: "chrome120", outfile: join(pageFolder, SFU_CLIENT_FILE), logLevel: "silent" });

  const { buildSfuWorker, SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME } = await import("../workers/sfu-worker/build-worker.mjs");
  // The build has to finish before the manager below is given the path of the launcher and starts
  // it.
  await buildSfuWorker();
  media = new MediaServerManager({ workerProgram: join(SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME) });
  await media.initialize();
  await media.initializeTimecodeChannel();

  dir = mkdtempSync(join(tmpdir(), "quillon-arcline-row-return-"));
  worker = workerClientOf(await buildWorkerInto(dir));
  const builder = createStreamPipelineBuilder({ readEncodingDefaults: () => ({}), nativeEncoderPipeline: async () => null });
  rows = new MultiStreamManager({ services: createStreamingServices({ generators: generatorWorkerServices(worker) }), createUnit: () => new StreamingManager({ pipelineBuilder: builder }) });
  const row = storedRows[0]!;
  row.config.arclineRtpIngest = await freeArclineRtpIngest();
  // The row's only listener output is disabled, while its Arcline ingest is on. The same ingest
  // value goes into the stored row and into the running stream, so the manager and the stream
  // agree on where the media goes.
  await rows.startStream(generatorRow(row.id, [{ ...listenerOutput(1, await freeUdpPort()), enabled: false }], { generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" }, arclineEnabled: true, arclineRtpIngest: row.config.arclineRtpIngest }));

  // The manager receives this as its start-up hook. It fills codeBook, mediaSignaling and
  // signalPort, which the tests, the page server and afterAll depend on. Port 0 lets the system
  // choose, so the real port has to be read back from the server.
  const startInfrastructure = async (starting: ArclineStreamManager): Promise<void> => {
    const started = await signalingStartup.start(starting, { port: 0, host: "127.0.0.1", store: new MemoryAccessStore() });
    codeBook = started.codeBook;
    mediaSignaling = installArclineMediaSignaling(started.signaling, { createOffer: async (clientId) => media.createOffer(clientId) });
    signalPort = started.signaling.getServerInfo().port;
  };
  manager = new ArclineStreamManager({ bindAddress: "127.0.0.1", mediaServer: media, worker, readSettings: () => ({}), startInfrastructure });
  // The loader must be set before a row is enabled by its id, because it is the manager's source
  // of row data here. The row itself is already streaming by then.
  manager.setRowDataLoader(() => storedRows);
  await manager.start();
  manager.setMasterArclineEnabled(true);
  await manager.enableStream(ROW);

  monitor = new ArclineMonitorServer(0, "127.0.0.1", { signalPort: () => signalPort, monitorFilePath: source.pageFile });
  await monitor.start();
  // The switches let video start without a click, allow peer connections over loopback, and keep
  // real local addresses in the ICE candidates in place of mDNS names; page and media server both
  // live on 127.0.0.1.
  browser = await chromium.launch({
    executablePath: "/usr/bin/chromium",
    args: ["--autoplay-policy=no-user-gesture-required", "--allow-loopback-in-peer-connection", "--disable-features=WebRtcHideLocalIpsWithMdns"],
  });
}, 240_000);

// Things stop roughly in the reverse of their start: the browser before the servers it talks to,
// the manager before the rows and the media server it uses. The guards cover a beforeAll that
// failed halfway; signalingStartup needs none because it is created when the module loads.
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
  await source?.remove();
});

/** Frames decoded by the row's player, or -1 while it has none; a player marked as the earlier one counts as none. */
const newPlayerFrames = (page: Page) =>
  page.evaluate((row) => {
    const video = document.getElementById(`video-${row}`) as HTMLVideoElement | null;
    // The result has three cases: -1 for no player or the marked old one, 0 for a new player that
    // has decoded nothing yet, and a positive count once it plays. Polling for more than 0
    // therefore cannot be satisfied by the old picture.
    return video && video.dataset.earlier === undefined ? video.getVideoPlaybackQuality().totalVideoFrames : -1;
  }, ROW);

/**
 * The steps are closures because manager is assigned only in beforeAll, after this table is built.
 * They go through the manager, not straight to the code book, so that a watching viewer is
 * affected too.
 */
const returns: Array<{ how: string; audio: boolean; leave: (code: string) => Promise<void>; come: (code: string) => Promise<void> }> = [
  { how: "switched off for Arcline and straight back on", audio: false, leave: () => manager.disableStream(ROW), come: async () => void (await manager.enableStream(ROW)) },
  { how: "switched off for Arcline and straight back on, with audio", audio: true, leave: () => manager.disableStream(ROW), come: async () => void (await manager.enableStream(ROW)) },
  { how: "withdrawn from the code and granted again, with audio", audio: true, leave: (code) => manager.updateCodePermissions(code, ONLY_A(false)), come: (code) => manager.updateCodePermissions(code, ONLY_A(true)) },
];

describe("a row that leaves a watching viewer and comes straight back", () => {
  it.each(returns)("plays again on the same connection when $how", async ({ audio, leave, come }) => {
    const { code } = codeBook.generateCode("Returning row");
    codeBook.updateCodePermissions(code, ONLY_A(true));
    // The audio cases lift the code's video-only setting before the page joins, so the returning
    // row has to bring back both kinds of media.
    if (audio) codeBook.updateCode(code, { videoOnly: false });
    const page = await browser.newPage({ viewport: { width: 960, height: 640 } });
    // Counts every WebSocket the page opens, which is how the test tells a row restored in place
    // from a page that reconnected.
    let sockets = 0;
    page.on("websocket", () => void (sockets += 1));
    try {
      await page.goto(`http://127.0.0.1:${monitor.getPort()}/`);
      await page.locator("#accessCode").fill(code);
      await page.getByRole("button", { name: "Connect", exact: true }).click();
      await expect.poll(() => newPlayerFrames(page), { timeout: 30_000, interval: 250, message: "the row playing first" }).toBeGreaterThan(0);
      // The mark sits on the element itself. A replacement element with the same id does not carry
      // it, so newPlayerFrames answers -1 until the old player has been replaced.
      await page.evaluate((row) => void (document.getElementById(`video-${row}`)!.dataset.earlier = "true"), ROW);

      await leave(code);
      // The return starts as soon as the withdrawal resolves, without waiting for the page to show
      // the loss. That leaves the two changes close together, which is the case under test.
      await come(code);

      await expect.poll(() => newPlayerFrames(page), { timeout: 30_000, interval: 250, message: "the row playing again" }).toBeGreaterThan(0);
      // Still one socket means the row came back over the signalling connection that was open when
      // it left.
      expect(sockets).toBe(1);
      expect(await page.locator("[data-status-text]").first().innerText()).toBe("Connected - Approved");
    } finally {
      await page.close();
    }
  });
});
