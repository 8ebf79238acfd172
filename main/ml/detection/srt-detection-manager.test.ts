/*
 * Drives the detection manager with a fake tap, OCR tool, field extraction and clock, but with
 * real still files in a temporary folder. setUp builds one manager and collects its pushes; a test
 * then starts rows, writes stills through the tap and fires the clock to run timer rounds, so
 * intervals pass without real waiting. Where a test needs work to overlap, it holds a tool reply
 * open with a deferred promise and releases it later. Cleanup after a test stops the manager
 * before deleting its folder.
 */
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { MlLayout, MlSrtFields, MlViewMode, VisionOcrReply, VisionSlateReply } from "../../../media-model/ml-detection/ml-types.js";
import type { DetectionOptions, TapSourceResult } from "./detection-deps.js";
import { SrtDetectionManager } from "./srt-detection-manager.js";
import { HELD_STILL_PREFIX } from "./tap-folders.js";
import { deferred, FakeTap, fakeFields, line, ManualClock, ScriptedVision } from "./test-support/detection-fakes.js";

/**
 * "row/A 1" and "row_A_1" clean to the same folder name, which the sharing test needs. The ids
 * ".", ".." and "" are stored so that their refusal comes from the folder name and not from a
 * missing row.
 */
const STORED = ["row-a", "row-b", "row-c", "row/A 1", "row_A_1", ".", "..", ""];
const SOURCE = { srcUrl: "srt://127.0.0.1:1?mode=caller", srcLatency: 120 };

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // splice(0) empties the shared list as it hands the entries over, so a cleanup runs once and
  // does not carry into the next test. They run newest first, one at a time.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function setUp() {
  const tempRoot = await mkdtemp(join(tmpdir(), "srt-detection-test-"));
  const clock = new ManualClock();
  const tap = new FakeTap();
  const vision = new ScriptedVision();
  const fields = fakeFields();
  const sources = new Map<string, TapSourceResult>();
  const manager = new SrtDetectionManager({
    tap,
    vision,
    fields,
    clock,
    tempRoot,
    storedRowIds: () => STORED,
    // A row without an entry in sources gets the working SRT source; a test sets an entry to make
    // the lookup refuse that row.
    tapSource: (rowId) => sources.get(rowId) ?? { success: true, source: SOURCE },
  });
  const pushes: MlSrtFields[] = [];
  const send = (channel: string, payload: MlSrtFields): void => {
    // A push on another channel throws instead of being recorded, so the payloads in pushes are
    // known to have come over this one.
    if (channel !== "ml:srt-fields") throw new Error(`pushed on ${channel}`);
    pushes.push(payload);
  };
  // The manager stops first, so that its loops and taps are ended before the folder they work in
  // is deleted.
  cleanups.push(async () => {
    await manager.stop();
    await rm(tempRoot, { recursive: true, force: true });
  });
  // Throws when the start is refused, so a test cannot go on with a row that is not running. The
  // returned folder is the one the tap was given.
  const start = async (rowId = "row-a", options: DetectionOptions = {}) => {
    const result = await manager.startSrtDetection(rowId, send, options);
    if (!result.success) throw new Error(result.error);
    return tap.live.get(rowId)!.outDir;
  };
  /** Writes a new still of the row, then runs one timer round. */
  const tickWithStill = async (rowId = "row-a", afterMs = 250) => {
    // The clock moves before the still is written, so the still carries the current time and is
    // newer than one written earlier. The default of 250 ms is one interval at the default rate of
    // 4.
    clock.advance(afterMs);
    const path = await tap.writeStill(rowId, clock.time);
    await clock.fire();
    return path;
  };
  /** Every folder under the temporary root, the private base included. */
  const folders = async (): Promise<string[]> => {
    const entries = await readdir(tempRoot, { recursive: true, withFileTypes: true });
    return entries.filter((entry) => entry.isDirectory()).map((entry) => join(entry.parentPath, entry.name));
  };
  return { tempRoot, clock, tap, vision, fields, sources, manager, pushes, send, start, tickWithStill, folders };
}

/** The name a still is held under while it is read: beside it, of its own. */
const held = (still: string) => {
  // The path becomes part of a regular expression, so its special characters are escaped; an
  // unescaped dot would match any character. The 36 characters after the prefix have the shape of
  // a UUID.
  const prefix = join(dirname(still), HELD_STILL_PREFIX).replace(/[.*+?^${}()|[\]\\]/gu, "\\$&");
  return expect.stringMatching(new RegExp(`^${prefix}[0-9a-f-]{36}\\.jpg$`, "u"));
};

/**
 * A failed tick pushes an error and no sectors. Throwing with the payload printed shows that
 * error, where a plain property access would fail with less to go on.
 */
const sectorsOf = (payload: MlSrtFields | undefined) => {
  if (payload === undefined || !("sectors" in payload)) throw new Error(`not a completed payload: ${JSON.stringify(payload)}`);
  return payload.sectors;
};

/**
 * Flattens one sector's groups to strings such as "CAMERA:iso", keeping the order of sources,
 * categories and fields, so comparisons with toEqual also check the order.
 */
const fieldKeys = (payload: MlSrtFields | undefined, sector = 0): string[] => {
  const result = sectorsOf(payload)[sector]!;
  if (!("groups" in result)) throw new Error(result.error);
  return result.groups.sources.flatMap((group) => group.categories.flatMap((category) => category.fields.map((field) => `${field.source}:${field.key}`)));
};

describe("starting and stopping detection", () => {
  it("taps the row into a private folder, ticks at the rate, and removes the folder when it stops", async () => {
    const t = await setUp();
    // The id holds a slash and a space to show the two forms side by side: the tap keeps "row/A 1"
    // as its id, while the folder is named row_A_1.
    const outDir = await t.start("row/A 1", { sourceId: "srt-source-7" });

    expect(t.tap.starts()).toEqual([{ tapId: "row/A 1", outDir, fps: 4, sourceId: "srt-source-7", source: SOURCE }]);
    expect(basename(outDir)).toBe("row_A_1");
    expect(basename(dirname(outDir))).toMatch(/^quillon-ml-/);
    expect(dirname(dirname(outDir))).toBe(t.tempRoot);
    // The mask drops the file type bits from the mode, leaving the permissions; 0o700 gives access
    // to the owner alone.
    for (const folder of [dirname(outDir), outDir]) expect((await stat(folder)).mode & 0o777).toBe(0o700);
    expect(t.clock.intervals()).toEqual([250]);
    expect(t.manager.isDetecting("row/A 1")).toBe(true);
    expect(t.manager.tapFolderOf("row/A 1")).toBe(outDir);

    await t.manager.stopSrtDetection("row/A 1");
    expect(t.manager.isDetecting("row/A 1")).toBe(false);
    expect(t.tap.calls.at(-1)).toEqual({ kind: "stop", tapId: "row/A 1" });
    expect(t.clock.intervals()).toEqual([]);
    // Stopping a row removes its own folder but keeps the private base folder, which goes when the
    // whole manager stops.
    expect(await t.folders()).toEqual([dirname(outDir)]);

    await t.manager.stop();
    expect(await readdir(t.tempRoot)).toEqual([]);
  });

  it.each([
    ["a row that is not stored", "srt-live", "Could not start detection: no stored row srt-live"],
    ["a row id cleaned to '.'", ".", 'Could not start detection: row id "." cannot name a stills folder'],
    ["a row id cleaned to '..'", "..", 'Could not start detection: row id ".." cannot name a stills folder'],
    ["an empty row id", "", 'Could not start detection: row id "" cannot name a stills folder'],
    ["a row the tap source refuses", "row-b", "Could not start detection: row row-b is not an SRT input row"],
  ])("refuses %s, starting no tap and making no folder", async (_name, rowId, error) => {
    const t = await setUp();
    t.sources.set("row-b", { success: false, error: "Could not start detection: row row-b is not an SRT input row" });

    expect(await t.manager.startSrtDetection(rowId, t.send)).toEqual({ success: false, error });
    expect(t.tap.starts()).toEqual([]);
    expect(t.manager.listDetections()).toEqual([]);
    // An empty list means that not even the private base folder is left, unlike after a refused
    // tap, where the base remains.
    expect(await t.folders()).toEqual([]);
  });

  it("fails with the worker's error when the tap is refused, leaving no loop and no row folder", async () => {
    const t = await setUp();
    t.tap.refuse = () => "the native media worker is not running";

    expect(await t.manager.startSrtDetection("row-a", t.send)).toEqual({ success: false, error: "the native media worker is not running" });
    expect(t.manager.isDetecting("row-a")).toBe(false);
    expect(t.clock.intervals()).toEqual([]);
    const left = await t.folders();
    expect(left.map((folder) => basename(folder))).toEqual([expect.stringMatching(/^quillon-ml-/)]);
  });

  it("refuses a second row whose folder name would be the same, and leaves the first one's folder alone", async () => {
    const t = await setUp();
    const outDir = await t.start("row/A 1");

    expect(await t.manager.startSrtDetection("row_A_1", t.send)).toEqual({
      success: false,
      error: "Could not start detection: row row_A_1 would share its stills folder with row row/A 1",
    });
    // The refused row's name cleans to the running row's folder, so a stop that went by folder
    // name would delete stills still in use.
    await t.manager.stopSrtDetection("row_A_1");
    expect(await t.folders()).toContain(outDir);
    expect(t.manager.listDetections()).toEqual(["row/A 1"]);
  });

  it("ends every loop, tap and folder at stop, and starts no more after it", async () => {
    const t = await setUp();
    await t.start("row-a");
    await t.start("row-b");

    await t.manager.stop();
    expect(t.manager.listDetections()).toEqual([]);
    expect(t.tap.live.size).toBe(0);
    expect(t.clock.intervals()).toEqual([]);
    expect(await readdir(t.tempRoot)).toEqual([]);
    // The stop is final: a later start is refused and makes no new base folder, so nothing is left
    // behind after shutdown.
    expect(await t.manager.startSrtDetection("row-a", t.send)).toEqual({
      success: false,
      error: "Could not start detection: detection has been shut down",
    });
    expect(await readdir(t.tempRoot)).toEqual([]);
  });
});

describe("a tick", () => {
  it("reads the newest still whole and pushes its fields, once per new still", async () => {
    const t = await setUp();
    await t.start();
    t.vision.ocr = () => ({ ok: true, lines: [line("CAMERA:iso=800", [0.1, 0.1, 0.2, 0.05]), line("hello", undefined, 0.5)] });

    // This older still must not be read: the tick takes the newest one, written at 2000.
    await t.tap.writeStill("row-a", 1_000);
    const still = await t.tap.writeStill("row-a", 2_000);
    await t.clock.fire();
    // The second round finds no newer still, so it must add neither a tool call nor a push.
    await t.clock.fire();

    expect(t.vision.calls).toEqual([
      { kind: "ocr", image: held(still), options: { correct: false, fast: false } },
      { kind: "slate", image: held(still), options: { fast: true } },
    ]);
    // "at" is the clock's time at the push and capturedAt the still's own time. The pushed lines
    // carry text and confidence without their boxes.
    expect(t.pushes).toEqual([
      {
        rowId: "row-a",
        at: t.clock.time,
        capturedAt: 2_000,
        sectors: [
          {
            sectorId: "full",
            lines: [
              { text: "CAMERA:iso=800", confidence: 0.9 },
              { text: "hello", confidence: 0.5 },
            ],
            groups: {
              sources: [expect.objectContaining({ source: "CAMERA" })],
              conflicts: [],
              other: [{ label: "", value: "hello", confidence: 0.5, raw: "hello" }],
            },
          },
        ],
      },
    ]);
    expect(fieldKeys(t.pushes[0])).toEqual(["CAMERA:iso"]);
    expect(t.manager.getLastResult("row-a")).toEqual(t.pushes[0]);
    expect(t.manager.getLastResult()).toEqual([t.pushes[0]]);
    // A row without a completed tick gives an error object, while a call without a row id gives
    // the list of results there are.
    expect(t.manager.getLastResult("row-b")).toEqual({ rowId: "row-b", error: "no result yet" });
  });

  it("reads the sectors of a quad view in order; a sector the tool cannot read carries its error, the others their fields in whole-picture boxes", async () => {
    const t = await setUp();
    const layout: MlLayout = { id: "l1", name: "Rig", scope: "stream", fields: [], regions: [{ id: "cam", kind: "camera", rect: [0.5, 0.5, 0.25, 0.25] }] };
    await t.start("row-a", { getViewMode: () => "quad", getLayout: () => layout });
    // The script tells sectors apart by their top left corner. One fails with a message and one
    // without, which shows the fallback text "OCR failed"; the other two return boxes in their own
    // sector's coordinates.
    t.vision.region = (_image, [x, y]) => {
      if (x === 0.5 && y === 0) return { ok: false, error: "could not read the region" };
      if (x === 0 && y === 0.5) return { ok: false };
      return { ok: true, lines: [line("CAMERA:iso=800", [0.5, 0.5, 0.2, 0.2]), line("left over", [0, 0, 1, 0.1])] };
    };

    await t.tickWithStill();

    expect(t.vision.kinds()).toEqual(["region 0,0,0.5,0.5", "region 0.5,0,0.5,0.5", "region 0,0.5,0.5,0.5", "region 0.5,0.5,0.5,0.5"]);
    const sectors = sectorsOf(t.pushes[0]);
    expect(sectors.map((sector) => ("error" in sector ? `${sector.sectorId}: ${sector.error}` : sector.sectorId))).toEqual([
      "tl",
      "tr: could not read the region",
      "bl: OCR failed",
      "br",
    ]);
    const br = sectors[3]!;
    if (!("groups" in br)) throw new Error(br.error);
    // The tool's box [0.5, 0.5, 0.2, 0.2] lies in a sector that starts at 0.5 and is 0.5 wide, so
    // x is 0.5 + 0.5 * 0.5 = 0.75 and the width is 0.2 * 0.5 = 0.1.
    expect(br.groups.sources[0]!.categories[0]!.fields[0]!.bbox).toEqual([0.75, 0.75, 0.1, 0.1]);
    expect(br.groups.other[0]!.bbox).toEqual([0.5, 0.5, 0.5, 0.05]);
    expect(br.lines).toEqual([
      { text: "CAMERA:iso=800", confidence: 0.9 },
      { text: "left over", confidence: 0.9 },
    ]);
    // Layout regions go the other way, from the picture into the sector. For tl, 0.5 / 0.5 puts
    // the region at 1, beyond the sector's edge; for br, (0.5 - 0.5) / 0.5 puts it at 0. The two
    // failed sectors do not reach the field extraction, so there are two entries.
    expect(t.fields.layouts.map((used) => used?.regions?.[0]?.rect)).toEqual([
      [1, 1, 0.5, 0.5],
      [0, 0, 0.5, 0.5],
    ]);
  });

  it("reads every sector of a still the tap deletes while its first sector is read, and leaves no held copy", async () => {
    const t = await setUp();
    await t.start("row-a", { getViewMode: () => "quad" });
    let still = "";
    t.vision.region = async (image, [x, y]) => {
      // Deleting the tap's file during the first read stands for the tap clearing old stills. The
      // remaining sectors can be read only if the manager holds the still under a name of its own.
      if (x === 0 && y === 0) await rm(still);
      const readable = await stat(image).then(() => true, () => false);
      return readable ? { ok: true, lines: [line("CAMERA:iso=800", [0.1, 0.1, 0.2, 0.2])] } : { ok: false, error: `The image ${image} does not exist` };
    };

    t.clock.advance(250);
    still = await t.tap.writeStill("row-a", t.clock.time);
    await t.clock.fire();

    expect(sectorsOf(t.pushes[0]).map((sector) => ("error" in sector ? `${sector.sectorId}: ${sector.error}` : sector.sectorId))).toEqual(["tl", "tr", "bl", "br"]);
    // The folder is empty because the still was deleted above and the held name must be removed
    // when the tick ends.
    expect(await readdir(dirname(still))).toEqual([]);
  });

  it.each<[string, MlViewMode | "split" | undefined, string[]]>([
    ["no view mode", undefined, ["ocr"]],
    ["the unknown view mode split", "split", ["ocr"]],
    ["the dual view", "dual", ["region 0,0,0.5,1", "region 0.5,0,0.5,1"]],
  ])("reads %s as its sectors", async (_name, mode, calls) => {
    const t = await setUp();
    await t.start("row-a", mode === undefined ? {} : { getViewMode: () => mode });
    // The slate scan is made to fail here, and its calls are filtered out below, so the case rests
    // on the sector readings alone.
    t.vision.slate = () => Promise.reject(new Error("not asked"));

    await t.tickWithStill();

    expect(t.vision.kinds().filter((kind) => kind !== "slate")).toEqual(calls);
    expect(sectorsOf(t.pushes[0])).toHaveLength(calls.length);
  });

  it("fails the whole tick when the tool times out in one sector, keeps the last result, and does not retry that still", async () => {
    const t = await setUp();
    let timeOut = false;
    await t.start("row-a", { getViewMode: () => "quad" });
    t.vision.region = (_image, [x, y]) => {
      // Throwing differs from replying with ok false: the reply marks one sector as failed, while
      // the rejection ends the whole tick, even though earlier sectors were read.
      if (timeOut && x === 0 && y === 0.5) throw new Error("vision-helper timed out after 15000ms");
      return { ok: true, lines: [line("QTAKE:clip=A001")] };
    };
    await t.tickWithStill();
    const completed = t.pushes[0];

    timeOut = true;
    await t.tickWithStill();
    const callsAfterFailure = t.vision.calls.length;
    await t.clock.fire();

    expect(t.pushes).toEqual([completed, { rowId: "row-a", error: "vision-helper timed out after 15000ms" }]);
    expect(t.manager.getLastResult("row-a")).toEqual(completed);
    // The extra round finds the same still and makes no call, so a still counts as handled even
    // when its tick failed. The error is pushed, but the last completed result stays available.
    expect(t.vision.calls).toHaveLength(callsAfterFailure);
  });

  it("skips timer rounds while its tick runs", async () => {
    const t = await setUp();
    await t.start();
    const reply = deferred<VisionOcrReply>();
    t.vision.ocr = () => reply.promise;
    await t.tap.writeStill("row-a", 1_000);

    // Not awaited yet, because the tick cannot end before the reply is resolved below. The round
    // fired in between must return without reading the newer still.
    const running = t.clock.fire();
    await t.tap.writeStill("row-a", 2_000);
    await t.clock.fire();
    reply.resolve({ ok: true, lines: [] });
    await running;

    expect(t.vision.kinds()).toEqual(["ocr", "slate"]);
    expect(t.pushes).toHaveLength(1);
  });

  it("pushes nothing for a tick whose row stops while the tool runs, and keeps the last completed result", async () => {
    const t = await setUp();
    await t.start();
    await t.tickWithStill();
    const completed = t.pushes[0];
    const reply = deferred<VisionOcrReply>();
    const asked = deferred<void>();
    // Signals that the tool has been asked, then hands back the open reply. Waiting for the signal
    // makes sure the row stops in the middle of a reading and not before it begins.
    t.vision.ocr = () => (asked.resolve(), reply.promise);
    // One millisecond later than the last still is enough to count as new; with the same time the
    // round would have nothing to read.
    await t.tap.writeStill("row-a", t.clock.time + 1);

    const running = t.clock.fire();
    await asked.promise;
    await t.manager.stopSrtDetection("row-a");
    reply.resolve({ ok: true, lines: [line("CAMERA:iso=1600")] });
    await running;

    expect(t.pushes).toEqual([completed]);
    expect(t.manager.getLastResult("row-a")).toEqual(completed);
  });

  it("completes and pushes a tick whose row was restarted while the tool ran", async () => {
    const t = await setUp();
    await t.start();
    const reply = deferred<VisionOcrReply>();
    const asked = deferred<void>();
    t.vision.ocr = () => (asked.resolve(), reply.promise);
    await t.tap.writeStill("row-a", 1_000);

    const running = t.clock.fire();
    await asked.promise;
    // The rate change stops and starts the row while its old tick still waits for the tool. Unlike
    // after a plain stop, the row is running again when the reply comes, so the result is pushed.
    expect((await t.manager.setDetectionRate(2)).success).toBe(true);
    reply.resolve({ ok: true, lines: [line("CAMERA:iso=1600")] });
    await running;

    expect(fieldKeys(t.pushes[0])).toEqual(["CAMERA:iso"]);
    expect(t.clock.intervals()).toEqual([500]);
  });

  it("drops the result of a restarted row's old tick that ends after the new loop pushed a newer still's", async () => {
    const t = await setUp();
    await t.start();
    const reply = deferred<VisionOcrReply>();
    const asked = deferred<void>();
    t.vision.ocr = () => (asked.resolve(), reply.promise);
    await t.tap.writeStill("row-a", 1_000);

    const oldTick = t.clock.fire();
    await asked.promise;
    expect((await t.manager.setDetectionRate(2)).success).toBe(true);
    // The old tick already holds its open reply, so this new script answers the new loop alone.
    t.vision.ocr = () => ({ ok: true, lines: [line("CAMERA:iso=800")] });
    await t.tap.writeStill("row-a", 2_000);
    await t.clock.fire();
    // The old reply arrives last, for the still of 1000, after the still of 2000 was pushed.
    // Passing it on would replace newer fields with older ones.
    reply.resolve({ ok: true, lines: [line("CAMERA:fps=25")] });
    await oldTick;

    expect(t.pushes.map((payload) => fieldKeys(payload))).toEqual([["CAMERA:iso"]]);
    expect(fieldKeys(t.manager.getLastResult("row-a") as MlSrtFields)).toEqual(["CAMERA:iso"]);
  });

  it("lets the old tick of a restarted quad row and the new loop's first tick each read their own still to the end", async () => {
    const t = await setUp();
    const outDir = await t.start("row-a", { getViewMode: () => "quad" });
    const gates = [deferred<void>(), deferred<void>()];
    const asked = [deferred<void>(), deferred<void>()];
    const reads: { image: string; inode?: number }[] = [];
    let call = 0;
    t.vision.region = async (image) => {
      const index = call++;
      // The first two calls wait at a gate: the old tick's first sector takes gate 0 and, while it
      // waits, the new tick's first sector takes gate 1. Later calls run straight through.
      if (index < gates.length) {
        asked[index]!.resolve();
        await gates[index]!.promise;
      }
      // The inode identifies the file whatever name it is read under, so it shows which still a
      // sector was read from; a failed stat means that the held name was removed too early.
      const inode = await stat(image).then((info) => info.ino, () => undefined);
      reads.push({ image, ...(inode === undefined ? {} : { inode }) });
      return inode === undefined ? { ok: false, error: `The image ${image} does not exist` } : { ok: true, lines: [line("CAMERA:iso=800")] };
    };

    const oldStill = await t.tap.writeStill("row-a", 1_000);
    const oldTick = t.clock.fire();
    await asked[0]!.promise;
    expect((await t.manager.setDetectionRate(2)).success).toBe(true);
    const newStill = await t.tap.writeStill("row-a", 2_000);
    const newTick = t.clock.fire();
    await asked[1]!.promise;
    // The old tick finishes its four sectors while the new one still waits, so the old still's
    // four reads come before the new still's four. If its clean-up touched the other tick's held
    // name, the later reads would fail.
    gates[0]!.resolve();
    await oldTick;
    gates[1]!.resolve();
    await newTick;

    const sectorIds = (payload: MlSrtFields | undefined) => sectorsOf(payload).map((sector) => ("error" in sector ? `${sector.sectorId}: ${sector.error}` : sector.sectorId));
    expect(t.pushes.map(sectorIds)).toEqual([
      ["tl", "tr", "bl", "br"],
      ["tl", "tr", "bl", "br"],
    ]);
    const [oldInode, newInode] = [(await stat(oldStill)).ino, (await stat(newStill)).ino];
    expect(reads.map((read) => read.inode)).toEqual([oldInode, oldInode, oldInode, oldInode, newInode, newInode, newInode, newInode]);
    // Two ticks give two held names. The check after this shows that both are gone while the tap's
    // own two stills remain.
    expect(new Set(reads.map((read) => read.image)).size).toBe(2);
    expect((await readdir(outDir)).sort()).toEqual([basename(oldStill), basename(newStill)].sort());
  });
});

describe("the slate scan", () => {
  const slateLines = (...keys: string[]) => ({ lines: keys.map((key) => line(`SLATE:${key}=1`)) });

  // The columns are the name, the set-up, the number of scans expected in the last tick and the
  // fields expected in its push. Candidate order matters: in the second case the third candidate
  // also has two fields, but the earlier one with three is taken.
  it.each<[string, { locked?: boolean; ownLines?: string[]; slate?: VisionSlateReply | Error; sinceLastScan?: number }, number, string[]]>([
    ["adds a candidate's slate fields after the sector's", { ownLines: ["CAMERA:iso=800"], slate: { regions: [slateLines("scene", "take")] } }, 1, ["CAMERA:iso", "SLATE:scene", "SLATE:take"]],
    [
      "takes the first candidate with at least two slate fields",
      { slate: { regions: [slateLines("roll"), slateLines("scene", "take", "roll"), slateLines("date", "prod")] } },
      1,
      ["SLATE:scene", "SLATE:take", "SLATE:roll"],
    ],
    ["adds nothing when no candidate has two", { slate: { regions: [slateLines("roll"), { lines: [] }] } }, 1, []],
    ["is not run for a locked layout", { locked: true, slate: { regions: [slateLines("scene", "take")] } }, 0, []],
    ["is not run when the still shows two slate fields", { ownLines: ["SLATE:scene=4", "SLATE:take=2"], slate: { regions: [slateLines("roll", "date")] } }, 0, ["SLATE:scene", "SLATE:take"]],
    ["is not run again within 5000 ms", { sinceLastScan: 4_999, slate: { regions: [slateLines("scene", "take")] } }, 0, []],
    ["runs again after 5000 ms", { sinceLastScan: 5_000, slate: { regions: [slateLines("scene", "take")] } }, 1, ["SLATE:scene", "SLATE:take"]],
    ["leaves the sector's fields when it fails", { ownLines: ["CAMERA:iso=800"], slate: new Error("vision-helper produced no output") }, 1, ["CAMERA:iso"]],
  ])("%s", async (_name, { locked, ownLines = [], slate, sinceLastScan }, scans, keys) => {
    const t = await setUp();
    const layout: MlLayout = { id: "l1", name: "Rig", scope: "stream", fields: [], ...(locked ? { locked } : {}) };
    await t.start("row-a", { getLayout: () => layout });
    // A first tick with an empty scan sets the time the 5000 ms are counted from. The recorded
    // calls are then cleared, so that the count below covers the second tick alone.
    if (sinceLastScan !== undefined) {
      t.vision.slate = () => ({ regions: [] });
      await t.tickWithStill();
      t.vision.calls.length = 0;
    }
    t.vision.ocr = () => ({ ok: true, lines: ownLines.map((text) => line(text)) });
    t.vision.slate = () => {
      if (slate instanceof Error) throw slate;
      return slate ?? { regions: [] };
    };

    // An undefined gap falls back to the default 250 ms. With a gap, 4999 is still too soon, and
    // exactly 5000 is enough for a new scan.
    await t.tickWithStill("row-a", sinceLastScan);

    expect(t.vision.calls.filter((call) => call.kind === "slate")).toHaveLength(scans);
    expect(fieldKeys(t.pushes.at(-1))).toEqual(keys);
  });
});

describe("re-attaching the tap", () => {
  it("re-attaches once after more than 15000 ms without a new still, and again every 15000 ms", async () => {
    const t = await setUp();
    const outDir = await t.start("row-a", { sourceId: "srt-source-7" });
    // Skips the two tap calls made while the row started, leaving those of the re-attaching.
    const reattaches = () => t.tap.calls.slice(2);
    const again = { kind: "start", tap: { tapId: "row-a", outDir, fps: 4, sourceId: "srt-source-7", source: SOURCE } };
    // Lets pending promise work run on before the calls are checked, as the re-attaching may
    // outlast the awaited timer round.
    const settle = () => new Promise((resolve) => setImmediate(resolve));

    // Exactly 15000 ms is not yet too long; the extra millisecond below passes the limit. The
    // round 250 ms after that must not re-attach again.
    t.clock.advance(15_000);
    await t.clock.fire();
    await settle();
    expect(reattaches()).toEqual([]);

    t.clock.advance(1);
    await t.clock.fire();
    await settle();
    t.clock.advance(250);
    await t.clock.fire();
    await settle();
    expect(reattaches()).toEqual([{ kind: "stop", tapId: "row-a" }, again]);

    // With the 250 ms already passed, this makes exactly 15000 since the re-attaching, so nothing
    // happens until one millisecond more.
    t.clock.advance(14_750);
    await t.clock.fire();
    await settle();
    t.clock.advance(1);
    await t.clock.fire();
    await settle();
    expect(reattaches()).toEqual([{ kind: "stop", tapId: "row-a" }, again, { kind: "stop", tapId: "row-a" }, again]);
  });

  it("waits 15000 ms from the last new still", async () => {
    const t = await setUp();
    await t.start();
    // The still is written at 10250 after the start. Another 15000 is well past the limit counted
    // from the start, but exactly at it counted from the still, so the tap stays attached.
    t.clock.advance(10_000);
    await t.tickWithStill();

    t.clock.advance(15_000);
    await t.clock.fire();
    await new Promise((resolve) => setImmediate(resolve));

    expect(t.tap.starts()).toHaveLength(1);
  });
});

describe("setDetectionRate", () => {
  it("without restart keeps the running loops at their interval until they restart", async () => {
    const t = await setUp();
    await t.manager.setDetectionRate(2, false);
    await t.start("row-a");
    await t.start("row-b");
    expect(t.clock.intervals()).toEqual([500, 500]);

    // The new rate is stored without touching the loops, which keep 1000 / 2 = 500 ms. The call
    // after it passes the same rate but restarts the rows, and that is what brings them to 250 ms.
    expect(await t.manager.setDetectionRate(4, false)).toEqual({ success: true });
    expect(t.clock.intervals()).toEqual([500, 500]);
    expect(t.tap.starts().map((tap) => tap.fps)).toEqual([2, 2]);

    expect(await t.manager.setDetectionRate(4)).toEqual({ success: true });
    expect(t.clock.intervals()).toEqual([250, 250]);
    expect(t.tap.starts().map((tap) => `${tap.tapId} ${tap.fps}`)).toEqual(["row-a 2", "row-b 2", "row-a 4", "row-b 4"]);
    expect(t.manager.listDetections()).toEqual(["row-a", "row-b"]);
  });

  it("stops at the first row whose restart fails: it stays stopped and the rows after it keep their rate", async () => {
    const t = await setUp();
    await t.start("row-a");
    const outDirB = await t.start("row-b");
    await t.start("row-c");
    // Refusing row-b at 10 alone lets its first start at 4 succeed and its restart fail. The 50
    // asked for below is limited to 10, which is what the tap sees.
    t.tap.refuse = (tap) => (tap.tapId === "row-b" && tap.fps === 10 ? "the native media worker refused the tap" : undefined);

    expect(await t.manager.setDetectionRate(50)).toEqual({ success: false, error: "the native media worker refused the tap" });
    expect(t.manager.detectionRate).toBe(10);
    // row-a was stopped and started again, so it now comes after row-c, which was not reached. The
    // intervals follow that order: 250 ms for row-c and 100 ms for row-a.
    expect(t.manager.listDetections()).toEqual(["row-c", "row-a"]);
    expect(t.clock.intervals()).toEqual([250, 100]);
    expect(t.tap.starts().filter((tap) => tap.tapId === "row-c").map((tap) => tap.fps)).toEqual([4]);
    expect(await t.folders()).not.toContain(outDirB);
  });
});
