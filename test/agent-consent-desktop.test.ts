// The operator's say over agents at a real desktop: connect questions and change prompts shown by
// the desktop's dialog tool over the main window, answered with real keys, against the official client.
import { execFileSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findOnPath } from "../platform/chromium.js";
import { DENY_TO_AGENTS } from "../main/agent/tool-access-classes.js";
import { CONSENT_DENIED, CONSENT_NOT_ASKED, CONSENT_STALE } from "../main/agent/consent/consent-refusals.js";
import { makeUserDataDir } from "./helpers/core-process.js";
import { startDesktop, type Desktop } from "./helpers/desktop.js";
import { answerPrompt, promptArguments, promptText, waitForNoPrompt, waitForPrompt } from "./helpers/desktop-prompts.js";
import { listenerSlot, pollUntil } from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, waitUntil } from "./helpers/processes.js";
import { BETA_MODE_ON_SCRIPT, startProbedCore, type ProbedCore } from "./helpers/probed-core.js";
import { countFrames } from "./helpers/srt-receivers.js";

/**
 * Names the programs not found on the PATH. A single missing one skips the whole suite, and the
 * warning below says which.
 */
const tools = ["Xvfb", "openbox", "xdotool", "zenity", "ffmpeg"].filter((name) => !findOnPath(name, process.env.PATH));
if (tools.length > 0) console.warn(`${tools.join(", ")} missing: the agent consent desktop tests are skipped (scripts/setup.sh installs them)`);

/**
 * These two questions tell the kinds of prompt apart: the helpers look for a prompt on the display
 * by its question.
 */
const CONNECT = "Allow this agent to connect?";
const CHANGE = "Allow this agent change?";
/**
 * The agent's token reaches the core through its settings file and the development token through
 * its environment. Both are new for each run.
 */
const AGENT_TOKEN = randomBytes(32).toString("hex");
const DEV_TOKEN = randomBytes(32).toString("hex");
/**
 * Fixed rather than generated, so that the prompt texts, which quote the id, can be compared
 * exactly.
 */
const ROW_ID = "row-gen-consent";
/** The core's quiet time after a denial, shortened for this run. */
const QUIET_MS = 5_000;

/**
 * An output in error counts as on air, just as one still connecting does.
 */
const ON_AIR = ["connecting", "connected", "error"];
/** A row's stream status in which no output is on air. */
const offAir = (status: unknown): boolean => {
  // A missing status becomes an empty object, whose states read as "undefined" and so count as off
  // air.
  const entry = (status ?? {}) as Record<string, unknown>;
  // Each output falls back to the shared connectionStatus when it has no state of its own. With
  // connectionStatus "connected" and connectionStatus2 "disconnected", output 1 reads as connected
  // and the row is not off air.
  return [entry.connectionStatus1 ?? entry.connectionStatus, entry.connectionStatus2 ?? entry.connectionStatus].every((state) => !ON_AIR.includes(String(state)));
};

type ToolAnswer = { isError?: boolean; content: Array<{ type: string; text: string }> };

// The tests run in order on one core and one row. Each takes over the stored row, the agent's
// connection and any quiet time that the one before left behind.
describe.skipIf(tools.length > 0)("agent access at the operator's desktop", () => {
  let desktop: Desktop;
  let probed: ProbedCore;
  let port: number;
  let dev: Client;
  let agent: Client;
  let slot2Port: number;
  const receivers: ChildProcess[] = [];
  const clients: Client[] = [];

  // When the operator has to be asked, this settles only after the answer, so a caller that
  // expects a prompt must not await it first. Only clients that did connect are kept for closing.
  async function connect(token: string, name: string, version: string): Promise<Client> {
    const client = new Client({ name, version });
    await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${port}/mcp`), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }));
    clients.push(client);
    return client;
  }

  /** An agent connect that the operator answers at the desktop. */
  async function connectAnswered(name: string, version: string, answer: "Allow" | "Deny"): Promise<{ client?: Client; error?: string; text: string }> {
    // Left running while the prompt is answered. Both outcomes are turned into values, so a denial
    // arrives as an error text and not as an unhandled rejection.
    const connecting = connect(AGENT_TOKEN, name, version).then(
      (client) => ({ client }),
      (error: Error) => ({ error: error.message }),
    );
    const prompt = await waitForPrompt(desktop.display, CONNECT);
    answerPrompt(desktop.display, prompt, answer);
    return { ...(await connecting), text: promptText(prompt) };
  }

  // Tool answers carry their JSON as text in the first content item. A refusal by the tool is
  // returned, not thrown, so tests can compare its error.
  async function call(client: Client, tool: string, args: Record<string, unknown> = {}): Promise<{ json: Record<string, unknown>; isError: boolean }> {
    const answer = (await client.callTool({ name: tool, arguments: args })) as ToolAnswer;
    return { json: JSON.parse(answer.content[0]!.text) as Record<string, unknown>, isError: answer.isError === true };
  }

  /** A call that must succeed; a refusal fails the test with the whole answer. */
  const expectOk = ({ json }: { json: Record<string, unknown> }) => expect(json, JSON.stringify(json)).toMatchObject({ ok: true });

  /** Answers the prompt of a change call under way; `during` runs while the prompt is on screen. */
  async function answered(calling: ReturnType<typeof call>, answer: "Allow" | "Deny", during?: () => Promise<void>) {
    const prompt = await waitForPrompt(desktop.display, CHANGE);
    await during?.();
    answerPrompt(desktop.display, prompt, answer);
    const result = await calling;
    // Waits for the prompt to leave the screen, or the next wait for the same question could find
    // this one and answer it instead.
    await waitForNoPrompt(desktop.display, CHANGE);
    return { ...result, text: promptText(prompt) };
  }

  /** A change call whose prompt the operator answers. */
  const callAnswered = (tool: string, args: Record<string, unknown>, answer: "Allow" | "Deny", during?: () => Promise<void>) =>
    answered(call(agent, tool, args), answer, during);

  /** A change call answered once the quiet time after a denial is over: until then each call is refused unasked. */
  async function callAnsweredAfterQuiet(tool: string, args: Record<string, unknown>, answer: "Allow" | "Deny", during?: () => Promise<void>) {
    // Each round makes a fresh call and sees which comes first, a prompt or an answer. For a call
    // made 1 s after a denial, with 5 s of quiet, the first rounds are refused unasked and a later
    // one brings up the prompt.
    const started = Date.now();
    for (;;) {
      let settled = false;
      const calling = call(agent, tool, args).finally(() => (settled = true));
      await pollUntil(async () => settled || promptArguments(desktop.display, CHANGE).length > 0, Boolean, `the ${tool} call to be asked or refused unasked`, 20_000);
      // Still unsettled means that the prompt is on screen. The same pending call is handed on,
      // since a second one would ask the operator again.
      if (!settled) return answered(calling, answer, during);
      const refused = await calling;
      // Being refused unasked is the only answer accepted without a prompt. Anything else, success
      // included, would mean the change skipped the operator.
      if (refused.json.error !== CONSENT_NOT_ASKED) throw new Error(`${tool} was answered without a prompt: ${JSON.stringify(refused.json)}`);
      // Gives up 25 s after the first try: 5 s of quiet and 20 s to spare.
      if (Date.now() - started > QUIET_MS + 20_000) throw new Error(`${tool} was still refused unasked ${Date.now() - started} ms after the first try`);
    }
  }

  // Read through the development session, which is not put to the operator, so checking the row
  // neither raises a prompt nor depends on the agent's standing.
  const storedRow = async () => (await call(dev, "quillon.rows.get", { rowId: ROW_ID })).json as { name: string; config: Record<string, any> };
  const operator = <T>(script: string) => probed.run<T>(script);

  beforeAll(async () => {
    desktop = await startDesktop({ width: 1280, height: 800, windowManager: true });
    const userData = makeUserDataDir("quillon-agent-consent-");
    // Written before the core starts, so that it comes up in explicit mode, where each change is
    // asked about, and already knows the agent's token.
    const settings = { mcpAgentApprovalMode: "explicit", mcpToken: AGENT_TOKEN };
    writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify(settings), { mode: 0o600 });
    probed = await startProbedCore(desktop, userData, { args: ["--dev"], env: { QUILLON_MCP_TOKEN: DEV_TOKEN, QUILLON_CONSENT_QUIET_MS: String(QUIET_MS) } });
    // The core picks its own port, and its log line is where the test learns it.
    port = Number(/Agent access listening on 127\.0\.0\.1:(\d+)/.exec(await probed.core.waitForLog(/Agent access listening on 127\.0\.0\.1:\d+/, 60_000))![1]);
    await operator(BETA_MODE_ON_SCRIPT);
    // The page switches Beta mode on and the core learns of it later. A status call that fails
    // meanwhile counts as not yet on.
    await pollUntil(() => operator<{ betaMode: boolean }>("pageBridge.mcpGetStatus()").catch(() => ({ betaMode: false })), (status) => status.betaMode, "Beta mode to reach the core", 20_000);
    expect(await operator("pageBridge.mcpSetEnabled(true)")).toMatchObject({ ok: true });
    expect(await operator("pageBridge.mcpSetAllowControl(true)")).toMatchObject({ ok: true });
    dev = await connect(DEV_TOKEN, "operator-script", "1.0");
    const slot1Port = await freeUdpPort();
    slot2Port = await freeUdpPort();
    // Output 2 is stored switched off so that the first change test has something to turn on.
    const outputs = [listenerSlot(slot1Port), { ...listenerSlot(slot2Port), slot: 2, enabled: false }];
    const created = await call(dev, "quillon.rows.create", { type: "gen", id: ROW_ID, name: "Camera 1", config: { generator: { width: 320, height: 240, framerate: 25 }, outputs } });
    expect(created.json).toMatchObject({ ok: true });
    expectOk(await call(dev, "quillon.streams.startRow", { rowId: ROW_ID, confirm: true }));
  }, 120_000);

  afterAll(async () => {
    // The core is stopped before the desktop because its windows and prompts are drawn there. The
    // optional calls cover a set-up that failed part way.
    for (const receiver of receivers) receiver.kill("SIGKILL");
    for (const client of clients) await client.close().catch(() => {});
    await probed?.stop();
    await desktop?.stop();
  });

  it("asks the operator before an agent connects: a Deny is a protocol error, an Allow lists the agent tools, another version is asked again", async () => {
    // Denying version 0.9 does not settle the matter for 1.0, which is asked about next and
    // allowed.
    const denied = await connectAnswered("desk-agent", "0.9", "Deny");
    expect(denied.text).toContain("A program calling itself “desk-agent” (version 0.9) wants to connect");
    expect(denied.error).toContain("Quillon denied this agent. Approve it in Quillon when it asks, or turn on agent access in Quillon settings.");

    const allowed = await connectAnswered("desk-agent", "1.0", "Allow");
    agent = allowed.client!;
    const listed = (await agent.listTools()).tools.map((tool) => tool.name);
    expect(listed).toContain("quillon.rows.list");
    // Comparing the filtered list with an empty one makes a failure print the names of the tools
    // that should have been withheld.
    expect(listed.filter((tool) => DENY_TO_AGENTS.has(tool))).toEqual([]);
    // This client is not assigned to agent, so the tests that follow go on with version 1.0.
    expect((await connectAnswered("desk-agent", "1.1", "Allow")).client).toBeDefined();
    expect(promptArguments(desktop.display, CONNECT)).toEqual([]);
  }, 60_000);

  it("shows exactly what turning on output 2 does; on Allow a receiver gets it, a Deny changes nothing and quiets further asks", async () => {
    const allowed = await callAnswered("quillon.outputs.toggle", { rowId: ROW_ID, slot: 2, enabled: true }, "Allow");
    expect(allowed.text).toContain(`An agent wants to turn on output 2 of row "Camera 1" ["${ROW_ID}"].`);
    // Slots count from 1 and the stored outputs from 0, so slot 2 appears as outputs[1].
    expect(allowed.text).toContain("~ config.outputs[1].enabled: false → true");
    expect(allowed.text).toContain("If the row is on air, what this turns on goes on air too.");
    expect(allowed.json).toMatchObject({ ok: true, changed: true });
    // Asked about separately: in explicit mode the Allow given to the toggle does not carry over
    // to the start.
    const started = await callAnswered("quillon.streams.startOutput", { rowId: ROW_ID, slot: 2, confirm: true }, "Allow");
    expect(started.text).toContain(`An agent wants to start streaming row "Camera 1" ["${ROW_ID}"] output 2.`);
    expect(started.json).toMatchObject({ ok: true });
    const reader = countFrames(slot2Port, receivers);
    // Frames arriving at the receiver prove that output 2 really streams, which the tool's ok
    // alone would not.
    await waitUntil(() => reader.frames() > 10, 20_000, "frames from output 2");

    const before = await storedRow();
    const denied = await callAnswered("quillon.outputs.toggle", { rowId: ROW_ID, slot: 2, enabled: false }, "Deny");
    expect(denied).toMatchObject({ json: { ok: false, error: CONSENT_DENIED }, isError: true });
    expect(await storedRow()).toEqual(before);
    // The same call again, within the 5 s of quiet that the Deny began. It is turned down with a
    // different error and nothing appears on screen.
    expect((await call(agent, "quillon.outputs.toggle", { rowId: ROW_ID, slot: 2, enabled: false })).json).toEqual({ ok: false, error: CONSENT_NOT_ASKED });
    expect(promptArguments(desktop.display, CHANGE)).toEqual([]);
  }, 60_000);

  it("refuses an allowed change when the row was edited while the operator was being asked", async () => {
    // Changes the name while the agent's change is to the bitrate, so an edit to another field is
    // enough to make the consent stale. The new name stays, and the later tests expect "Camera
    // One".
    const renamed = () => call(dev, "quillon.rows.update", { rowId: ROW_ID, patch: { __rowFields__: { name: "Camera One" } } }).then(() => undefined);
    // The previous test ended on a Deny, so the quiet time may still be running.
    const stale = await callAnsweredAfterQuiet("quillon.rows.update", { rowId: ROW_ID, patch: { bitrate: 7 } }, "Allow", renamed);
    expect(stale.json).toEqual({ ok: false, error: CONSENT_STALE });
    expect((await storedRow()).config.bitrate).not.toBe(7);
  }, 60_000);

  it("lets eligible changes through an open approval window until the operator ends it", async () => {
    // Changing the mode withdraws earlier approvals, so desk-agent 1.0 has to connect and be
    // allowed again although it was allowed before.
    expect(await operator<{ ok: boolean }>(`pageBridge.mcpSetApprovalMode("window", 5)`)).toMatchObject({ ok: true, reapprovalRequired: true });
    agent = (await connectAnswered("desk-agent", "1.0", "Allow")).client!;
    // Window mode alone does not let changes through. The first one is still asked about, and its
    // Allow opens the window, which the end time in the status confirms.
    const opened = await callAnswered("quillon.rows.update", { rowId: ROW_ID, patch: { bitrate: 6 } }, "Allow");
    expect(opened.json).toMatchObject({ ok: true });
    const status = await operator<{ approval: { mode: string; windowUntil: number | null } }>("pageBridge.mcpGetStatus()");
    expect(status.approval.mode).toBe("window");
    expect(status.approval.windowUntil).toBeGreaterThan(Date.now());

    expect((await call(agent, "quillon.rows.update", { rowId: ROW_ID, patch: { bitrate: 5 } })).json).toMatchObject({ ok: true });
    expect(promptArguments(desktop.display, CHANGE)).toEqual([]);
    expect((await storedRow()).config.bitrate).toBe(5);

    expect(await operator("pageBridge.mcpEndApprovalWindow()")).toMatchObject({ ok: true });
    // With the window ended the same kind of change brings up a prompt again, although the 5
    // minutes are not over.
    const askedAgain = await callAnswered("quillon.rows.update", { rowId: ROW_ID, patch: { bitrate: 4 } }, "Allow");
    expect(askedAgain.json).toMatchObject({ ok: true });
  }, 90_000);

  it("in automatic mode stops a row unasked but asks before deleting one", async () => {
    expect(await operator(`pageBridge.mcpSetApprovalMode("auto", 5)`)).toMatchObject({ ok: true, reapprovalRequired: true });
    const reconnect = await connectAnswered("desk-agent", "1.0", "Allow");
    expect(reconnect.text).toContain("Approval mode is Automatic");
    agent = reconnect.client!;
    expectOk(await call(agent, "quillon.streams.stopRow", { rowId: ROW_ID, confirm: true }));
    expect(promptArguments(desktop.display, CHANGE)).toEqual([]);
    // The Deny starts a new quiet time, which is why the next test makes its first agent call
    // through callAnsweredAfterQuiet.
    const deletion = await callAnswered("quillon.rows.delete", { rowId: ROW_ID }, "Deny");
    expect(deletion.text).toContain(`An agent wants to delete row "Camera One" ["${ROW_ID}"].`);
    expect(deletion.json).toEqual({ ok: false, error: CONSENT_DENIED });
    expect(await storedRow()).toMatchObject({ name: "Camera One" });
  }, 60_000);

  it("refuses a consented quit while a row is on air and runs on; with none on air the application exits and leaves no child", async () => {
    // The previous test stopped the row, so it is started again to give the quit something on air
    // to be refused for.
    expectOk(await call(dev, "quillon.streams.startRow", { rowId: ROW_ID, confirm: true }));
    const refused = await callAnsweredAfterQuiet("quillon.app.quit", { confirm: true }, "Allow");
    // The operator's Allow does not override the on-air check. Slot 1 must be listed and others
    // may be; the ping that follows shows the core still answering.
    expect(refused.json).toMatchObject({ ok: false, onAir: [{ rowId: ROW_ID, slots: expect.arrayContaining([1]) }] });
    expect((await call(dev, "quillon.app.ping")).json).toMatchObject({ ok: true });

    expectOk(await call(dev, "quillon.streams.stopRow", { rowId: ROW_ID, confirm: true }));
    // Taken while the core is alive, because children can no longer be found by its process id
    // once it has gone. Blank lines from ps become 0 and are filtered out.
    const children = execFileSync("ps", ["-o", "pid=", "--ppid", String(probed.core.child.pid)], { encoding: "utf8" }).split("\n").map(Number).filter(Boolean);
    // Waits for the reported status because the outputs may still be closing when stopRow answers,
    // and a quit made too early would be refused again.
    await pollUntil(async () => (await call(dev, "quillon.streams.status", { rowId: ROW_ID })).json.status, offAir, "the row to be off air");
    const quit = await callAnswered("quillon.app.quit", { confirm: true }, "Allow");
    expect(quit.json).toEqual({ ok: true, quittingIn: "1 tick" });
    expect(await probed.core.exited).toEqual({ code: 0, signal: null });
    // The quit went ahead because nothing was on air, not as the second quit the refusal armed.
    expect(probed.core.mainLog()).toContain("Application shutting down...");
    expect(probed.core.mainLog()).not.toContain("Force-quit confirmed");
    await waitUntil(() => children.filter(isAlive).length === 0, 10_000, "the core's children to end");
  }, 90_000);
});
