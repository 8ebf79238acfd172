// The file viewer, the direct transport, the file transport and the probe through the started core
// (headless, in this process), driving the real file worker built into a temporary folder.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FileSourceRegistry } from "../main/media-worker/file-source-registry/index.js";
import { coreState } from "../main/core-state.js";
import { persistStoredRows } from "../main/rows/stored-rows.js";
import { getAllowedMediaFolders, OUTSIDE_MEDIA_FOLDERS, setAllowedMediaFolders } from "../streaming/access/media-path-guard.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";

/**
 * Holds the built worker, the clip and the text file, and becomes the sole allowed media folder
 * once the core is up, so a path elsewhere counts as outside.
 */
let dir: string;
let clip: string;
/** The same clip in a folder outside the allowed media folders. */
let outsideDir: string;
let outsideClip: string;
let core: Awaited<ReturnType<typeof startCoreInProcess>>;
/**
 * Taken at load, before the setup overwrites the variable. Undefined means it was unset, which the
 * teardown restores differently from a value.
 */
const savedWorker = process.env.QUILLON_RUST_WORKER;
const savedFolders = getAllowedMediaFolders();

/**
 * The extra config is spread last, so a filePath inside it would replace the argument. An empty
 * path gives a file row with no file.
 */
const fileRow = (id: string, filePath: string, config: Record<string, unknown> = {}) => ({ id, type: "file", name: id, config: { filePath, ...config } });
const invoke = invokeAsPage;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-file-playback-"));
  // The worker is built and the variable points at it before the core starts, so the core never
  // runs in this file with the earlier setting.
  await buildNativeWorker({ outDir: join(dir, "release") });
  process.env.QUILLON_RUST_WORKER = join(dir, "release", LAUNCHER_NAME);
  clip = join(dir, "clip.mp4");
  // Six seconds at 25 frames a second is 150 frames of 320x240, with a tone of the same length.
  // The duration and size expectations below rest on these numbers.
  execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc=s=320x240:r=25:d=6", "-f", "lavfi", "-i", "sine=d=6", "-c:v", "libx264", "-c:a", "aac", "-shortest", "-y", clip]);
  // Lies inside the allowed folder, so when the probe refuses it the reason is its content and not
  // its place.
  writeFileSync(join(dir, "notes.txt"), "not media");
  // A sibling of the first folder and not a child, since allowing a folder would be expected to
  // cover what lies beneath it.
  outsideDir = mkdtempSync(join(tmpdir(), "quillon-file-playback-outside-"));
  outsideClip = join(outsideDir, "clip.mp4");
  // The same bytes as the allowed clip, so a different answer for this one can only come from
  // where it lies.
  execFileSync("cp", [clip, outsideClip]);
  core = await startCoreInProcess("quillon-file-playback-");
  // The core applies its stored media folders as it loads; the test's folder replaces them afterwards.
  setAllowedMediaFolders([dir]);
}, 60_000);

afterAll(async () => {
  // The core is quit before its folders are removed. The optional call covers a setup that failed
  // before the core was assigned.
  await core?.quit();
  setAllowedMediaFolders(savedFolders);
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // variable has to be deleted.
  if (savedWorker === undefined) delete process.env.QUILLON_RUST_WORKER;
  else process.env.QUILLON_RUST_WORKER = savedWorker;
  rmSync(dir, { recursive: true, force: true });
  rmSync(outsideDir, { recursive: true, force: true });
});

describe("file playback through the core", () => {
  // The paths are functions because this table is built while tests are collected, before the
  // setup has given the folder variable a value.
  it.each([
    ["a relative path", () => "clip.mp4", "The path must be absolute."],
    ["an address", () => "https://example.com/clip.mp4", "Only local files can be probed, not URLs."],
    ["an option", () => "-i", 'A path cannot start with "-".'],
    ["a folder", () => dir, "That path is not a regular file."],
    ["a file outside the media folders", () => "/etc/hostname", "That path is outside the allowed media folders."],
  ])("refuses to probe %s", async (_what, path, error) => {
    await expect(invoke("file:probe", path())).resolves.toEqual({ success: false, error });
  });

  // Has to run before the tests that start the file worker, because it asserts that the worker is
  // not ready.
  it("leaves the transport alone before the file worker runs, and refuses rows that are not file rows", async () => {
    persistStoredRows([fileRow("F1", clip), { id: "G1", type: "gen", name: "G1", config: {} }, fileRow("F2", "")]);
    await expect(invoke("file-transport:play", "F1")).resolves.toMatchObject({ success: false });
    await expect(invoke("native-file-player:play", "F1")).resolves.toEqual({ success: false, error: "Worker subprocess not ready" });
    expect(FileSourceRegistry.getInstance().isWorkerReady()).toBe(false);
    // Three ways to have no file: a row of another kind, a file row with an empty path, and an id
    // that no stored row has. They share one answer.
    for (const id of ["G1", "F2", "nobody"]) {
      await expect(invoke("file-player:ensure-started", id)).resolves.toEqual({ success: false, error: `No file configured for row ${id}` });
    }
    await expect(invoke("file-player:get-state", "F1")).resolves.toBeNull();
    await expect(invoke("file-player:query-state", "F1")).resolves.toBeNull();
  });

  it("probes a media file and refuses one that is not media", async () => {
    // With zero digits, closeTo accepts a difference below 0.5, so a container that reports 6.02
    // seconds for the six-second clip still passes.
    await expect(invoke("file:probe", clip)).resolves.toMatchObject({ success: true, probeInfo: { duration: expect.closeTo(6, 0), video: { codec: "h264", width: 320, height: 240 } } });
    await expect(invoke("file:probe", join(dir, "notes.txt"))).resolves.toMatchObject({ success: false });
  });

  it("starts a row's file source, drives its transport both ways, and releases it for good", async () => {
    persistStoredRows([fileRow("F1", clip, { fileLoop: true })]);
    // This call brings the source up and registers the row's consumer, which is why the
    // ensure-started call after it must report that it was already running.
    const init = (await invoke("native-file-player:init", "F1")) as { success: boolean; consumerRegistered: boolean; state: Record<string, unknown> };
    expect(init).toMatchObject({ success: true, consumerRegistered: true, state: { filePath: clip, duration: expect.closeTo(6, 0), width: 320, height: 240 } });
    await expect(invoke("file-player:ensure-started", "F1")).resolves.toMatchObject({ success: true, alreadyRunning: true });

    // Pausing before the seek keeps the position still, so the later checks can expect it to stay
    // at 3.
    await expect(invoke("native-file-player:pause", "F1")).resolves.toEqual({ success: true });
    await expect(invoke("file-player:seek", "F1", 3)).resolves.toEqual({ success: true });
    let fields: Record<string, unknown> = {};
    // A successful seek answer is not taken as proof that the position has moved. The loop asks up
    // to 100 times, 100 ms apart, about ten seconds, and then falls through so that the assertion
    // below shows the last fields read.
    for (let tries = 0; tries < 100; tries++) {
      const state = (await invoke("file-transport:get-state", "F1")) as Record<string, unknown>;
      // Accepts the fields either nested under "state" or directly on the answer.
      fields = (state.state ?? state) as Record<string, unknown>;
      if (fields.playing === false && Math.abs(Number(fields.position) - 3) < 1) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(fields).toMatchObject({ playing: false, position: expect.closeTo(3, 0) });
    await expect(invoke("file-player:set-lut", "F1", "/luts/show.cube")).resolves.toEqual({ success: true });
    await expect(invoke("file-transport:set-in-point", "F1", 1)).resolves.toMatchObject({ success: true });
    await expect(invoke("file-transport:seek", "F1", "later")).resolves.toMatchObject({ success: false, error: expect.stringContaining("position in seconds") });

    // Read through the other channel family, this also shows that the LUT, the in point and the
    // refused seek left the row paused at 3.
    const state = (await invoke("file-player:get-state", "F1")) as Record<string, unknown>;
    expect(state).toMatchObject({ playing: false, position: expect.closeTo(3, 0) });

    await expect(invoke("file-player:release", "F1")).resolves.toEqual({ success: true });
    await expect(invoke("file-player:query-state", "F1")).resolves.toBeNull();
    // A released row is not started again by a play command: the refusal names the row, and the
    // registry no longer lists its consumer.
    await expect(invoke("native-file-player:play", "F1")).resolves.toMatchObject({ success: false, error: expect.stringContaining("F1") });
    expect(FileSourceRegistry.getInstance().hasConsumer("F1")).toBe(false);
  });

  it("lets go of a row saved as another kind, which may become a file row again at once", async () => {
    persistStoredRows([fileRow("F3", clip)]);
    await expect(invoke("file-player:ensure-started", "F3")).resolves.toMatchObject({ success: true, alreadyRunning: false });
    persistStoredRows([{ id: "F3", type: "gen", name: "F3", config: {} }]);
    const registry = FileSourceRegistry.getInstance();
    // Saving the row does not wait for the release, so the registry is polled for up to 50 times
    // 100 ms, about five seconds.
    for (let tries = 0; tries < 50 && registry.hasConsumer("F3"); tries++) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(registry.hasConsumer("F3")).toBe(false);
    persistStoredRows([fileRow("F3", clip)]);
    // A false alreadyRunning shows a fresh start. A consumer left over from the first save would
    // have answered true.
    await expect(invoke("file-player:ensure-started", "F3")).resolves.toMatchObject({ success: true, alreadyRunning: false });
  });

  /** The entries that open a row's file in the file worker; `path` is the file the caller names. */
  const openingEntries: [string, (rowId: string, path: string) => Promise<unknown>][] = [
    ["file-player:ensure-started", (rowId) => invoke("file-player:ensure-started", rowId)],
    ["native-file-player:init", (rowId) => invoke("native-file-player:init", rowId)],
    ["file-player:open-window", (rowId) => invoke("file-player:open-window", rowId)],
    ["file-transport:load", (rowId, path) => invoke("file-transport:load", rowId, path, false)],
  ];

  /** Whether the file worker has a file open for the row, as the worker itself answers. */
  const workerHolds = async (rowId: string) => {
    // Asks the worker itself, so the answer does not depend on what the core believes. A failure
    // counts as "nothing open" only with the exact message for this row; another failure fails the
    // test.
    const answer = (await FileSourceRegistry.getInstance().sendWorkerCommand({ command: "file-transport-get-state", consumerId: rowId })) as { success: boolean; error?: string };
    if (!answer.success) expect(answer.error).toBe(`No file is loaded for ${rowId}`);
    return answer.success;
  };

  it.each(openingEntries)("%s refuses a file outside the allowed media folders that was not chosen for the row, and the worker opens nothing", async (channel, call) => {
    // Each entry gets its own row, so a file opened by one case cannot affect the next.
    // "file-transport:load" becomes "outside-file-transport-load".
    const rowId = `outside-${channel.replace(/\W/g, "-")}`;
    persistStoredRows([fileRow(rowId, outsideClip)]);
    // Started by hand because a refused call cannot be relied on to start the worker, and the
    // check below needs a running one to ask.
    await FileSourceRegistry.getInstance().start();
    await expect(call(rowId, outsideClip)).resolves.toEqual({ success: false, error: OUTSIDE_MEDIA_FOLDERS });
    await expect(workerHolds(rowId)).resolves.toBe(false);
  });

  it("refuses a load that names a file outside the folders for a row whose own file lies inside", async () => {
    persistStoredRows([fileRow("inside-load", clip)]);
    // The row's stored path is allowed, so this refusal must come from the path named in the call.
    // The same call with the inside clip then succeeds.
    await expect(invoke("file-transport:load", "inside-load", outsideClip, false)).resolves.toEqual({ success: false, error: OUTSIDE_MEDIA_FOLDERS });
    await expect(workerHolds("inside-load")).resolves.toBe(false);
    await expect(invoke("file-transport:load", "inside-load", clip, false)).resolves.toMatchObject({ success: true, duration: expect.closeTo(6, 0) });
    await expect(workerHolds("inside-load")).resolves.toBe(true);
    await expect(invoke("file-player:release", "inside-load")).resolves.toEqual({ success: true });
  });

  it.each(openingEntries.filter(([channel]) => channel !== "file-player:open-window"))("%s opens a file outside the folders once it was chosen for the row", async (channel, call) => {
    const rowId = `granted-${channel.replace(/\W/g, "-")}`;
    persistStoredRows([fileRow(rowId, outsideClip)]);
    const windowId = 4242;
    // The pick is noted first and then granted to the row with the same window id and path.
    // Asserting the grant separately keeps a failed grant from showing up as a refused open.
    await coreState.mediaGrants!.notePicked(windowId, outsideClip);
    await expect(coreState.mediaGrants!.grantPicked(windowId, rowId, outsideClip)).resolves.toBe(true);
    await expect(call(rowId, outsideClip)).resolves.toMatchObject({ success: true });
    await expect(workerHolds(rowId)).resolves.toBe(true);
    await expect(invoke("file-player:release", rowId)).resolves.toEqual({ success: true });
  });
});
