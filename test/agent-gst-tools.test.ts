// The GStreamer, encoder, detection, monitor, SRT health and timecode tools of a headless core, driven
// with the official MCP client: an agent session (control and diagnostics granted, approval mode "auto")
// and a development session for the tools agents never get and for the changes that need the operator's
// consent, which a core without a main window never gives.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callTool, startAgentSessions, toolJson, type AgentSessions } from "./helpers/agent-sessions.js";
import { PROJECT_ROOT } from "./helpers/core-process.js";
import { callerSlot, pollUntil } from "./helpers/main-window.js";
import { freeUdpPort, udpPortHeldByTree } from "./helpers/ports.js";
import { killChildren } from "./helpers/processes.js";
import { CONSENT_DENIED, CONSENT_NOT_ASKED, CONSENT_UNSYNCED } from "../main/agent/consent/consent-refusals.js";

/**
 * The value is distinctive enough that finding it anywhere in an answer can only mean that the
 * passphrase came through.
 */
const PASSPHRASE = "studio-secret-9931";

let sessions: AgentSessions;
let agent: Client;
let dev: Client;
/**
 * Processes started by the tests themselves are not children of the core, so stopping the core
 * would leave them running. They are collected here for the clean-up.
 */
const receivers: ChildProcess[] = [];
const call = callTool;
const json = toolJson;

/**
 * Rows are created through the development session because an agent's creation needs consent. The
 * answer is checked before the id is read, so a failed creation is reported here and not later as
 * a missing row. The 320x240 size set here is what the preview test looks for.
 */
async function createRow(name: string, output: Record<string, unknown>): Promise<string> {
  const created = await json(dev, "quillon.rows.create", { type: "gen", name, config: { generator: { width: 320, height: 240, framerate: 25 }, outputs: [output] } });
  expect(created).toMatchObject({ ok: true });
  return created.row.id as string;
}

beforeAll(async () => {
  sessions = await startAgentSessions("quillon-agent-gst-", "gst-tools-check", { mcpAgentScopeDiagnostics: true, mcpAgentScopeContent: true, mcpAgentApprovalMode: "auto" });
  ({ agent, dev } = sessions);
}, 90_000);

afterAll(async () => {
  // The receivers are killed first, so they are gone even if stopping the core fails.
  await killChildren(receivers);
  await sessions?.stop();
});

describe("the GStreamer tools", () => {
  it("shows a running row's srtsink with its passphrase masked", async () => {
    const port = await freeUdpPort();
    // An address field the media worker does not take keeps the row on a gst-launch child, whose launch text is shown.
    const rowId = await createRow("Masked", { ...callerSlot(port), url: `srt://127.0.0.1:${port}?auto-reconnect=true`, passphrase: PASSPHRASE });
    expect(await json(dev, "quillon.streams.startRow", { rowId, confirm: true })).toMatchObject({ ok: true });
    try {
      // The start can be answered before the pipeline text is available. Polling waits for both
      // the streaming flag and at least one pipeline, and the optional access tolerates an answer
      // that has no result yet.
      const view = await pollUntil(
        async () => (await json(agent, "quillon.gst.rowPipeline", { rowId })).result,
        (result) => result?.streaming === true && result.pipelines?.length > 0,
        "the row's pipeline text",
      );
      // The whole view is turned into text, so the passphrase is looked for in every field and not
      // only in the pipeline strings.
      const text = JSON.stringify(view);
      // This has to hold for the next check to mean something: a view without the srtsink would
      // lack the passphrase too.
      expect(text).toContain("srtsink");
      expect(text).not.toContain(PASSPHRASE);
    } finally {
      // The row is stopped even when an expectation fails, so it does not keep streaming during
      // the tests that follow.
      await json(dev, "quillon.streams.stopRow", { rowId, confirm: true });
    }
  });

  it("previews a stored row that is not running", async () => {
    const rowId = await createRow("Preview", callerSlot(await freeUdpPort()));
    const view = (await json(agent, "quillon.gst.rowPipeline", { rowId })).result;
    // The row was stored but never started, so the view is built from its configuration and both
    // flags must say so.
    expect(view).toMatchObject({ rowId, streaming: false, preview: true });
    // The first entry describes the source and the encoder, and the second describes the first
    // output. The pattern is anchored at its start, so the preview mark must lead the text, and
    // 320x240 must come from the stored generator settings.
    expect(view.pipelines[0].pipeline).toMatch(/^\[preview · not streaming\] testcard .*320x240 → H264 encode/);
    expect(view.pipelines[1].pipeline).toBe("[preview] output 1: SRT out");
  });

  it("keeps the trial run and the element introspection from agents, and offers them to development sessions", async () => {
    // The environment tool is checked as present, so the two absences cannot be explained by an
    // empty list or by a session without the GStreamer tools.
    const agentTools = new Set((await agent.listTools()).tools.map((tool) => tool.name));
    expect(agentTools.has("quillon.gst.testPipeline")).toBe(false);
    expect(agentTools.has("quillon.gst.inspectElement")).toBe(false);
    expect(agentTools.has("quillon.gst.environment")).toBe(true);
    const devTools = new Set((await dev.listTools()).tools.map((tool) => tool.name));
    expect(devTools.has("quillon.gst.testPipeline")).toBe(true);
  });

  it("runs a trial pipeline with a quoted property and answers its exit", async () => {
    // The string is in single quotes so that the double quotes around snow reach the tool. They
    // stay inside one token, as the next line shows. Five buffers end the stream by themselves, so
    // the exit code is 0 well before the 10 seconds run out.
    const run = await json(dev, "quillon.gst.testPipeline", { pipelineString: 'videotestsrc pattern="snow" num-buffers=5 ! fakesink', durationMs: 10_000 });
    expect(run.tokens).toEqual(["videotestsrc", 'pattern="snow"', "num-buffers=5", "!", "fakesink"]);
    expect(run).toMatchObject({ exitCode: 0, signal: null, truncated: false });
  });

  it("stops a trial pipeline at its time-out", async () => {
    // A live source without num-buffers has no end of its own, so only the time limit of 500 ms
    // can finish this run.
    const run = await json(dev, "quillon.gst.testPipeline", { pipelineString: "videotestsrc is-live=true ! fakesink", durationMs: 500 });
    // Any one of three signs counts as stopped. A gst-launch that catches the interrupt can shut
    // down in order and exit with 0 and no signal, and then only its printed text tells that it
    // was interrupted.
    expect(run.exitCode !== 0 || run.signal !== null || /interrupt/i.test(run.stdout + run.stderr)).toBe(true);
  });

  it("reports the runtime's version and the spawn override", async () => {
    const env = await json(agent, "quillon.gst.environment");
    // Any 1.x release is accepted, so an upgrade of the runtime does not break the test.
    expect(env.gstLaunchVersion).toMatch(/gst-launch-1\.0 version 1\./);
    expect(env.env.GST_REGISTRY_FORK).toBe("no");
    const plugins = await json(agent, "quillon.gst.listPlugins");
    // The core elements plugin holds basics such as fakesink and queue, so a working installation
    // has it. The .so ending ties this check to Linux file naming.
    expect(plugins.plugins).toContain("libgstcoreelements.so");
  });

  it("inspects an element by name", async () => {
    const inspected = await json(dev, "quillon.gst.inspectElement", { name: "fakesink" });
    expect(inspected).toMatchObject({ name: "fakesink", exitCode: 0 });
    // This heading is part of what gst-inspect prints for an element, so the answer holds real
    // introspection output and not just the echoed name.
    expect(inspected.stdout).toContain("Factory Details");
  });
});

describe("the SRT health tools", () => {
  it("probes the receiver of a row's caller output and reads the outcome", async () => {
    const port = await freeUdpPort();
    // The row's output is an SRT caller, so something must listen at its port for the probe to
    // succeed. Output is ignored, so no unread pipe can fill up and stall the process.
    const listener = spawn("gst-launch-1.0", ["-q", "srtsrc", `uri=srt://127.0.0.1:${port}?mode=listener`, "!", "fakesink"], { stdio: "ignore" });
    // The process is registered before the wait below, so it is killed in the end even if the port
    // never opens.
    receivers.push(listener);
    // A loaded machine takes a moment to start the listener; a check before it listens finds nothing there.
    await pollUntil(async () => udpPortHeldByTree(port, listener.pid!), Boolean, "the listener on its port");
    const rowId = await createRow("Receiver check", callerSlot(port));
    // Health readings are keyed by the row id followed by the stream number. A row with the id
    // row-a would be read as row-a-stream1.
    const endpointId = `${rowId}-stream1`;
    // Creating the row must not leave a reading. The null here proves that the healthy status
    // further down comes from the forced check.
    expect((await json(agent, "quillon.srtHealth.get", { endpointId })).result).toBeNull();
    // Success here only says that the check was set going. Its outcome arrives later, which is why
    // the reading is polled afterwards.
    expect(await json(dev, "quillon.srtHealth.forceCheck", { rowId })).toMatchObject({ ok: true, result: { success: true } });
    const probed = await pollUntil(
      async () => (await json(agent, "quillon.srtHealth.get", { endpointId })).result,
      (result) => result?.status === "healthy",
      "the probe to reach the listener",
    );
    expect(probed).toMatchObject({ status: "healthy" });
    expect(await json(dev, "quillon.srtHealth.stopMonitoring", { rowId })).toMatchObject({ ok: true });
  });

  it("fails a check of a row it does not know, naming it, and sends nothing", async () => {
    const answer = await call(dev, "quillon.srtHealth.forceCheck", { rowId: "row-nowhere" });
    expect(answer.isError).toBe(true);
    expect(answer.content[0]!.text).toContain("Row not found: row-nowhere");
    // The refused check must leave no trace, so the endpoint that the unknown id would form still
    // has no reading.
    expect((await json(agent, "quillon.srtHealth.get", { endpointId: "row-nowhere-stream1" })).result).toBeNull();
  });
});

describe("the detection and timecode tools", () => {
  it("reach the detection channels the core serves", async () => {
    const state = await json(agent, "quillon.ml.state");
    expect(state).toMatchObject({
      detecting: { ok: true, rows: [] },
      rate: { ok: true, hz: 4 },
      layouts: { ok: true, layouts: { projects: {}, streams: {} } },
      configTarget: { rowId: null },
      configDirty: { ok: true, dirty: false, rowId: null },
    });
    // No row is given and the state above shows a null configTarget, so there is nothing to fall
    // back on and the tool answers ok: false.
    expect(await json(agent, "quillon.ml.detect", {})).toEqual({ ok: false, error: "no target row" });
    // An unknown row is not a failed call: the outer answer is ok, and the missing reading is
    // reported inside result.
    expect(await json(agent, "quillon.ml.fields", { rowId: "row-srt-none" })).toEqual({ ok: true, result: { rowId: "row-srt-none", error: "no result yet" } });
  });

  it("set and read the global timecode defaults", async () => {
    // One session sets the defaults and the other reads them, so they belong to the core and not
    // to a session. The values remain for the later blocks, which compare before and after instead
    // of expecting fixed starting values.
    await json(dev, "quillon.tc.globalSet", { fps: 25.0, startTc: "10:00:00:00" });
    expect(await json(agent, "quillon.tc.globalGet")).toMatchObject({ fps: 25, startTc: "10:00:00:00" });
  });
});

describe("bad inputs", () => {
  // The client is a function because this table is built while tests are collected, before the
  // start-up hook has assigned dev and agent; a direct reference would store undefined. Most
  // pipelines are refused for a single token. In the textoverlay case a quote opens in the middle
  // of a value, which would leave unclear whether the filesink after it is text or an element.
  it.each([
    { client: () => dev, tool: "quillon.gst.inspectElement", args: { name: "-v" }, text: "Element or plugin name only — no paths, filenames, or options." },
    { client: () => dev, tool: "quillon.gst.inspectElement", args: { name: "../x264enc" }, text: "Element or plugin name only — no paths, filenames, or options." },
    { client: () => dev, tool: "quillon.gst.inspectElement", args: { name: "a".repeat(65) }, text: "Element or plugin name only — no paths, filenames, or options." },
    { client: () => dev, tool: "quillon.gst.testPipeline", args: { pipelineString: "--gst-plugin-load=/tmp/x.so fakesrc ! fakesink" }, text: "is an option" },
    { client: () => dev, tool: "quillon.gst.testPipeline", args: { pipelineString: "filesrc location=/etc/passwd ! fakesink" }, text: "element not allowed in a test pipeline: filesrc" },
    { client: () => dev, tool: "quillon.gst.testPipeline", args: { pipelineString: "videotestsrc ! x264enc stats-file=/tmp/x ! fakesink" }, text: "stats-file names a file or a device" },
    { client: () => dev, tool: "quillon.gst.testPipeline", args: { pipelineString: "videotestsrc ! srtsink uri=file:///tmp/x" }, text: "names a file:// address" },
    { client: () => dev, tool: "quillon.gst.testPipeline", args: { pipelineString: "videotestsrc num-buffers=5 ! videoconvert ! file:///tmp/quillon-trial.raw" }, text: "names a file:// address" },
    { client: () => dev, tool: "quillon.gst.testPipeline", args: { pipelineString: 'videotestsrc num-buffers=5 ! textoverlay text=a"b ! filesink location=quillon-trial.raw"' }, text: "a quote may only enclose a whole property value" },
    { client: () => dev, tool: "quillon.gst.testPipeline", args: { pipelineString: "videotestsrc ! ( queue ) ! fakesink" }, text: "sub-bins" },
    { client: () => dev, tool: "quillon.gst.testPipeline", args: { pipelineString: "videotestsrc ! multifilesink" }, text: "element not allowed in a test pipeline: multifilesink" },
    { client: () => dev, tool: "quillon.gst.testPipeline", args: { pipelineString: "videotestsrc num-buffers=5 ! x265enc option-string=csv=quillon-trial.csv ! fakesink" }, text: "option-string names a file or a device" },
    { client: () => dev, tool: "quillon.gst.testPipeline", args: { pipelineString: "videotestsrc num-buffers=5 ! x264enc pass=pass1 ! fakesink" }, text: "pass=pass1 on x264enc must be one of cbr, quant, qual" },
    { client: () => dev, tool: "quillon.gst.testPipeline", args: { pipelineString: "videotestsrc num-buffers=5 ! x264enc multipass-cache-file=cache.log pass=qual ! fakesink" }, text: "multipass-cache-file names a file or a device" },
    { client: () => dev, tool: "quillon.gst.testPipeline", args: { pipelineString: "videotestsrc num-buffers=5 ! queue2 temp-template=spillXXXXXX ! fakesink" }, text: "temp-template names a file or a device" },
    { client: () => dev, tool: "quillon.gst.testPipeline", args: { pipelineString: "videotestsrc ! fakesink", durationMs: 400 }, text: "durationMs" },
    { client: () => dev, tool: "quillon.gst.testPipeline", args: { pipelineString: "videotestsrc ! fakesink", gstDebug: "*:5\nGST_DEBUG_FILE=/tmp/x" }, text: "gstDebug takes categories" },
    { client: () => agent, tool: "quillon.ml.rate", args: { hz: 11 }, text: "hz must be between 0.2 and 10" },
    { client: () => agent, tool: "quillon.ml.rate", args: { hz: 0.1 }, text: "hz must be between 0.2 and 10" },
    { client: () => agent, tool: "quillon.tc.globalSet", args: { fps: 26 }, text: "fps must be one of 23.976" },
    { client: () => agent, tool: "quillon.tc.globalSet", args: { startTc: "1:00:00:00" }, text: "startTc must be HH:MM:SS:FF" },
    { client: () => agent, tool: "quillon.tc.globalSet", args: { mode: "bluetooth" }, text: "mode" },
    { client: () => agent, tool: "quillon.tc.setMaster", args: {}, text: "rowId" },
  ])("$tool $args is refused with its text, and nothing changes", async ({ client, tool, args, text }) => {
    // The timecode defaults are read around each call, because several cases try to change them. A
    // request that was refused but partly applied would show up as a difference.
    const before = await json(agent, "quillon.tc.globalGet");
    const answer = await call(client(), tool, args);
    expect(answer.isError).toBe(true);
    expect(answer.content[0]!.text).toContain(text);
    expect(await json(agent, "quillon.tc.globalGet")).toEqual(before);
  });
});

describe("trial pipelines that would write files", () => {
  it("leave nothing in the core's working folder", async () => {
    // The x264 names are the files its first pass writes when no other name is set. The other two
    // are the file names used in the refused x265enc and multipass-cache-file pipelines.
    const written = ["quillon-trial.csv", "x264_2pass.log", "x264_2pass.log.mbtree", "cache.log"];
    for (const pipelineString of ["videotestsrc num-buffers=5 ! x265enc option-string=csv=quillon-trial.csv ! fakesink", "videotestsrc num-buffers=5 ! x264enc pass=pass1 ! fakesink"]) {
      // The time limit is generous so that a pipeline that did run would have time to write its
      // file and be noticed below.
      expect((await call(dev, "quillon.gst.testPipeline", { pipelineString, durationMs: 10_000 })).isError).toBe(true);
    }
    // Filtering leaves the names that do exist, so a failure shows which file was written. A file
    // left there by an earlier run fails the test as well.
    expect(written.filter((name) => existsSync(join(PROJECT_ROOT, name)))).toEqual([]);
  });
});

// Last: the denial starts the quiet period in which nobody is asked.
describe("an agent's changes that need the operator's consent, without a main window", () => {
  let rowId: string;

  beforeAll(async () => {
    // The row must exist before the cases run, and it goes through the development session because
    // the agent's own creation is one of the refusals under test.
    rowId = await createRow("Consent", callerSlot(await freeUdpPort()));
  });

  // The arguments are functions because rowId is not yet assigned when this table is built. The
  // order matters: the CONSENT_UNSYNCED refusal does not start the quiet period, since the next
  // case is still denied and not left unasked. After that denial the timecode change that worked
  // first is refused, so startTc stays at 11:00:00:00 and never becomes 12:00:00:00.
  it.each([
    { what: "an eligible timecode change runs unasked in auto mode", tool: "quillon.tc.globalSet", args: () => ({ startTc: "11:00:00:00" }), refusal: null },
    { what: "an eligible start of a stored row cannot be confirmed as saved", tool: "quillon.streams.startRow", args: () => ({ rowId, confirm: true }), refusal: CONSENT_UNSYNCED },
    { what: "a new row always asks, and is denied", tool: "quillon.rows.create", args: () => ({ type: "gen", name: "Asked", config: {} }), refusal: CONSENT_DENIED },
    { what: "the eligible timecode change after the denial is not asked", tool: "quillon.tc.globalSet", args: () => ({ startTc: "12:00:00:00" }), refusal: CONSENT_NOT_ASKED },
  ])("$what", async ({ tool, args, refusal }) => {
    const rowsBefore = await json(dev, "quillon.rows.list");
    const timecodeBefore = await json(agent, "quillon.tc.globalGet");
    const answer = await call(agent, tool, args());
    if (refusal === null) {
      // The second argument is shown when the expectation fails, so the refusal text is visible.
      // The flag may be absent on success, hence the negated check.
      expect(answer.isError, answer.content[0]?.text).not.toBe(true);
      expect(await json(agent, "quillon.tc.globalGet")).toMatchObject({ startTc: args().startTc });
      // An accepted call is meant to change the state, so the checks for unchanged state below do
      // not apply to it.
      return;
    }
    expect(answer.isError).toBe(true);
    expect(JSON.parse(answer.content[0]!.text)).toEqual({ ok: false, error: refusal });
    // All three checks run for each refusal, whichever tool was called: the row list covers the
    // denied creation, the timecode covers the unasked change, and the status covers the start
    // that could not be confirmed.
    expect(await json(dev, "quillon.rows.list")).toEqual(rowsBefore);
    expect(await json(agent, "quillon.tc.globalGet")).toEqual(timecodeBefore);
    expect((await json(agent, "quillon.streams.status", { rowId })).status).not.toMatchObject({ isActive: true });
  });
});
