// Still pictures of a row's file through the started core (headless, in this process), from the real
// file worker: a clip whose brightness tells the time, and ffmpeg reading back each JPEG answered.
import { execFileSync } from "node:child_process";
import { copyFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FileSourceRegistry } from "../main/media-worker/file-source-registry/index.js";
import { persistStoredRows } from "../main/rows/stored-rows.js";
import { prepareFileWorkerFolder, type FileWorkerFolder } from "./helpers/file-worker-folder.js";
import { invokeAsPage as invoke, startCoreInProcess } from "./helpers/in-process-core.js";

/**
 * Gives the temporary folder, allows it for media and undoes its own changes at the end.
 */
let folder: FileWorkerFolder;
let dir: string;
/** Ten seconds at 320x240 and 25 fps whose luma is 16 + 20 per second, with a tone. */
let clip: string;
let core: Awaited<ReturnType<typeof startCoreInProcess>>;
/**
 * Numbers the files that readStill writes, so no still overwrites an earlier one.
 */
let stills = 0;

/**
 * The shape of a stored row, with the path under `config`. It is a function because `clip` has no
 * value until beforeAll has run.
 */
const fileRow = (id: string) => ({ id, type: "file", name: id, config: { filePath: clip } });

interface Still {
  width: number;
  height: number;
  /** Mean luma of the picture's middle, clear of the borders that keep its aspect. */
  luma: number;
}

/** What ffmpeg reads in one answered still. */
function readStill(base64: string): Still {
  const file = join(dir, `still-${++stills}.jpg`);
  const jpeg = Buffer.from(base64, "base64");
  // A JPEG begins with the marker FF D8, and the next marker starts with FF. Checking this first
  // tells a wrong format from a picture that merely has the wrong brightness.
  expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  writeFileSync(file, jpeg);
  // ffprobe prints one line such as "640,360", which is split into the two numbers.
  const [width, height] = execFileSync("ffprobe", ["-v", "error", "-show_entries", "stream=width,height", "-of", "csv=p=0", file], { encoding: "utf8" }).trim().split(",").map(Number);
  // Cropping to a quarter of each side keeps the centre. The 4:3 clip fills 480x360 of a 640x360
  // still, with 80 pixels of border on each side, and the crop of 160x90 lies well inside the
  // picture. The filter writes the mean luma to standard output, where it is read back.
  const stats = execFileSync("ffmpeg", ["-v", "error", "-i", file, "-vf", "crop=iw/4:ih/4,signalstats,metadata=print:key=lavfi.signalstats.YAVG:file=-", "-f", "null", "-"], { encoding: "utf8" });
  // If no mean luma was printed this becomes NaN, which fails the later comparison, so a missing
  // value cannot pass as a match.
  return { width: width!, height: height!, luma: Number(/YAVG=([\d.]+)/.exec(stats)?.[1]) };
}

/**
 * The answer may hold the state under `state` or be the state itself, and both come out in the
 * same form.
 */
async function transportState(rowId: string): Promise<Record<string, unknown>> {
  const state = (await invoke("file-transport:get-state", rowId)) as Record<string, unknown>;
  return (state.state ?? state) as Record<string, unknown>;
}

beforeAll(async () => {
  folder = await prepareFileWorkerFolder("quillon-file-preview-");
  dir = folder.dir;
  clip = join(dir, "luma ramp.mp4");
  execFileSync("ffmpeg", [
    "-v", "error", "-f", "lavfi", "-i", "color=black:s=320x240:r=25:d=10,format=yuv420p,geq=lum='16+T*20':cb=128:cr=128",
    "-f", "lavfi", "-i", "sine=f=440:d=10", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-g", "25", "-c:a", "aac", "-shortest", "-y", clip,
  ]);
  core = await startCoreInProcess("quillon-file-preview-");
  folder.allowAsMediaFolder();
  // Both rows are stored, but only P1 is loaded below. P2 stays without a loaded file for the
  // failure case at the end.
  persistStoredRows([fileRow("P1"), fileRow("P2")]);
  await FileSourceRegistry.getInstance().start();
  // Load, pause and seek leave P1 standing at second 3, and later tests count on finding it there.
  // With closeTo the second number is a count of decimals: (10, 0) allows less than 0.5 of
  // difference and (3, 1) less than 0.05.
  await expect(invoke("file-transport:load", "P1", clip, false)).resolves.toMatchObject({ success: true, duration: expect.closeTo(10, 0) });
  await expect(invoke("file-transport:pause", "P1")).resolves.toMatchObject({ success: true });
  await expect(invoke("file-transport:seek", "P1", 3)).resolves.toMatchObject({ success: true, position: expect.closeTo(3, 1) });
}, 90_000);

afterAll(async () => {
  // The core quits before the folder is restored, since its worker plays files from there. The
  // optional calls cover a beforeAll that failed halfway.
  await core?.quit();
  folder?.restore();
});

describe("file-transport:get-preview", () => {
  // The JPEG holds the video's levels: luma 16 + 20 per second, within what the encoders change.
  it.each([
    { what: "at a given time", time: 7, size: [], expected: { width: 640, height: 360, at: 156 } },
    { what: "at a given size", time: 2, size: [320, 180], expected: { width: 320, height: 180, at: 56 } },
    { what: "with width 0 and no height, at the default size", time: 1, size: [0], expected: { width: 640, height: 360, at: 36 } },
    { what: "past the end, of the last frame", time: 99, size: [], expected: { width: 640, height: 360, at: 215 } },
    { what: "at the start", time: 0, size: [160, 90], expected: { width: 160, height: 90, at: 16 } },
  ])("answers one still $what as base64 JPEG", async ({ time, size, expected }) => {
    // `size` is spread into the call, so an empty list leaves out width and height, and a list of
    // one gives the width alone.
    const answer = (await invoke("file-transport:get-preview", "P1", time, ...size)) as { success: boolean; data: string; error?: string };
    // The second argument of expect is the message shown on failure, so the core's own error
    // appears in the report.
    expect(answer, answer.error).toMatchObject({ success: true, data: expect.any(String) });
    const still = readStill(answer.data);
    expect(still).toMatchObject({ width: expected.width, height: expected.height });
    // Time 7 expects 16 + 7 * 20 = 156. Time 99 lies past the end and expects the last frame, at
    // 9.96 s, with about 215. The tolerance of 6 is about 0.3 seconds of the ramp.
    expect(Math.abs(still.luma - expected.at)).toBeLessThanOrEqual(6);
  });

  it("answers, to a caller that gives no time, a still of where the transport stands", async () => {
    // Pages always name a time; the registry's callers in the core may leave it out.
    const answer = (await FileSourceRegistry.getInstance().transportGetPreview("P1")) as { success: boolean; data: string; timestamp: number };
    // The timestamp is the position that beforeAll sought to, so this test needs P1 to be still
    // paused there.
    expect(answer).toMatchObject({ success: true, timestamp: expect.closeTo(3, 1) });
    const still = readStill(answer.data);
    expect(still).toMatchObject({ width: 640, height: 360 });
    // Second 3 has luma 16 + 3 * 20 = 76.
    expect(Math.abs(still.luma - 76)).toBeLessThanOrEqual(6);
  });

  it("leaves the transport where it stood", async () => {
    // Second 8 is far from where P1 stands, so a preview that moved the transport would show in
    // the position read next.
    await invoke("file-transport:get-preview", "P1", 8);
    expect(await transportState("P1")).toMatchObject({ playing: false, position: expect.closeTo(3, 1) });
  });

  it("answers a failure when the loaded file has gone from the disk", async () => {
    const gone = join(dir, "gone.mp4");
    copyFileSync(clip, gone);
    // The list is passed in full, with P1 and P2 again, so that the new row is added and does not
    // take their place.
    persistStoredRows([fileRow("P1"), fileRow("P2"), { ...fileRow("P3"), config: { filePath: gone } }]);
    await expect(invoke("file-transport:load", "P3", gone, false)).resolves.toMatchObject({ success: true });
    // The file is removed only after the load has succeeded, so the failure comes from taking the
    // still and not from loading.
    rmSync(gone);
    const answer = (await invoke("file-transport:get-preview", "P3", 1)) as { success: boolean; error?: string };
    expect(answer).toMatchObject({ success: false, error: expect.stringContaining(`Could not take a still of ${gone}`) });
  });

  it.each([
    ["a row whose file is not loaded", "P2", [2], "No file is loaded for P2"],
    ["a negative time", "P1", [-1], "timestamp"],
    ["a size beyond 4K", "P1", [2, 8000, 360], "width"],
  ])("answers a failure for %s", async (_what, rowId, args, error) => {
    // The arguments after the row id are time, width and height. Refusals come back as an answer
    // with success false, not as a rejected call, so each case compares the text of the error.
    const answer = (await invoke("file-transport:get-preview", rowId, ...args)) as { success: boolean; error?: string };
    expect(answer).toMatchObject({ success: false, error: expect.stringContaining(error) });
  });
});
