// Timecode in the running core: the operations the main window's header calls, the application clock in
// the real media worker seeded from the settings and from a row's timecode, stream timecode (a received
// stream's own, read by an SRT input row) feeding the store and the window, and a generator row's
// burnt-in timecode read off its SRT stream with tesseract.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  coreSetting,
  generatorSeedRow,
  invoke,
  listenerSlot,
  pollUntil,
  pressOutputToggle,
  quitLeavingNothing,
  seedRows,
  startMainWindowApp,
  stopEveryRow,
  storedRows,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { killChildren } from "./helpers/processes.js";
import { timecodeSender } from "./helpers/srt-senders.js";

/**
 * The pattern has no anchors, so it finds the first timecode anywhere in a text; its four groups
 * are hours, minutes, seconds and frames.
 */
const TIMECODE = /(\d{2}):(\d{2}):(\d{2}):(\d{2})/;

let quillon: MainWindowApp;
let frames: string;
/**
 * Child processes started by the tests are gathered here, so that a test can end them itself and
 * the final clean-up covers those that remain.
 */
const receivers: ChildProcess[] = [];

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-timecode-" });
  frames = mkdtempSync(join(tmpdir(), "quillon-timecode-frames-"));
});

afterAll(async () => {
  await quitLeavingNothing(quillon, receivers);
  rmSync(frames, { recursive: true, force: true });
});

type Snapshot = { master: { rowId: string; tc: string } | null; rows: Array<{ rowId: string; tc: string | null; driftFrames: number; source: string }> };
const snapshot = () => invoke("get-timecode") as Promise<Snapshot>;
const appTc = () => invoke("timecode:get-app-tc") as Promise<{ tc: string | null; initialised: boolean }>;

/**
 * Turns a timecode into a count of frames since midnight, so that two can be compared or
 * subtracted. At 25 frames a second 10:00:00:00 is 36000 × 25 = 900000 and 10:00:01:00 is 900025.
 * A text without a timecode makes it throw, so callers match the pattern first or supply a
 * default.
 */
function frameCount(tc: string, fps = 25): number {
  const [, h, m, s, f] = TIMECODE.exec(tc)!.map(Number);
  return ((h! * 60 + m!) * 60 + s!) * fps + f!;
}

async function orchestrator() {
  return quillon.parts().rows.ensure();
}

function run(command: string, args: string[]): Promise<{ code: number | null; stdout: string }> {
  const child = spawn(command, args, { stdio: ["ignore", "pipe", "ignore"] });
  receivers.push(child);
  let stdout = "";
  child.stdout!.on("data", (chunk) => (stdout += chunk));
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, stdout })));
}

/** One frame of the stream, the strip with the burnt-in timecode enlarged, read by tesseract. */
async function readBurntInTimecode(port: number, name: string): Promise<string> {
  const picture = join(frames, `${name}.png`);
  // For a picture of 1280 by 720 the crop is 400 wide and 90 high, starting 440 from the left and
  // about 607 from the top, which centres it on the width. Pixels brighter than 200 turn black and
  // the others white, and the strip is then doubled to 800 by 180 for the reader. Each call
  // connects to the stream anew, so a second call gives a later frame.
  const grab = await run("ffmpeg", [
    "-hide_banner", "-loglevel", "error", "-i", `srt://127.0.0.1:${port}?mode=caller`, "-frames:v", "1",
    // The overlay is white text centred at the foot of the picture: keep only its pixels, dark on white.
    "-vf", "crop=iw*5/16:ih/8:iw*11/32:ih*27/32,format=gray,geq=lum='if(gt(lum(X\\,Y)\\,200)\\,0\\,255)',scale=iw*2:ih*2", "-y", picture,
  ]);
  expect(grab.code).toBe(0);
  // Page mode 7 makes tesseract treat the picture as one line of text, and the whitelist restricts
  // its answer to digits and colons. The caller still has to match the result, as an unreadable
  // strip may give no timecode.
  const ocr = await run("tesseract", [picture, "stdout", "--psm", "7", "-c", "tessedit_char_whitelist=0123456789:"]);
  return ocr.stdout.replace(/\s/g, "");
}

/** The main window with its timecode display on: beta mode, the timecode feature and the display setting. */
async function showTimecode(): Promise<Page> {
  const page = quillon.page();
  // The switches are written into the page's local storage first and the page is then reloaded, so
  // that it starts with them; waiting for the button shows that they took effect.
  await page.evaluate(() => localStorage.setItem("quillon-settings", JSON.stringify({ state: { betaMode: true, betaFeatures: { timecode: true }, timecodeDisplayEnabled: true }, version: 13 })));
  await page.reload();
  await page.waitForSelector("[data-testid=timecode-button]");
  return page;
}

describe("timecode operations of the main window's header", () => {
  // These cases share one running core, and the first expects a store with no rows and no master,
  // so they have to come before the tests that feed timecode into it. An unknown device is refused
  // on connect but accepted on disconnect.
  it.each([
    ["get-timecode", [], { master: null, rows: [] }],
    ["enable-timecode-extraction", [false], { success: true }],
    ["bluetooth:get-status", [], { available: false, scanning: false, devices: [] }],
    ["bluetooth:connect", [""], { ok: false, error: "deviceId required" }],
    ["bluetooth:disconnect", [""], { ok: false, error: "deviceId required" }],
    ["bluetooth:connect", ["dev-7"], { ok: false, error: "unknown device dev-7 — run scan first" }],
    ["bluetooth:disconnect", ["dev-7"], { ok: true }],
    ["bluetooth:scan-stop", [], { ok: true }],
    ["bluetooth:consume-startup-restore", [], null],
    ["timecode:set-global-settings", [{ fps: -3 }], { ok: false, error: expect.stringMatching(/^Invalid payload: fps/) }],
    ["timecode:set-app-tc-mode", [{ mode: "freerun", startTc: "10:00:00:00; rm -rf /" }], { ok: false, error: expect.stringMatching(/^Invalid payload: startTc/) }],
  ])("answers %s %j", async (channel, args, answer) => {
    expect(await invoke(channel, ...args)).toEqual(answer);
  });

  it("says clearly that this machine has no Bluetooth to scan with", async () => {
    const answer = (await invoke("bluetooth:scan-start")) as { ok: boolean; error: string };
    expect(answer.ok).toBe(false);
    expect(answer.error).toBe("BLE adapter not ready (state=unsupported)");
  });

  it("keeps the global settings, seeds the media worker's clock from them, and stops it when timecode goes off", async () => {
    const changed = (await invoke("timecode:set-global-settings", { mode: "freerun", startTc: "01:00:00:00" })) as { ok: boolean; settings: Record<string, unknown> };
    // Only mode and startTc were sent; the frame rate of 25 and the zero offset in the answer show
    // that a partial change is completed to full settings.
    expect(changed).toMatchObject({ ok: true, settings: { mode: "freerun", startTc: "01:00:00:00", fps: 25, globalOffset: { value: 0, unit: "ms" } } });
    expect(await coreSetting("globalTcSettings")).toMatchObject({ mode: "freerun", startTc: "01:00:00:00" });
    expect(await invoke("timecode:get-global-settings")).toEqual(changed.settings);

    const running = await pollUntil(appTc, (answer) => answer.initialised && answer.tc !== null && answer.tc.startsWith("01:00:"), "the clock to run from 01:00:00:00");
    // Waiting for a different value shows that the clock moves, and comparing frame counts then
    // shows that it moves forwards.
    const later = await pollUntil(appTc, (answer) => answer.tc !== running.tc, "the clock to tick");
    expect(frameCount(later.tc!)).toBeGreaterThan(frameCount(running.tc!));

    expect(await invoke("timecode:set-master-enabled", false)).toEqual({ ok: true, enabled: false });
    // The master switch is put back on because the tests that follow use the same core.
    expect(await invoke("timecode:set-master-enabled", true)).toEqual({ ok: true, enabled: true });
  });

  it("puts every SRT output into the global timecode and leaves NDI outputs alone", async () => {
    const ndi = { slot: 2, kind: "ndi", enabled: true, ndiName: "Stage", tcMode: "source" };
    await seedRows(quillon.page(), [generatorSeedRow("row-gen-tc-1", [{ ...listenerSlot(await freeUdpPort()), tcMode: "source" }, ndi])]);
    // One of the two slots is touched, as the NDI output does not count. The repeated call touches
    // none, because the SRT slot is already global by then.
    expect(await invoke("timecode:apply-global-to-all-rows")).toEqual({ ok: true, slotsTouched: 1 });
    expect(await invoke("timecode:apply-global-to-all-rows")).toEqual({ ok: true, slotsTouched: 0 });
    const [row] = await storedRows();
    expect((row!.config.outputs as Array<{ tcMode: string }>).map((slot) => slot.tcMode)).toEqual(["global", "source"]);
  });
});

describe("stream timecode", () => {
  it("fills the store from the rows' embedded timecode, gives drift against the master and shows it in the window", async () => {
    const page = await showTimecode();

    const rows = await orchestrator();
    // The event is emitted on the core's own row orchestrator, so no stream has to run. gen-C has
    // a timecode but no source and must stay out of the store, which is why two rows are awaited
    // and not three.
    rows.emit("status-update", {
      "cam-A": { timecode: "10:00:00:00", timecodeSource: "sei", tcFps: 25 },
      "cam-B": { timecode: "10:00:01:00", timecodeSource: "sei", tcFps: 25 },
      "gen-C": { timecode: "11:00:00:00" },
    } as never);
    const first = await pollUntil(snapshot, (value) => value.rows.length === 2, "both rows in the store");
    expect(first.master).toMatchObject({ rowId: "cam-A", tc: "10:00:00:00" });
    // Drift is a row's timecode less the master's, in frames: cam-B is one second ahead of cam-A,
    // so 1 × 25 = 25, and the master's own drift is 0.
    expect(first.rows.map((row) => [row.rowId, row.tc, row.driftFrames, row.source])).toEqual([
      ["cam-A", "10:00:00:00", 0, "sei"],
      ["cam-B", "10:00:01:00", 25, "sei"],
    ]);
    const readout = () => page.textContent("[data-testid=timecode-readout]").then((text) => text?.trim() ?? "");
    expect(await pollUntil(readout, (text) => text.startsWith("10:00:0"), "the window to show the master's timecode")).toMatch(TIMECODE);

    expect(await invoke("timecode:set-master", "cam-B")).toEqual({ success: true });
    const chosen = await pollUntil(snapshot, (value) => value.master?.rowId === "cam-B", "cam-B as master");
    // With cam-B as master the same second counts the other way: cam-A is now 25 frames behind.
    expect(chosen.rows.find((row) => row.rowId === "cam-A")?.driftFrames).toBe(-25);
    expect(await coreSetting("tcMasterRowId")).toBe("cam-B");

    // The chosen master's timecode starts a free-running application clock.
    const seeded = (await invoke("timecode:set-app-tc-mode", { mode: "freerun", rowId: "cam-B", fps: 25 })) as Record<string, unknown>;
    expect(seeded).toMatchObject({ success: true, mode: "freerun", fps: 25 });
    // The clock starts at cam-B's 10:00:01:00 and has run a little by now, so seconds 01 to 09
    // pass. A reading of 00 would mean that it had started from cam-A.
    expect((await appTc()).tc).toMatch(/^10:00:0[1-9]/);
    expect(await coreSetting("appTcMode")).toEqual({ mode: "freerun", rowId: "cam-B", fps: 25 });

    rows.emit("stream-stopped", "cam-B");
    const after = await pollUntil(snapshot, (value) => value.rows.length === 1, "cam-B gone");
    expect(after.master).toMatchObject({ rowId: "cam-A" });
    // A stopped row loses its place as master to the row that remains, but the stored choice is
    // kept until it is cleared with null below.
    expect(await coreSetting("tcMasterRowId")).toBe("cam-B");
    expect(await invoke("timecode:set-master", null)).toEqual({ success: true });
    expect(await coreSetting("tcMasterRowId")).toBe("");
    // Stopping cam-A as well takes the last emitted row away, so that the next test's row can
    // become master without a choice.
    rows.emit("stream-stopped", "cam-A");
  });
});

describe("embedded timecode of a received stream", () => {
  it("is read by an SRT input row, becomes the master, and seeds the application clock the other rows follow", async () => {
    const [inputPort, outputPort] = [await freeUdpPort(), await freeUdpPort()];
    await seedRows(quillon.page(), [{ id: "row-srt-tc-1", type: "srt", name: "SRT", config: { bitrate: 1, srtInput: { mode: "listener", port: inputPort, latency: 120 }, outputs: [listenerSlot(outputPort)] } }]);
    // The row's SRT input is a listener, so the row is started before the sender that connects to
    // it.
    await pressOutputToggle(quillon.page(), "row-srt-tc-1", 1);
    timecodeSender(inputPort, receivers);

    // Gives undefined until the row has reached the store, which the conditions below allow for.
    const read = (value: Snapshot) => value.rows.find((row) => row.rowId === "row-srt-tc-1");
    const first = await pollUntil(snapshot, (value) => read(value)?.source === "sei" && /^00:00:/.test(read(value)?.tc ?? ""), "the row's embedded timecode in the store", 45_000);
    expect(first.master).toMatchObject({ rowId: "row-srt-tc-1" });
    // A row missing from the snapshot is read as 00:00:00:00, which is frame 0 and can never
    // exceed the first reading, so the wait goes on instead of throwing.
    const later = await pollUntil(snapshot, (value) => frameCount(read(value)?.tc ?? "00:00:00:00") > frameCount(read(first)!.tc!), "the embedded timecode to run", 20_000);
    expect(read(later)!.tc).toMatch(/^00:00:\d{2}:\d{2}$/);

    const seeded = (await invoke("timecode:set-app-tc-mode", { mode: "freerun", rowId: "row-srt-tc-1", fps: 25 })) as Record<string, unknown>;
    expect(seeded).toMatchObject({ success: true, mode: "freerun" });
    expect((await appTc()).tc).toMatch(/^00:0[0-9]:/);
    await killChildren(receivers);
    await stopEveryRow();
  });
});

describe("burnt-in timecode", () => {
  it("sends frames that carry the generator row's running timecode", async () => {
    const port = await freeUdpPort();
    // The black pattern leaves the white timecode as the bright part of the picture, which the
    // brightness threshold in readBurntInTimecode relies on.
    const row = generatorSeedRow("row-gen-tc-2", [listenerSlot(port)], { generator: { width: 1280, height: 720, framerate: 25, pattern: "black", startTc: "10:00:00:00", burnInTimecode: true } });
    await seedRows(quillon.page(), [row]);
    // Started as agents and the HTTP API start a stored row.
    expect(await invoke("quillon:start-stored-row", "row-gen-tc-2")).toMatchObject({ success: true });

    const first = await readBurntInTimecode(port, "first");
    expect(first).toMatch(TIMECODE);
    const second = await readBurntInTimecode(port, "second");
    expect(second).toMatch(TIMECODE);
    // The first reading may not lie before the row's start at frame 900000. The second must be
    // later than the first and below 907500, five minutes after the start, so a misread hour or
    // minute digit does not pass as progress.
    expect(frameCount(first)).toBeGreaterThanOrEqual(frameCount("10:00:00:00"));
    expect(frameCount(second)).toBeGreaterThan(frameCount(first));
    expect(frameCount(second)).toBeLessThan(frameCount("10:05:00:00"));
    await stopEveryRow();
  });

  // Local time of day in seconds: 13:05:10 gives (13 × 60 + 5) × 60 + 10 = 47110.
  const secondsOfDay = () => {
    const now = new Date();
    return (now.getHours() * 60 + now.getMinutes()) * 60 + now.getSeconds();
  };

  // The expected time is a function because the machine's clock moves on between building the
  // table and reading the picture. In the Bluetooth case the settings say 06:00 and the
  // application clock is set to 08:00, so a reading near 28800 seconds shows that the application
  // clock was followed.
  it.each([
    ["free-running global timecode", "freerun", { mode: "freerun", startTc: "05:00:00:00" }, () => frameCount("05:00:00:00") / 25],
    ["global timecode on the machine's clock", "machine", { mode: "machine" }, secondsOfDay],
    ["global timecode from a Bluetooth device, started from the application clock", "bluetooth", { mode: "bluetooth", startTc: "06:00:00:00" }, () => frameCount("08:00:00:00") / 25],
  ])("burns in %s on a generator row that follows the global timecode", async (_what, name, settings, expectedSeconds) => {
    expect(await invoke("timecode:set-global-settings", { fps: 25, ...settings })).toMatchObject({ ok: true });
    const port = await freeUdpPort();
    const id = `row-gen-global-${name}`;
    const generator = { width: 1280, height: 720, framerate: 25, pattern: "black", startTc: "10:00:00:00", tcMode: "global", burnInTimecode: true };
    await seedRows(quillon.page(), [generatorSeedRow(id, [listenerSlot(port)], { generator })]);
    // The page's load sets the application clock of its own; the clock is set here once the page has loaded.
    if (settings.mode === "bluetooth") expect(await invoke("timecode:set-app-tc-mode", { mode: "freerun", startTc: "08:00:00:00", fps: 25 })).toMatchObject({ success: true });
    expect(await invoke("quillon:start-stored-row", id)).toMatchObject({ success: true });

    const burnt = await readBurntInTimecode(port, id);
    expect(burnt).toMatch(TIMECODE);
    // Read a few seconds after the start: the picture runs from the expected time, not from the row's own start.
    const seconds = frameCount(burnt) / 25;
    // A minute either way leaves room for starting the row and grabbing a frame: for 05:00:00:00
    // the burnt-in time has to lie from 17940 up to 18060 seconds. The row's own start,
    // 10:00:00:00, would be 36000.
    expect(seconds).toBeGreaterThanOrEqual(expectedSeconds() - 60);
    expect(seconds).toBeLessThan(expectedSeconds() + 60);
    // The row is stopped so that the next case does not start with it still running.
    await stopEveryRow();
  });
});
