/*
 * Runs the NDI pre-flight, the output probe and the source-audio check against a scripted
 * `gst-launch-1.0`, with small fake hosts answering for discovery and row status. A test installs
 * its rules first, then calls the probe, then reads back the recorded arguments, process ids and
 * log text. The exit code scripted for a receiver stands for frames arriving or not, because the
 * probes judge a receiver by that code. The programs are set up anew for every test, while the
 * temporary directory with the logs lives until the last one has run.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BenchRowStatus } from "../bench-types.js";
import { detectNdiSourceAudio, NDI_PROBE_PACING, type NdiProbePacing, PREFLIGHT_NO_FRAMES, PREFLIGHT_NOT_DISCOVERED, preflightNdi, probeNdiOutput } from "./ndi-probes.js";
import { StandInPrograms, type StandInRule } from "./test-support/stand-in-programs.js";

let work: string;
let tools: StandInPrograms;
let restorePath: () => void;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), "quillon-ndi-probes-"));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));
// A fresh set of programs starts with no recorded calls, so exact counts and empty lists in a test
// concern that test alone.
beforeEach(() => {
  tools = new StandInPrograms();
  restorePath = tools.onPath();
});
afterEach(() => {
  restorePath();
  tools.remove();
});

const gst = (rules: StandInRule[]) => tools.install("gst-launch-1.0", rules);
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing: the call just checks that the process can be signalled, and
    // throws when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/**
 * A killed process takes a moment to disappear, so this looks up to 50 times, 100 ms apart, before
 * it gives up after about five seconds.
 */
async function ended(pid: number): Promise<boolean> {
  for (let i = 0; i < 50 && alive(pid); i++) await new Promise((r) => setTimeout(r, 100));
  return !alive(pid);
}

// Discovery and status polls come quickly; a test about a deadline shortens that one where it is used.
const QUICK: NdiProbePacing = { ...NDI_PROBE_PACING, pollMs: 50 };

/**
 * Spread beside `discoverNdiSources`, this completes the host that `probeNdiOutput` takes; every
 * poll gets the same row.
 */
const rowStatus = (status: BenchRowStatus) => ({ streamsStatus: async () => ({ status }) });
/**
 * The row states its bitrate in Mbps and the probe in kbps: 5.5 here is expected as 5500 below.
 */
const CONNECTED: BenchRowStatus = { fps: 25, bitrate: 5.5, connectionStatus: "connected", connectionStatus1: "connected" };

describe("preflightNdi", () => {
  // `preflightNdi` builds the same name from `process.pid`. Test and probe share one process, so
  // the two agree.
  const sender = `quillon-bench-preflight-${process.pid}`;
  // Discovery lists a source as host plus name in brackets; the probe has to match its bare name
  // against this form.
  const discovered = `HOST (${sender})`;

  it.each([
    ["delivers frames", 0, { ok: true, reason: "NDI loopback delivered frames" }],
    ["gets none", 1, { ok: false, reason: PREFLIGHT_NO_FRAMES }],
  ])("answers when the receiver %s, and stops the sender", async (_name, receiverExit, result) => {
    // The sender would run for a minute, far beyond the test, so it can only be gone at the end
    // because the probe stopped it.
    gst([{ when: "ndisink", holdMs: 60_000 }, { when: "ndisrc", exitCode: receiverExit }]);
    const lines: string[] = [];
    // Like a real sender, the stand-in shows up in discovery only once it runs.
    const discoverNdiSources = async () => (tools.calls("gst-launch-1.0").some((args) => args.includes("ndisink")) ? ["HOST (other)", discovered] : []);
    const answer = await preflightNdi({ discoverNdiSources }, work, (line) => lines.push(line), QUICK);

    expect(answer).toEqual(result);
    expect(lines).toEqual(["[bench] NDI pre-flight: loopback self-test (ndisink → ndisrc)…"]);
    const runs = tools.runs("gst-launch-1.0");
    const senderRun = runs.find((run) => run.args.includes("ndisink"))!;
    const receiverRun = runs.find((run) => run.args.includes("ndisrc"))!;
    // The quotes belong to the argument itself, since the pipeline parser needs them around the
    // value.
    expect(senderRun.args.at(-1)).toBe(`ndi-name="${sender}"`);
    // The receiver asks for the full discovered name. `num-buffers=10` ends the pipeline after ten
    // frames, which is what makes exit code 0 mean that frames arrived.
    expect(receiverRun.args).toEqual(["-q", "ndisrc", `ndi-name="${discovered}"`, "timeout=2000", "!", "ndisrcdemux", "name=d", "d.video", "!", "fakesink", "num-buffers=10", "silent=true", "sync=false"]);
    expect(await ended(senderRun.pid)).toBe(true);
    expect(readFileSync(join(work, "preflight-ndi.log"), "utf8")).toContain("=== preflight-ndisrc: gst-launch-1.0 ");
  });

  it("reports a sender that never appears in discovery, and stops it", async () => {
    gst([{ when: "ndisink", holdMs: 60_000 }]);
    let asked = 0;
    const answer = await preflightNdi(
      {
        // Odd calls list a foreign source and even calls throw; neither may end the search before
        // its deadline.
        discoverNdiSources: async () => {
          asked += 1;
          if (asked % 2 === 0) throw new Error("discovery down");
          return ["HOST (someone else)"];
        },
      },
      work,
      () => {},
      { ...QUICK, preflightDiscoveryMs: 500 },
    );
    expect(answer).toEqual({ ok: false, reason: PREFLIGHT_NOT_DISCOVERED });
    // At 50 ms between looks, 500 ms allow about ten of them. The exact number depends on timing,
    // so just a lower bound is checked.
    expect(asked).toBeGreaterThan(1);
    // The single run is the sender: without a discovered name no receiver is started.
    expect(tools.calls("gst-launch-1.0")).toHaveLength(1);
    expect(await ended(tools.runs("gst-launch-1.0")[0].pid)).toBe(true);
  });
});

describe("preflightNdi without NDI", () => {
  it("says that NDI cannot send here when the sender ends before discovery finds it", async () => {
    // With no `holdMs` the sender ends at once. That breaks off the search, which would otherwise
    // last the 8000 ms that `QUICK` keeps, and the first non-empty line of stderr goes into the
    // reason.
    gst([{ when: "ndisink", exitCode: 1, stderr: 'WARNING: erroneous pipeline: no element "ndisinkcombiner"\n' }]);
    const answer = await preflightNdi({ discoverNdiSources: async () => [] }, work, () => {}, QUICK);
    expect(answer).toEqual({
      ok: false,
      reason:
        'NDI pre-flight: the local NDI test sender ended at once (exit code 1: WARNING: erroneous pipeline: no element "ndisinkcombiner") — NDI sending is not available on this machine. See preflight-ndi.log.',
    });
    expect(tools.calls("gst-launch-1.0").some((args) => args.includes("ndisrc"))).toBe(false);
  });
});

describe("probeNdiOutput", () => {
  const wanted = "bench-output-7";
  const found = "HOST (bench-output-7)";

  it("pulls video and audio from the discovered output and keeps the row's own figures", async () => {
    // A rule without `when` fits any run, so the video and the audio receiver both succeed.
    gst([{ exitCode: 0 }]);
    const log = join(work, "ndi-found.log");
    const probe = await probeNdiOutput({ discoverNdiSources: async () => [found], ...rowStatus(CONNECTED) }, "sut-1", 0.2, 0.2, wanted, log, QUICK);

    // The frame figures are not counted one by one: exit code 0 is recorded as the number of
    // buffers requested, 30 for video and 5 for audio.
    expect(probe).toMatchObject({
      resolvedNdiName: found,
      ndiOutputFramesObserved: 30,
      ndiAudioFramesObserved: 5,
      quillonFps: 25,
      quillonBitrateKbps: 5500,
      quillonConnectionStatus: "connected",
      notes: [],
    });
    // Both receivers are started together, so their order in the list is not relied on.
    const calls = tools.calls("gst-launch-1.0");
    expect(calls).toContainEqual(["-q", "ndisrc", `ndi-name="${found}"`, "timeout=2000", "!", "ndisrcdemux", "name=d", "d.video", "!", "fakesink", "num-buffers=30", "silent=true", "sync=false"]);
    expect(calls).toContainEqual(["-q", "ndisrc", "bandwidth=10", `ndi-name="${found}"`, "timeout=2000", "!", "ndisrcdemux", "name=d", "d.audio", "!", "fakesink", "num-buffers=5", "silent=true", "sync=false"]);
    expect(readFileSync(log, "utf8")).toContain(`\nndi probe: '${wanted}' discovered as '${found}' after 1 attempt(s)\n`);
  });

  it("retries the video receiver once after a failed first attempt", async () => {
    // The first rule is used up by the first video run. The retry, like the audio receiver, then
    // falls through to the second rule and succeeds.
    gst([{ when: "d.video", times: 1, exitCode: 1 }, { exitCode: 0 }]);
    const log = join(work, "ndi-retry.log");
    const probe = await probeNdiOutput({ discoverNdiSources: async () => [found], ...rowStatus(CONNECTED) }, "sut-1", 0.2, 0.2, wanted, log, { ...QUICK, retryDelayMs: 100 });

    expect(probe.ndiOutputFramesObserved).toBe(30);
    // A retry that succeeds leaves its trace in the log but no note, as the final result is good.
    expect(probe.notes).toEqual([]);
    expect(tools.calls("gst-launch-1.0").filter((args) => args.includes("d.video"))).toHaveLength(2);
    const text = readFileSync(log, "utf8");
    expect(text).toContain("\nndisrc bufprobe retry (first attempt exit=1)\n");
    expect(text).toContain("=== ndisrc-bufprobe-retry: ");
  });

  it("probes an output never discovered under its bare name and says so", async () => {
    gst([{ exitCode: 1 }]);
    const log = join(work, "ndi-missing.log");
    // The search lasts the hold of 0.3 s, as that is longer than one poll interval of 50 ms. The
    // row carries no `fps`, which is expected as 0 below.
    const probe = await probeNdiOutput({ discoverNdiSources: async () => ["HOST (other)", "HOST (another)"], ...rowStatus({ connectionStatus: "connecting" }) }, "sut-1", 0.3, 0.2, wanted, log, {
      ...QUICK,
      retryDelayMs: 100,
    });

    expect(probe).toMatchObject({ resolvedNdiName: wanted, ndiOutputFramesObserved: 0, ndiAudioFramesObserved: 0, quillonFps: 0, quillonConnectionStatus: "connecting" });
    // The video note comes from the retry, not from the first attempt. The discovery note is added
    // because no video frames came and the name was not found; either one alone would not add it.
    expect(probe.notes).toEqual([
      `ndisrc bufprobe exit=1 — no frames from '${wanted}'`,
      `ndisrc audioprobe exit=1 — 0 audio frames on '${wanted}'`,
      `SUT NDI output '${wanted}' never appeared in NDI discovery within 0.3s (registration/propagation race, or the ndisink never reached PLAYING)`,
    ]);
    // This covers the retry too: it asks discovery again, finds no match and keeps the bare name.
    expect(tools.calls("gst-launch-1.0").every((args) => args.includes(`ndi-name="${wanted}"`))).toBe(true);
    expect(readFileSync(log, "utf8")).toMatch(/\nndi probe: 'bench-output-7' never appeared in NDI discovery after \d+ attempt\(s\) \(2 sources seen\); using bare name\n/);
  });

  it("kills receivers that outlast the window and notes a row that never answered", async () => {
    // Hold and probe windows are 0 below, so the 1000 ms of grace are the receivers' whole time
    // limit, against a run of a minute.
    gst([{ holdMs: 60_000 }]);
    const probe = await probeNdiOutput(
      {
        discoverNdiSources: async () => [found],
        streamsStatus: async () => {
          throw new Error("row not found");
        },
      },
      "sut-1",
      0,
      0,
      wanted,
      join(work, "ndi-hung.log"),
      { ...QUICK, receiverGraceMs: 1000 },
    );

    expect(probe.ndiOutputFramesObserved).toBe(0);
    // A video receiver that timed out is not retried, unlike one that failed with an exit code, so
    // there is one video note and no second wait.
    expect(probe.notes).toEqual([
      `ndisrc bufprobe timed out — fewer than 30 frames on '${wanted}'`,
      `ndisrc audioprobe: 0 audio frames on '${wanted}' within window (source may have no audio)`,
      "no SUT status samples",
    ]);
    for (const run of tools.runs("gst-launch-1.0")) expect(await ended(run.pid)).toBe(true);
  });

  it("notes failed status polls", async () => {
    gst([{ exitCode: 0 }]);
    let polls = 0;
    const probe = await probeNdiOutput(
      {
        discoverNdiSources: async () => [found],
        streamsStatus: async () => {
          polls += 1;
          // Only the first poll fails. The later ones within the one-second window still supply
          // the row's figures, and the failure stays as a single note.
          if (polls === 1) throw new Error("row busy");
          return { status: CONNECTED };
        },
      },
      "sut-1",
      0.5,
      0.5,
      wanted,
      join(work, "ndi-poll.log"),
      QUICK,
    );
    expect(probe.notes).toEqual(["status poll: row busy"]);
    expect(probe.quillonFps).toBe(25);
  });

  it("refuses a name that cannot be quoted before starting any receiver", async () => {
    gst([{ exitCode: 0 }]);
    // A backslash at the end would escape the closing quote. The name is quoted before the first
    // receiver starts, so the refusal rejects the whole probe with nothing left running.
    await expect(
      probeNdiOutput({ discoverNdiSources: async () => [], ...rowStatus(CONNECTED) }, "sut-1", 0, 0, "bench\\", join(work, "ndi-refused.log"), QUICK),
    ).rejects.toThrow("Refusing a gst-launch value that ends in a backslash: it cannot be quoted");
    expect(tools.calls("gst-launch-1.0")).toEqual([]);
  });
});

describe("detectNdiSourceAudio", () => {
  it.each([
    [0, true],
    [1, false],
  ])("with a receiver exiting %i answers %s", async (exitCode, answer) => {
    gst([{ exitCode }]);
    expect(await detectNdiSourceAudio('CAM "A" (1)', join(work, "src-audio.log"))).toBe(answer);
    // The stored name is used as given, without discovery, and its inner quotes are escaped. Three
    // audio buffers are enough for a yes.
    expect(tools.calls("gst-launch-1.0")).toEqual([
      ["-q", "ndisrc", "bandwidth=10", 'ndi-name="CAM \\"A\\" (1)"', "timeout=2000", "!", "ndisrcdemux", "name=d", "d.audio", "!", "fakesink", "num-buffers=3", "silent=true", "sync=false"],
    ]);
  });

  // The same refusal that rejects `probeNdiOutput` is caught here and becomes a plain false.
  it("answers false for a name that cannot be quoted, without running anything", async () => {
    gst([{ exitCode: 0 }]);
    expect(await detectNdiSourceAudio("CAM\\", join(work, "src-audio-refused.log"))).toBe(false);
    expect(tools.calls("gst-launch-1.0")).toEqual([]);
  });
});

describe("NDI probe runs", () => {
  let previous: string | undefined;
  beforeEach(() => {
    // Kept so that the value set here does not reach other tests.
    previous = process.env.GST_PLUGIN_PATH;
    // The project's GStreamer environment cleans this list; the core's own environment keeps it as it is.
    process.env.GST_PLUGIN_PATH = "/plugins/a::/plugins/a";
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (previous === undefined) delete process.env.GST_PLUGIN_PATH;
    else process.env.GST_PLUGIN_PATH = previous;
  });
  const pluginPaths = () => tools.runs("gst-launch-1.0").map((run) => run.pluginPath);

  it("start the pre-flight sender and receiver with the project's GStreamer environment", async () => {
    gst([{ when: "ndisink", holdMs: 60_000 }, { when: "ndisrc", exitCode: 0 }]);
    const discoverNdiSources = async () => (tools.calls("gst-launch-1.0").some((args) => args.includes("ndisink")) ? [`quillon-bench-preflight-${process.pid}`] : []);
    await preflightNdi({ discoverNdiSources }, work, () => {}, QUICK);
    // One entry for the sender and one for the receiver. The empty and the repeated path are gone,
    // which a run with the inherited environment would still show.
    expect(pluginPaths()).toEqual(["/plugins/a", "/plugins/a"]);
  });

  it("start the output receivers, their retry and the source-audio receiver with it", async () => {
    gst([{ when: "d.video", times: 1, exitCode: 1 }, { exitCode: 0 }]);
    await probeNdiOutput({ discoverNdiSources: async () => ["out"], ...rowStatus(CONNECTED) }, "sut-1", 0.2, 0.2, "out", join(work, "ndi-env.log"), {
      ...QUICK,
      retryDelayMs: 100,
    });
    await detectNdiSourceAudio("CAM", join(work, "ndi-env.log"));
    // Four runs: video, audio, the video retry and the source-audio receiver.
    expect(pluginPaths()).toEqual(["/plugins/a", "/plugins/a", "/plugins/a", "/plugins/a"]);
  });
});
