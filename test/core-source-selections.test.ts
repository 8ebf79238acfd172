// The format matrix and the rows' source selections in the started core (headless, in this process),
// with the real media worker built into a temporary folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { SourceColourReadingsSnapshot } from "../media-model/colour/source-colour-readings.js";
import { NdiSourceRegistry } from "../main/media-worker/instances.js";
import { srtSourceId } from "../main/media-worker/main-worker-colour-sources.js";
import { persistStoredRows } from "../main/rows/stored-rows.js";
import { generatorRow, listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { freeUdpPort } from "./helpers/ports.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";

let dir: string;
let core: Awaited<ReturnType<typeof startCoreInProcess>>;
/**
 * Undefined when the variable was not set, which the teardown treats differently from a value.
 */
const savedWorker = process.env.QUILLON_NATIVE_WORKER;
const passphrase = "meadow-copper-lantern";

const storedRow = (id: string, type: string, config: Record<string, unknown>) => ({ id, type, name: id, config });
const ndiRow = (source: string) => storedRow("row-ndi", "ndi", { ndiSourceName: source });
const srtUrl = "srt://cam.example:9000?mode=caller&latency=200";
/**
 * The passphrase is stored beside the URL and not in it, so the row's source id has to be worked
 * out from both.
 */
const srtRow = storedRow("row-srt", "srt", { srtInput: { url: srtUrl, passphrase } });
const genRow = storedRow("row-gen", "gen", { generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" } });

const fileRow = storedRow("row-file", "file", { filePath: "/media/clip.mov" });
/**
 * The two card rows share the type "ext". This one is marked by its hardwareType, the next has
 * only a DeckLink device number.
 */
const ajaRow = storedRow("row-aja", "ext", { hardwareType: "aja", ajaDeviceNumber: 1 });
const deckLinkRow = storedRow("row-dl", "ext", { deckLinkDeviceNumber: 0 });

/**
 * Readings are keyed by row id, and a row without a source has no entry.
 */
const snapshot = async () => ((await invokeAsPage("source-colour-readings:get-snapshot")) as SourceColourReadingsSnapshot).readings;

/** The readings once they pass the check (the card registries take theirs after loading), else the last ones. */
async function readingsWhen(check: (readings: Awaited<ReturnType<typeof snapshot>>) => boolean) {
  let readings = await snapshot();
  // Up to 100 tries 50 ms apart, about five seconds. Running out does not throw: the last readings
  // are returned, so the caller's own expectation fails and shows what was there.
  for (let tries = 0; tries < 100 && !check(readings); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    readings = await snapshot();
  }
  return readings;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-core-selections-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  // Set after the build and before the core starts, so that the core finds the worker made for
  // this test.
  process.env.QUILLON_NATIVE_WORKER = join(dir, "release", LAUNCHER_NAME);
  core = await startCoreInProcess("quillon-core-selections-");
});

// Stops the streams even when a test failed between its start and its stop, so a running generator
// cannot affect the next one.
afterEach(async () => {
  await invokeAsPage("quillon:stop-multi-stream");
});

afterAll(async () => {
  // The core is missing if the build or the start failed, and the rest of the cleanup must still
  // run.
  await core?.quit();
  // Node turns a value assigned to process.env into text, so putting undefined back would leave
  // the string "undefined". The variable is deleted instead.
  if (savedWorker === undefined) delete process.env.QUILLON_NATIVE_WORKER;
  else process.env.QUILLON_NATIVE_WORKER = savedWorker;
  // Comes after the core has quit, because the worker it uses lies in this folder.
  rmSync(dir, { recursive: true, force: true });
});

describe("the core's format matrix and row source selections", () => {
  it("answers the worker's measured format matrix, and again when asked to measure anew", async () => {
    for (const refresh of [undefined, true]) {
      // The first round passes no argument at all, the second passes true. Both answers must hold
      // one format that is available and one that is not, so a matrix with a single answer for
      // everything would fail.
      const matrix = (await invokeAsPage("quillon:get-format-support-matrix", ...(refresh ? [refresh] : []))) as Array<Record<string, unknown>>;
      expect(matrix).toContainEqual({ codec: "h264", bit_depth: 8, chroma: "4:2:0", available: true });
      expect(matrix).toContainEqual({ codec: "h265", bit_depth: 12, chroma: "4:4:4", available: false });
    }
  });

  it("attaches saved rows to their sources' pending readings, follows a changed source and forgets a removed row", async () => {
    persistStoredRows([ndiRow("CAM A"), srtRow, genRow]);
    let readings = await snapshot();
    // The id is derived from the URL and the passphrase together, yet the readings must not
    // contain the passphrase itself, which is checked over the whole snapshot below.
    const srtId = srtSourceId(srtUrl, passphrase);
    // Source names are percent-encoded within the key, so the space in "CAM A" becomes %20.
    expect(readings["row-ndi"]).toMatchObject({ sourceKey: "ndi:CAM%20A:pending", state: "pending" });
    expect(readings["row-srt"]).toMatchObject({ sourceKey: `srt:${encodeURIComponent(srtId)}:pending` });
    expect(readings["row-gen"]).toMatchObject({ sourceKey: "gen:row-gen", state: "pending" });
    expect(JSON.stringify(readings)).not.toContain(passphrase);

    // This save changes the NDI row's source and leaves out the generator row. The first must move
    // to the new key and the second must lose its reading.
    persistStoredRows([ndiRow("CAM B"), srtRow]);
    readings = await snapshot();
    expect(readings["row-ndi"]).toMatchObject({ sourceKey: "ndi:CAM%20B:pending" });
    expect(readings["row-gen"]).toBeUndefined();
  });

  it("pushes file and card rows to their registries too, the card registries once they are loaded", async () => {
    persistStoredRows([fileRow, ajaRow, deckLinkRow]);
    // Waits for the two card rows only, since their registries load later. The file row is then
    // checked in the same readings.
    const readings = await readingsWhen((current) => Boolean(current["row-aja"] && current["row-dl"]));
    expect(readings["row-file"]?.sourceKey).toBe("file:row-file");
    // Only the start of the key is compared: the kind of card and the stored device number, 1 here
    // and 0 for the DeckLink row.
    expect(readings["row-aja"]?.sourceKey).toMatch(/^aja:1:/);
    expect(readings["row-dl"]?.sourceKey).toMatch(/^decklink:0:/);
    persistStoredRows([]);
    // Saving an empty list must clear the card rows too, so the check polls until no row has a
    // reading.
    expect(Object.keys(await readingsWhen((current) => Object.keys(current).length === 0))).toEqual([]);
  });

  it("publishes a running generator row's realised signal, and goes back to pending when it stops", async () => {
    persistStoredRows([genRow]);
    const port = await freeUdpPort();
    // Started with the same generator settings as the stored row, which is why the reading must
    // show 320 by 240 at 25/1.
    const started = await invokeAsPage("quillon:start-single-stream", generatorRow("row-gen", [listenerOutput(1, port)], { generator: genRow.config.generator }));
    expect(started).toMatchObject({ success: true });
    expect(NdiSourceRegistry.isWorkerRunning()).toBe(true);
    expect((await snapshot())["row-gen"]).toMatchObject({
      sourceKey: "gen:row-gen",
      state: "present",
      fields: { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited" },
      video: { width: 320, height: 240, fps: { numerator: 25, denominator: 1 } },
    });
    await invokeAsPage("quillon:stop-single-stream", "row-gen");
    // Read once without polling, so the reading must already be back to pending when the stop call
    // has answered. The row is still stored and keeps its key.
    expect((await snapshot())["row-gen"]).toMatchObject({ sourceKey: "gen:row-gen", state: "pending" });
  });
});
