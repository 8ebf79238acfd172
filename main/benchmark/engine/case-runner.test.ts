/*
 * Runs whole cases through `runOneCase` on a fake clock and a fake host, with the real engine
 * modules in between. Each test changes one dependency, such as the SRT probe or a host method,
 * and then checks the result, the host's recorded calls, the clock's recorded sleeps, the live
 * updates or the case log. Temporary folder, clock and host are made anew for each test, so
 * nothing carries over from one to the next.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BenchCombo, BenchProbe, BenchRunOptions, BenchStoredRow } from "../bench-types.js";
import { makeProbe, resolveDeviceCapability } from "../cards/card-catalogue.js";
import { baselineCombo } from "../matrix/case-matrix.js";
import { genRowId, genRowNdiName, sutRowId } from "../matrix/case-names.js";
import { emptyProbe } from "../probes/probe-record.js";
import { runOneCase, type CaseRunRequest } from "./case-runner.js";
import { engineDeps, type EngineDeps } from "./engine-deps.js";
import { FakeClock } from "./test-support/fake-clock.js";
import { FakeHost } from "./test-support/fake-host.js";

/**
 * Helpers below read these when they are called, so they have to be called inside a test, after
 * the setup has filled them.
 */
let dir: string;
let clock: FakeClock;
let host: FakeHost;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "bench-case-"));
  clock = new FakeClock();
  host = new FakeHost();
});
// Removes the log and the fake captures written into the folder during the test.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Describes a stream that passes the baseline SRT case; tests pass `extra` to make it miss.
 */
function srtProbe(extra: Partial<BenchProbe> = {}): BenchProbe {
  return { ...emptyProbe(), codec_name: "h264", profile: "High", pix_fmt: "yuv420p", width: 1920, height: 1080, fpsObserved: 50, containerBitrateKbps: 6000, ...extra };
}

/**
 * The short times matter to the tests: 8 s of hold, 5 s of probing and a 2 s gap are the numbers
 * they expect back in waits and capture lengths.
 */
function options(extra: Partial<BenchRunOptions> = {}): BenchRunOptions {
  return { phase: "smoke", inputs: ["srt"], outputs: ["srt"], codecs: ["h264", "h265"], holdSeconds: 8, probeSeconds: 5, gapSeconds: 2, outDir: dir, ...extra };
}

/**
 * The row set and the log path are open to the tests, so they can check after the case what was
 * left in them.
 */
function request(combo: BenchCombo, extra: Partial<CaseRunRequest> = {}): CaseRunRequest {
  return {
    combo, host, options: options(), logPath: join(dir, "case-001.log"), capturesDir: dir, tempDir: dir,
    sources: { ndiSourceRow: null, srtSourceRow: null, captureSourceRow: null }, supportEntries: [], captureCap: null, outputCap: null,
    createdRows: new Set(), sourceAudio: { srt: false, ndi: false, ext: false }, retest: false, arclineOn: false, ...extra,
  };
}

/** The real modules but for the clock, the probes and the screenshot. */
function deps(extra: Partial<EngineDeps> = {}): EngineDeps {
  // The clock's functions go in together, so the hold, the retries and the periodic updates all
  // run on the same fake time.
  return engineDeps({
    now: clock.now, sleep: clock.sleep, every: clock.every,
    grabEarlyFrame: async () => null,
    renderCaseScreenshot: async () => join(dir, "case-001.png"),
    // Writing the file matters as much as the returned probe, because `captureHolds` looks at the
    // file to decide whether to try again.
    probeSrtCapture: async (_seconds, file) => {
      writeFileSync(file, Buffer.alloc(4096));
      return srtProbe();
    },
    ...extra,
  });
}

/**
 * The id is fixed at 1, which gives the row names and the case-001 files that the tests look for.
 */
const combo = (input: BenchCombo["input"] = "srt", output: BenchCombo["output"] = "srt", extra: Partial<BenchCombo> = {}): BenchCombo => ({
  ...baselineCombo("smoke", input, output), id: 1, ...extra,
});

describe("hold", () => {
  it("ends after 1.5 s with rapid pass once the output flows, and captures for the probe seconds only", async () => {
    let startedAt = -1;
    let probedAt = -1;
    let captureSeconds = -1;
    // Bound to the host, since it is called below as a plain function and would otherwise lose its
    // `this`.
    const original = host.startMultiStream.bind(host);
    host.startMultiStream = async (configs) => {
      // Noted before the streams start, so the measured hold includes any fake time the start
      // itself takes.
      startedAt = clock.now();
      await original(configs);
    };
    const result = await runOneCase(
      request(combo(), { options: options({ rapidPassProgression: true }) }),
      deps({
        probeSrtCapture: async (seconds, file) => {
          probedAt = clock.now();
          captureSeconds = seconds;
          writeFileSync(file, Buffer.alloc(4096));
          return srtProbe();
        },
      }),
    );
    // Two flowing polls a second apart are needed, so the hold ends at the first check after the second one.
    const held = probedAt - startedAt;
    // The range allows for the spacing of the checks: not before 1.5 s, and well short of the full
    // 8 s.
    expect(held).toBeGreaterThanOrEqual(1500);
    expect(held).toBeLessThanOrEqual(2500);
    // 5 is the plain probe time; without rapid pass the same options give 12, as the next test
    // shows.
    expect(captureSeconds).toBe(5);
    // The log line is built from the measured hold, so the time written there has to agree with
    // the clock to a tenth of a second.
    expect(readFileSync(join(dir, "case-001.log"), "utf8")).toContain(
      `--- rapid pass: output confirmed flowing after ${(held / 1000).toFixed(1)}s — advancing to probe (full hold 8s) ---`,
    );
    expect(result.status).toBe("pass");
    expect(result.capturePath).toBe(join(dir, "case-001.ts"));
  });

  it("keeps the full hold when the host sends no live updates, and captures at least 12 s without rapid pass", async () => {
    // Both rounds hold the full 8 s; only the capture length follows the rapid pass setting.
    const cases: Array<{ rapid: boolean; hold: number; seconds: number }> = [
      { rapid: true, hold: 8000, seconds: 5 },
      { rapid: false, hold: 8000, seconds: 12 },
    ];
    for (const c of cases) {
      // A new clock for each round, because the probe time is compared as an absolute reading with
      // the hold.
      host = new FakeHost();
      clock = new FakeClock();
      // Takes the method away from the host, which makes rapid pass fall back to the full hold
      // even though it is switched on.
      (host as { broadcastBenchLive?: unknown }).broadcastBenchLive = undefined;
      let probedAt = -1;
      let seconds = -1;
      await runOneCase(
        request(combo(), { options: options({ rapidPassProgression: c.rapid }) }),
        deps({
          probeSrtCapture: async (s, file) => {
            probedAt = clock.now();
            seconds = s;
            writeFileSync(file, Buffer.alloc(4096));
            return srtProbe();
          },
        }),
      );
      // Holds to the millisecond because the clock is fake and nothing before the hold uses up
      // time on it.
      expect(probedAt).toBe(c.hold);
      expect(seconds).toBe(c.seconds);
    }
  });
});

describe("SRT capture", () => {
  it("tries three times with waits of 1500 and 3000 ms, shows the attempts live and judges the last probe", async () => {
    let calls = 0;
    const result = await runOneCase(
      request(combo()),
      deps({
        // Writes no file, so each attempt counts as empty and the capture runs through all its
        // tries.
        probeSrtCapture: async (seconds) => {
          calls++;
          // Lets the capture time pass on the fake clock, so that periodic updates can come in
          // during each attempt and carry its number.
          await clock.sleep(seconds * 1000);
          return { ...emptyProbe(), notes: [`capture ${calls} failed: empty`] };
        },
      }),
    );
    expect(calls).toBe(3);
    // The waits are 1500 × 1 and 1500 × 2. Other sleeps of the case are in the list too, so only
    // these two and their order are checked.
    expect(clock.sleeps).toEqual(expect.arrayContaining([1500, 3000]));
    expect(clock.sleeps.indexOf(1500)).toBeLessThan(clock.sleeps.indexOf(3000));
    // Leaves out the final update, whose progress is 1 and which carries no attempt.
    const attempts = new Set(host.live.filter((u) => u.progress < 1).map((u) => u.attempt));
    expect([...attempts].sort()).toEqual([1, 2, 3]);
    // The note of the third capture shows that the last probe was judged, not the first.
    expect(result.actual.notes).toContain("capture 3 failed: empty");
    expect(result.capturePath).toBeNull();
    const log = readFileSync(join(dir, "case-001.log"), "utf8");
    expect(log).toContain("--- srt capture empty/missing — attempt 2/3 ---");
    expect(log).toContain("--- srt capture empty/missing — attempt 3/3 ---");
  });
});

describe("failures and teardown", () => {
  it("turns a start failure into an error, sends the last live update, deletes both rows and still waits the gap", async () => {
    // Makes the host refuse to start, so the case fails before anything can be probed.
    host.startFailure = () => "No enabled streams";
    const req = request(combo());
    const result = await runOneCase(req, deps());
    expect(result).toMatchObject({ status: "error", reason: "stream start failed: No enabled streams", videoStatus: "error" });
    expect(result.actual.notes).toContain("stream start failed: No enabled streams");
    // The last update has to come even after a failure, with progress 1, so that the live view
    // does not stay on a running case.
    const last = host.live.at(-1)!;
    expect(last).toMatchObject({ progress: 1, status: "error", caseId: 1 });
    expect(last.attempt).toBeUndefined();
    // Both rows exist by the time the start fails, so the teardown has to delete the generator's
    // as well as the one under test.
    expect(host.calls).toEqual(expect.arrayContaining([`rowsDelete ${sutRowId(1)}`, `rowsDelete ${genRowId(1)}`]));
    expect(host.rows).toEqual([]);
    // Ids leave this set once their rows are deleted; one left behind would mean a row still to be
    // cleaned up.
    expect(req.createdRows.size).toBe(0);
    // The 2 s gap is the very last wait, so the next case gets its pause after an error too.
    expect(clock.sleeps.at(-1)).toBe(2000);
  });

  it("keeps a stop failure in the notes and still deletes the rows", async () => {
    // Fails in the teardown, after the case has been measured: the error becomes a note and does
    // not keep the row deletion from running.
    host.stopMultiStream = async () => {
      throw new Error("worker gone");
    };
    const result = await runOneCase(request(combo()), deps());
    expect(result.actual.notes).toContain("stop: worker gone");
    expect(host.rows).toEqual([]);
  });

  it("reports a fail on a card that cannot carry the case as unsupported", async () => {
    const captureRow: BenchStoredRow = { id: "row-ext-1", type: "ext", name: "Card", config: { deckLinkDeviceNumber: 0, hardwareType: "decklink" } };
    // Resolves to a card whose highest resolution is 1080p, below the 2160p that the case asks
    // for.
    const captureCap = resolveDeviceCapability(makeProbe({ deviceNumber: 0, modelName: "UltraStudio Recorder 3G" }));
    const result = await runOneCase(
      request(combo("ext", "srt", { resolution: "2160p" }), { sources: { ndiSourceRow: null, srtSourceRow: null, captureSourceRow: captureRow }, captureCap }),
      deps({
        probeSrtCapture: async (_s, file) => {
          writeFileSync(file, Buffer.alloc(4096));
          // The wrong codec and size make the verdict a fail first; the card's limit is then
          // looked at and turns that fail into unsupported.
          return srtProbe({ codec_name: "mpeg2video", width: 1920, height: 1080 });
        },
      }),
    );
    expect(result.status).toBe("unsupported");
    // The part after the prefix is the card check's own reason, passed on unchanged by
    // `cardIncapability`.
    expect(result.reason).toBe("device incapable: UltraStudio Recorder 3G max 1080p < requested 2160p");
    expect(result.unsupportedDim).toBe("resolution");
  });
});

describe("NDI input fed by the generator", () => {
  // The full name of an NDI source is known only once the generator is sending, which is why the
  // row under test is created a second time, now with that name.
  it("starts the generator alone, resolves its name, creates the system-under-test row again and starts both", async () => {
    const discovered = `BENCH-HOST (${genRowNdiName(1)})`;
    // The generator's name comes wrapped in a host name, as NDI shows sources, so the bare name
    // has to be found inside it.
    host.ndiNames = [discovered];
    await runOneCase(
      request(combo("ndi", "ndi")),
      deps({ probeNdiOutput: async () => ({ ...emptyProbe(), quillonFps: 50, ndiOutputFramesObserved: 30 }) }),
    );
    const sutCreates = host.created.filter((r) => r.id === sutRowId(1));
    expect(sutCreates).toHaveLength(2);
    expect(sutCreates[1].config.ndiSourceName).toBe(discovered);
    // First the generator alone, then both together, with the generator ahead of the row that
    // receives from it.
    expect(host.starts.map((configs) => configs.map((c) => c.id))).toEqual([[genRowId(1)], [genRowId(1), sutRowId(1)]]);
    expect(readFileSync(join(dir, "case-001.log"), "utf8")).toContain(`--- gen NDI resolved: ${discovered}`);
  });

  // The fake host lists no NDI names for this test, so discovery runs out and the case has to go
  // on without a full name.
  it("goes on with the bare name when discovery never shows it", async () => {
    await runOneCase(request(combo("ndi", "ndi")), deps({ probeNdiOutput: async () => emptyProbe() }));
    // Takes the latest row created under this id, since the row may have been created more than
    // once.
    const last = host.created.filter((r) => r.id === sutRowId(1)).at(-1)!;
    expect(last.config.ndiSourceName).toBe(genRowNdiName(1));
    expect(readFileSync(join(dir, "case-001.log"), "utf8")).toContain(`(unresolved, using bare '${genRowNdiName(1)}')`);
  });
});

describe("live updates", () => {
  it("carries the early frame once one exists, and the case screenshot in the last update", async () => {
    const frame = join(dir, "case-001-live.png");
    let grabs = 0;
    await runOneCase(
      request(combo()),
      deps({
        // Counts the calls, to show that no further frame is taken once one exists.
        grabEarlyFrame: async () => {
          grabs++;
          return frame;
        },
        probeSrtCapture: async (seconds, file) => {
          // Gives the periodic updates time to come in after the frame was taken; without it the
          // last of them might not carry the frame.
          await clock.sleep(seconds * 1000);
          writeFileSync(file, Buffer.alloc(4096));
          return srtProbe();
        },
      }),
    );
    expect(grabs).toBe(1);
    const periodic = host.live.filter((u) => u.progress < 1);
    // The first update is sent before any frame exists, so it has no picture at all.
    expect(periodic[0].screenshotPath).toBeUndefined();
    expect(periodic.at(-1)!.screenshotPath).toBe(frame);
    // The closing update swaps the early frame for the case's screenshot. The bitrate is the
    // probe's 6000 kbit/s divided by 1000.
    expect(host.live.at(-1)).toMatchObject({ progress: 1, status: "pass", screenshotPath: join(dir, "case-001.png"), fps: 50, bitrateMbps: 6 });
  });

  // The case has to wait for the running grab before it stops the streams that the grab reads
  // from.
  it("ends an early frame grab still running when the case ends before the case stops its streams", async () => {
    let grabbing = false;
    await runOneCase(
      request(combo()),
      deps({
        grabEarlyFrame: async () => {
          // Set while the grab is running and cleared at its end, so a case that returned too
          // early would leave it true.
          grabbing = true;
          // Longer than the whole case takes on the fake clock: the grab is still running at the teardown.
          await new Promise<void>((resolve) => setTimeout(resolve, 300));
          // Recorded in the host's own call list, which puts the end of the grab and the stopping
          // of the streams in one order.
          host.calls.push("early frame grab ended");
          grabbing = false;
          return null;
        },
      }),
    );
    expect(grabbing).toBe(false);
    // Only these two calls matter for the order; the host's other calls are filtered out.
    const calls = host.calls.filter((c) => c === "early frame grab ended" || c === "stopMultiStream");
    expect(calls).toEqual(["early frame grab ended", "stopMultiStream"]);
  });

  it("never writes a passphrase of the source row into the case log", async () => {
    // The passphrase stands both in the URL and in a field of its own, so the test covers both
    // ways it could reach the log.
    const srtSourceRow: BenchStoredRow = {
      id: "row-srt-1", type: "srt", name: "Cam", config: { srtInput: { mode: "caller", url: "srt://10.0.0.5:9000?passphrase=hunter2hunter2", passphrase: "hunter2hunter2" } },
    };
    await runOneCase(request(combo(), { sources: { ndiSourceRow: null, srtSourceRow, captureSourceRow: null } }), deps());
    expect(readFileSync(join(dir, "case-001.log"), "utf8")).not.toContain("hunter2hunter2");
  });
});
