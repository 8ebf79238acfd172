// A file worker that stops running (SIGSTOP) or is killed while a file row plays: the row says why, and
// comes back on a new worker, playing its file again, which a receiver decodes as moving pictures.
import { execFileSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FileSourceRegistry } from "../main/media-worker/file-source-registry/index.js";
import { getAllowedMediaFolders, setAllowedMediaFolders } from "../streaming/access/media-path-guard.js";
import { listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { pollUntil } from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, killChildren, waitUntil } from "./helpers/processes.js";
import { lumaReader } from "./helpers/srt-receivers.js";

let dir: string;
/** Ten seconds whose brightness tells the time: luma 16 + 20 per second. */
let clip: string;
let core: Awaited<ReturnType<typeof startCoreInProcess>>;
const savedFolders = getAllowedMediaFolders();
const receivers: ChildProcess[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-file-worker-recovery-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  vi.stubEnv("QUILLON_RUST_WORKER", join(dir, "release", LAUNCHER_NAME));
  clip = join(dir, "ramp.mp4");
  execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "color=black:s=320x240:r=25:d=10,format=yuv420p,geq=lum='16+T*20':cb=128:cr=128", "-c:v", "libx264", "-g", "25", "-y", clip]);
  core = await startCoreInProcess("quillon-file-worker-recovery-");
  // The core applies its stored media folders as it loads; the test's folder replaces them afterwards.
  setAllowedMediaFolders([dir]);
}, 120_000);

afterAll(async () => {
  await killChildren(receivers);
  await invokeAsPage("quillon:stop-multi-stream");
  await core?.quit();
  setAllowedMediaFolders(savedFolders);
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

const rowStatus = async () => ((await invokeAsPage("quillon:get-multi-stream-status")) as Record<string, Record<string, unknown>>)["F"] ?? {};

/** Whether a receiver calling the output sees the file play: its pictures brighten by two seconds' worth. */
async function seesThePicturesMove(port: number): Promise<void> {
  const reader = lumaReader(`srt://127.0.0.1:${port}?mode=caller`, receivers);
  await waitUntil(() => reader.values.length > 0, 20_000, "the receiver to decode pictures");
  const first = reader.values[0]!;
  await waitUntil(() => reader.values.some((luma) => luma >= first + 40), 20_000, "the pictures to move on with the file");
  await killChildren(receivers);
}

describe("a file row whose file worker", () => {
  let port: number;

  beforeAll(async () => {
    port = await freeUdpPort();
    const row = { id: "F", type: "file", filePath: clip, fileLoop: true, bitrate: 1, outputs: [listenerOutput(1, port)] };
    expect(await invokeAsPage("quillon:start-single-stream", row)).toEqual({ success: true });
    await seesThePicturesMove(port);
  }, 60_000);

  it.each([
    { signal: "SIGSTOP" as const, shown: "The media worker stopped responding; restarting it" },
    { signal: "SIGKILL" as const, shown: "The media worker exited unexpectedly; restarting it" },
  ])("gets $signal shows why on the row, then plays again on a new worker", async ({ signal, shown }) => {
    const registry = FileSourceRegistry.getInstance();
    const pid = registry.getWorkerPid()!;

    process.kill(pid, signal);
    // A stall is noticed within 3 s; three more for a loaded machine.
    const status = await pollUntil(rowStatus, (row) => row.lastError === shown, "the row to show why", 6_000);
    expect(status).toMatchObject({ hasError: true });
    await waitUntil(() => !isAlive(pid), 5_000, "the old worker to be gone");

    await pollUntil(rowStatus, (row) => row.hasError === false && row.lastError !== shown, "the row to be restored", 20_000);
    expect(registry.getWorkerPid()).not.toBe(pid);
    expect(await rowStatus()).toMatchObject({ isActive: true, hasError: false });
    await seesThePicturesMove(port);
  }, 60_000);
});
