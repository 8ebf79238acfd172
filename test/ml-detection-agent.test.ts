// Burnt-in metadata read live from a real SRT sender by the media worker's stills, the OCR tool and the
// field rules, as an agent sees it through the official client: fields, the trace, a held change, quad
// view, a locked layout, a stop that ends the pushes and a silent sender re-attached.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callTool, startAgentSessions, toolJson, type AgentSessions } from "./helpers/agent-sessions.js";
import { CAMERA_AND_RECORDER_FIELDS, SENDER_KEY_FRAME_INTERVAL, burntInSender, cameraAndRecorderTexts, hasAllFields, renderBurntIn, sectorFields, type BurntInField, type DetectedSector } from "./helpers/burnt-in-sender.js";
import { pollUntil } from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { stopChild } from "../base/process/index.js";

const ROW = "row-srt-ml";

/**
 * Adds the error a sector may carry to the fields and sector id that the helper type describes.
 */
interface Sector extends DetectedSector {
  error?: string;
}
interface Result {
  rowId: string;
  sectors?: Sector[];
  /**
   * The time of the result in milliseconds. The tests compare it with Date.now(), so results made
   * before a change can be told from those made after it.
   */
  at?: number;
  error?: string;
}

let sessions: AgentSessions;
let folder: string;
let picture: string;
let port: number;
/**
 * Passed to burntInSender at each start, taken from by the test that silences the sender, and
 * emptied at the end, so a sender still running after a failed test is stopped too.
 */
const senders: ChildProcess[] = [];

/** The frames of a burnt-in timecode at the sender's 25 frames a second. */
function framesOf(timecode: string): number {
  const [hours, minutes, seconds, frames] = timecode.split(":").map(Number) as [number, number, number, number];
  // Gives a plain count that can be compared and added to. 00:01:02:05 is 62 seconds, so 62 × 25 +
  // 5 = 1555 frames.
  return ((hours * 60 + minutes) * 60 + seconds) * 25 + frames;
}

async function lastResult(): Promise<Result> {
  const answer = await toolJson(sessions.dev, "quillon.ml.fields", { rowId: ROW });
  expect(answer).toMatchObject({ ok: true });
  return answer.result as Result;
}

async function resultWith(check: (result: Result) => boolean, what: string, after = 0): Promise<Result> {
  // The result must be strictly newer than `after`. One without a time counts as 0, so it does not
  // pass even with the default.
  return pollUntil(lastResult, (result) => (result.at ?? 0) > after && check(result), what, 60_000);
}

/**
 * Polls the row's results made after `after` until, taken together, they carried every expected field in
 * the sector: OCR of a live picture may misread a text on one tick and read it right on the next.
 */
async function seenAcrossTicks(expected: readonly BurntInField[], what: string, after: number, sectorId = "full"): Promise<BurntInField[]> {
  const seen: BurntInField[] = [];
  await pollUntil(
    async () => {
      const result = await lastResult();
      // The same result can be polled more than once and then adds its fields again. That does no
      // harm, since the check asks whether each expected field is present and not how often.
      if ((result.at ?? 0) > after) seen.push(...sectorFields(result.sectors?.find((sector) => sector.sectorId === sectorId)));
      return seen;
    },
    (fields) => hasAllFields(fields, expected),
    what,
    60_000,
  );
  return seen;
}

async function setSetting(key: string, value: unknown): Promise<void> {
  expect(await toolJson(sessions.dev, "quillon.settings.set", { key, value })).toMatchObject({ ok: true });
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "quillon-ml-e2e-"));
  picture = join(folder, "burn.png");
  // The picture must exist before the sender is started on it. The port must likewise be known
  // before the row is configured, since the row listens on it and the sender is given the same
  // one.
  renderBurntIn(picture, cameraAndRecorderTexts("12"));
  port = await freeUdpPort();
  const row = { id: ROW, type: "srt", name: "SRT", config: { outputs: [], srtInput: { mode: "listener", ip: "127.0.0.1", port, latency: 120 } } };
  sessions = await startAgentSessions("quillon-ml-agent-", "ml-e2e", { rows: [row] });
  burntInSender(picture, port, senders);
}, 120_000);

afterAll(async () => {
  // Splicing empties the shared list while its former contents are stopped one by one. A sender
  // that fails to stop is passed over so that the sessions and the folder are still cleaned up.
  for (const sender of senders.splice(0)) await stopChild(sender).catch(() => {});
  // The sessions are undefined if the setup failed before they started.
  await sessions?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe("burnt-in metadata for an agent", () => {
  it("reads every burnt-in text of the row as its field, and the trace finds the same fields", async () => {
    expect(await toolJson(sessions.dev, "quillon.ml.start", { rowId: ROW })).toEqual({ ok: true, rowId: ROW });
    const seen = await seenAcrossTicks(CAMERA_AND_RECORDER_FIELDS, "every expected field", 0);
    expect((await lastResult()).sectors?.map((sector) => sector.sectorId)).toEqual(["full"]);
    expect(seen.length).toBeGreaterThan(0);
    // Looks at one tick, so it gives undefined when that tick misread the timecode. Both waits
    // below poll it for that reason.
    const timecodeOfLastTick = async () => sectorFields((await lastResult()).sectors?.[0]).find((field) => field.key === "timecode");
    const timecode = await pollUntil(
      timecodeOfLastTick,
      (field) => field !== undefined,
      "a tick with the burnt-in timecode",
      60_000,
    );
    expect(timecode).toMatchObject({ source: "CAMERA", value: expect.stringMatching(/^\d{2}:\d{2}:\d{2}:\d{2}$/) });
    // The row may have joined the sender between two key frames, and its pictures before the next one are
    // incomplete: the trace reads the newest still once the stills have come a key-frame interval further.
    await pollUntil(
      async () => (await timecodeOfLastTick())?.value,
      (later) => later !== undefined && framesOf(later) >= framesOf(timecode!.value) + SENDER_KEY_FRAME_INTERVAL,
      "a tick a key-frame interval after the first with the burnt-in timecode",
      60_000,
    );

    const trace = await toolJson(sessions.dev, "quillon.ml.detect", { rowId: ROW });
    // No layout is set for the row yet, so no field comes from one and the fields must come from
    // automatic detection.
    expect(trace).toMatchObject({ ok: true, rowId: ROW, layoutFieldCount: 0, fieldDiag: [] });
    const traced = (trace.categorized as BurntInField[]).map(({ key, source, value }) => ({ key, source, value }));
    const found = CAMERA_AND_RECORDER_FIELDS.filter((want) => hasAllFields(traced, [want]));
    const read = (trace.lines as Array<{ text: string }>).map((line) => line.text);
    // The trace is a single reading and cannot gather fields over several ticks as seenAcrossTicks
    // does, so one missed field is allowed. The message lists what was read to make a failure
    // understandable.
    expect(found.length, `the trace of ${String(trace.frame)} found ${JSON.stringify(traced)} in the lines ${JSON.stringify(read)}`).toBeGreaterThanOrEqual(CAMERA_AND_RECORDER_FIELDS.length - 1);
  });

  it("follows a scene change and a running timecode", async () => {
    const before = await lastResult();
    const firstCode = sectorFields(before.sectors?.[0]).find((field) => field.key === "timecode")?.value;
    // Draws over the file that the running sender was started with, so the scene changes without a
    // new connection.
    renderBurntIn(picture, cameraAndRecorderTexts("13"));
    const changed = await seenAcrossTicks([{ key: "scene", source: "QTAKE", value: "13" }], "scene 13", before.at ?? 0);
    // The gathered fields come from results newer than `before`, and a running timecode must have
    // moved on from the first one by then.
    expect(changed.filter((field) => field.key === "timecode").map((field) => field.value)).not.toContain(firstCode);
    // Puts scene 12 back, because later tests wait for the same expected fields as the first one.
    renderBurntIn(picture, cameraAndRecorderTexts("12"));
  });

  it("gives each quarter of a quad view its own fields, and full view again after", async () => {
    await setSetting("mlViewModes", { [ROW]: "quad" });
    try {
      // Taken after the setting was stored, so that a result from full view does not count. The
      // quarters below share this moment, and each may find its fields in a different tick.
      const before = Date.now();
      const quad = await resultWith((found) => found.sectors?.length === 4, "four sectors", before);
      expect(quad.sectors!.map((sector) => sector.sectorId)).toEqual(["tl", "tr", "bl", "br"]);
      const byKey = (keys: string[]) => CAMERA_AND_RECORDER_FIELDS.filter((field) => keys.includes(field.key));
      await seenAcrossTicks(byKey(["ei"]), "the top left quarter's fields", before, "tl");
      await seenAcrossTicks(byKey(["iris"]), "the top right quarter's fields", before, "tr");
      await seenAcrossTicks(byKey(["wb"]), "the bottom left quarter's fields", before, "bl");
      await seenAcrossTicks(byKey(["cameraId", "scene", "take", "recState"]), "the bottom right quarter's fields", before, "br");
    } finally {
      // Runs after a failure too, since the later tests read the sector "full" and would otherwise
      // wait in vain.
      await setSetting("mlViewModes", { [ROW]: "full" });
    }
    await resultWith((found) => found.sectors?.length === 1, "full view again", Date.now());
  });

  it("reports only a locked layout's fields, refuses a catastrophic pattern, and auto-detects again when reset", async () => {
    const isoField = { id: "b1", valueRoi: [0.03, 0.18, 0.25, 0.12], key: "ei", label: "ISO", source: "CAMERA", category: "exposure", valuePattern: "(\\d+)" };
    // Builds the whole setting around one field, with the pattern as the part that varies: first
    // the one to be refused, then the one to be used.
    const layout = (valuePattern: string) => ({ projects: {}, streams: { [ROW]: { id: ROW, name: "Row layout", scope: "stream", fields: [{ ...isoField, valuePattern }], detached: true } } });
    // Nested repeats such as (a+)+ can take exponential time on a text that almost matches, so the
    // setting must be refused when it is stored and not when it first runs.
    const refused = await callTool(sessions.dev, "quillon.settings.set", { key: "mlLayouts", value: layout("(a+)+$") });
    expect(refused.isError).toBe(true);
    expect(refused.content[0]?.text).toContain("Refused: the value pattern of field ISO");

    await setSetting("mlLayouts", layout("(\\d+)"));
    await setSetting("mlLockedRows", [ROW]);
    const lockedSince = Date.now();
    await resultWith((found) => hasAllFields(sectorFields(found.sectors?.[0]), [{ key: "ei", source: "CAMERA", value: "800" }]), "the layout's field", lockedSince);
    // Each round waits for a result newer than the last, so three separate ticks are checked. The
    // other texts are still in the picture, and the lock is what keeps them out.
    for (let tick = 0; tick < 3; tick += 1) {
      const locked = await resultWith(() => true, "a next tick", (await lastResult()).at ?? 0);
      expect(sectorFields(locked.sectors?.[0]).map((field) => field.key)).toEqual(["ei"]);
    }

    await setSetting("mlLockedRows", []);
    await setSetting("mlLayouts", { projects: {}, streams: {} });
    await seenAcrossTicks(CAMERA_AND_RECORDER_FIELDS, "auto-detection again", Date.now());
  });

  it("re-attaches a silent sender's tap every 15 s and reads its fields again when it comes back", async () => {
    await stopChild(senders.pop()!);
    const silentSince = Date.now();
    // The log line comes after 15 seconds without a new still, and 40 seconds leave ample room for
    // it.
    await sessions.core.waitForLog(new RegExp(`No new still of row ${ROW} for 15000 ms: re-attaching its tap`), 40_000);
    burntInSender(picture, port, senders);
    // Fields from before the silence do not count, so they have to be read again from the new
    // sender on the same port.
    await seenAcrossTicks(CAMERA_AND_RECORDER_FIELDS, "the fields after the sender came back", silentSince);
  });

  it("pushes nothing once detection stops, and keeps the last result", async () => {
    expect(await toolJson(sessions.dev, "quillon.ml.stop", { rowId: ROW })).toEqual({ ok: true, rowId: ROW });
    const last = await lastResult();
    // Gives a tick that would still be running time to show itself as a newer result. The equal
    // time afterwards also shows that the last result stays readable after the stop.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect((await lastResult()).at).toBe(last.at);
    expect((await toolJson(sessions.dev, "quillon.ml.state")).detecting).toMatchObject({ ok: true, rows: [] });
  });
});
