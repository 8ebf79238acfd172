// The discovery, permission and benchmark tools of a headless development core on a machine without
// cards or NDI, driven with the official MCP client: an agent session (control and diagnostics granted,
// approval mode "auto") and a development session for the tools agents never get and for the calls
// that need the operator's consent, which a core without a main window never gives.
import type { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callTool, startAgentSessions, toolJson, type AgentSessions } from "./helpers/agent-sessions.js";
import { CONSENT_DENIED, CONSENT_NOT_ASKED } from "../main/agent/consent/consent-refusals.js";
import { freeUdpPort } from "./helpers/ports.js";
import { generatorRow, srtOutput } from "../streaming/multi-stream/test-support/generator-rows.js";

/**
 * Both request tools must give exactly this object. The comparison below is strict, so an added or
 * missing field fails those cases too.
 */
const NOT_REQUIRED = { granted: true, status: "not-required", needsManualSetup: false };

let sessions: AgentSessions;
let agent: Client;
let dev: Client;
const call = callTool;
const json = toolJson;

beforeAll(async () => {
  // Starting a core and connecting two clients can outlast vitest's default hook time limit, so
  // this hook gets 90 seconds.
  sessions = await startAgentSessions("quillon-agent-discovery-", "discovery-tools-check", { mcpAgentScopeDiagnostics: true, mcpAgentApprovalMode: "auto" });
  // The parentheses are required: a statement that opens with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ agent, dev } = sessions);
}, 90_000);

afterAll(async () => {
  // When the start-up hook throws, sessions is still undefined. The optional call keeps the
  // clean-up from adding a second error that hides the first.
  await sessions?.stop();
});

describe("the discovery and permission tools", () => {
  // The session field picks the client for each case. The checks run as the agent, while the
  // permission requests and the calls that open settings run as the development session, because
  // an agent's request would go to the consent step instead of reaching the channel.
  it.each([
    { session: "agent", tool: "quillon.discover.ndi", args: {}, channel: "quillon:discover-ndi-sources", result: { success: true, sources: [], localSources: [], networkSources: [], message: "No NDI sources found" } },
    { session: "agent", tool: "quillon.discover.hardware", args: {}, channel: "quillon:discover-hardware-devices", result: { success: true, devices: [] } },
    { session: "agent", tool: "quillon.discover.hardware", args: { hardwareType: "aja" }, channel: "quillon:discover-hardware-devices", result: { success: true, devices: [] } },
    { session: "agent", tool: "quillon.permissions.checkAll", args: {}, channel: "permissions:get-all-status", result: { screenRecording: "not-required", camera: "not-required", microphone: "not-required" } },
    { session: "agent", tool: "quillon.permissions.checkCamera", args: {}, channel: "permissions:check-camera", result: true },
    { session: "dev", tool: "quillon.permissions.requestCamera", args: {}, channel: "permissions:request-camera", result: NOT_REQUIRED },
    { session: "agent", tool: "quillon.permissions.checkScreenRecording", args: {}, channel: "permissions:check-screen-recording", result: true },
    { session: "dev", tool: "quillon.permissions.requestScreenRecording", args: {}, channel: "permissions:request-screen-recording", result: NOT_REQUIRED },
    { session: "agent", tool: "quillon.permissions.checkFullDiskAccess", args: {}, channel: "permissions:check-full-disk-access", result: true },
    { session: "dev", tool: "quillon.permissions.openSettings", args: {}, channel: "permissions:open-settings", result: { success: true } },
    { session: "dev", tool: "quillon.permissions.openFullDiskAccessSettings", args: {}, channel: "permissions:open-full-disk-access-settings", result: { success: true } },
    { session: "agent", tool: "quillon.permissions.getInstructions", args: {}, channel: "permissions:get-instructions", result: "Screen recording permissions not required on this platform." },
  ])("$tool $args answers this machine's own reading of $channel in a $session session", async ({ session, tool, args, channel, result }) => {
    // The whole envelope is compared strictly. The channel in the answer shows which handler
    // served the tool, so a tool wired to the wrong channel fails even if its result looks the
    // same.
    expect(await json(session === "dev" ? dev : agent, tool, args)).toEqual({ ok: true, channel, result });
  });

  it("lists the screens for agents, and the capture sources for development sessions only", async () => {
    // The number of screens depends on the machine, so only the kind of the result is fixed; an
    // empty array passes.
    expect(await json(agent, "quillon.discover.displays")).toMatchObject({ ok: true, channel: "list-displays", result: expect.any(Array) });
    // Absence from a list proves little if the list came back empty. The check that
    // quillon.bench.start is present shows that the list was really filled for this session.
    const agentTools = new Set((await agent.listTools()).tools.map((tool) => tool.name));
    expect(agentTools.has("quillon.discover.desktopSources")).toBe(false);
    expect(agentTools.has("quillon.bench.start")).toBe(true);
    expect(await json(dev, "quillon.discover.desktopSources")).toMatchObject({ ok: true, channel: "get-desktop-sources", result: expect.any(Array) });
  });
});

describe("the benchmark tools", () => {
  // These answers are matched loosely, so extra fields pass, but an array such as cases must match
  // in full and therefore be empty. The checkTools case passes only where ffmpeg and ffprobe are
  // installed with SRT support.
  it.each([
    ["quillon.bench.status", { ok: true, snapshot: { running: false, stopping: false, outDir: null, cases: [] } }],
    ["quillon.bench.listRuns", { ok: true, runs: expect.any(Array) }],
    ["quillon.bench.sourceRows", { ok: true, decklinkOut: [], decklinkIn: [] }],
    ["quillon.bench.checkTools", { ok: true, ffmpeg: { found: true, srtSupported: true }, ffprobe: { found: true, srtSupported: true } }],
    ["quillon.bench.stop", { ok: true }],
  ])("%s answers the run control's own reading", async (tool, answer) => {
    expect(await json(dev, tool)).toMatchObject(answer);
  });

  it("plans a run without confirm, echoing the options without confirm or the on-air override", async () => {
    const options = { phase: "smoke", inputs: ["srt"], outputs: ["srt", "ndi"], srtSourceRow: null, stopOnFail: true, tag: "nightly" };
    // The call adds confirm and allowWhileOnAir to the options, and the strict comparison with the
    // plain options object proves that neither comes back in wouldStart.
    expect(await json(agent, "quillon.bench.start", { ...options, confirm: false, allowWhileOnAir: true })).toEqual({
      dryRun: true,
      wouldStart: options,
      message: "Pass { confirm: true } to actually start. A run deletes every row for its duration — do not start one on a machine that is on air.",
    });
  });

  it("passes a confirmed start to the run control without the on-air override, so a row on air refuses it", async () => {
    const port = await freeUdpPort();
    const row = generatorRow("row-gen-agent", [{ ...srtOutput(1, { mode: "listener", port }), ip: "127.0.0.1" }]);
    // The refusal tested next depends on a row being on air, so this start must succeed first. The
    // generic invoke tool starts the row directly from its configuration, without storing it.
    expect(await json(dev, "quillon.ipc.invoke", { channel: "quillon:start-single-stream", args: [row] })).toMatchObject({ result: { success: true } });
    try {
      // The override is sent as true and the start is still refused, which shows that the tool
      // drops it on the way. With the one row started above, the message counts 1 and liveRows
      // holds just its id.
      expect(await json(dev, "quillon.bench.start", { phase: "smoke", inputs: ["srt"], outputs: ["srt"], confirm: true, allowWhileOnAir: true })).toMatchObject({
        ok: false,
        error: expect.stringContaining("Refusing to start: 1 row(s) are ON AIR (row-gen-agent)"),
        liveRows: ["row-gen-agent"],
      });
    } finally {
      // This runs even when the expectation fails, so the row does not stay on air for the later
      // tests that share this core.
      await json(dev, "quillon.ipc.invoke", { channel: "quillon:stop-multi-stream" });
    }
  });
});

describe("bad inputs", () => {
  // The last three cases send confirm: true and still get the text about their field. Input is
  // therefore checked before consent is sought; otherwise these cases would be denied and would
  // start the quiet period before the final block expects it.
  it.each([
    { session: "agent", tool: "quillon.discover.hardware", args: { hardwareType: "blackmagic" }, text: "hardwareType" },
    { tool: "quillon.bench.start", args: { phase: "smoke", inputs: [], outputs: ["srt"] }, text: "inputs" },
    { tool: "quillon.bench.start", args: { phase: "smoke", inputs: ["srt"], outputs: ["hdmi"] }, text: "outputs" },
    { tool: "quillon.bench.start", args: { phase: "quick", inputs: ["srt"], outputs: ["srt"] }, text: "phase" },
    { tool: "quillon.bench.start", args: { phase: "smoke", inputs: ["srt"], outputs: ["srt"], srtSourceRow: "../rows", confirm: true }, text: "row id must match" },
    { tool: "quillon.bench.start", args: { phase: "smoke", inputs: ["srt"], outputs: ["srt"], tag: "a\nb", confirm: true }, text: "Refused tag: it holds a control character" },
    { tool: "quillon.bench.start", args: { phase: "smoke", inputs: ["srt"], outputs: ["srt"], decklinkOutputDevice: -1, confirm: true }, text: "decklinkOutputDevice" },
  ])("$tool $args is refused with its text", async ({ tool, args, text }) => {
    // The raw answer is needed here, because the test reads both the error flag and the unparsed
    // text.
    const answer = await call(agent, tool, args);
    expect(answer.isError).toBe(true);
    expect(answer.content[0]!.text).toContain(text);
  });
});

// Last: the denial starts the quiet period in which nobody is asked.
describe("an agent's calls that need the operator's consent, without a main window", () => {
  // These cases depend on their order, since they share one agent session and its consent state.
  // The first and last make the same call with the same empty arguments: before the denial it
  // answers ok, after it CONSENT_NOT_ASKED. Running one of the later cases alone changes its
  // outcome.
  it.each([
    { what: "an eligible stop runs unasked in auto mode", tool: "quillon.bench.stop", args: {}, answer: { ok: true }, isError: false },
    { what: "a confirmed benchmark always asks, and is denied", tool: "quillon.bench.start", args: { phase: "smoke", inputs: ["srt"], outputs: ["srt"], confirm: true }, answer: { ok: false, error: CONSENT_DENIED }, isError: true },
    { what: "a permission request after the denial is not asked", tool: "quillon.permissions.requestCamera", args: {}, answer: { ok: false, error: CONSENT_NOT_ASKED }, isError: true },
    { what: "the eligible stop after the denial is not asked either", tool: "quillon.bench.stop", args: {}, answer: { ok: false, error: CONSENT_NOT_ASKED }, isError: true },
  ])("$what", async ({ tool, args, answer, isError }) => {
    const result = await call(agent, tool, args);
    // Refusals carry JSON in their text just as successes do, so one strict comparison serves both
    // kinds of case.
    expect(JSON.parse(result.content[0]!.text)).toEqual(answer);
    // A successful answer may leave isError out. Comparing with true turns undefined into false,
    // so the flag can be checked against a plain boolean.
    expect(result.isError === true).toBe(isError);
  });
});
