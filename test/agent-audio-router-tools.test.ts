// The agent's audio router tools through the official MCP client, an agent session and a development
// session, against the real core with the real router engine under a PulseAudio server of the test's
// own and the cloud platform's stand-in signed in. The stand-in admits the bridge to its rooms but no
// room server answers, so the engine's own answers for a room that is not live come back.
import "./helpers/development-run.js";
import { randomBytes } from "node:crypto";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloudStandIn, type CloudStandIn } from "../workers/cloud-stand-in/src/cloud-stand-in.js";
import { callTool, toolJson } from "./helpers/agent-sessions.js";
import { approvingOperator } from "./helpers/approving-operator.js";
import { pointAtCloudStandIn } from "./helpers/cloud-endpoints.js";
import { invoke, pollUntil, quitLeavingNothing, startMainWindowApp, turnOnBetaModeInPage, type MainWindowApp } from "./helpers/main-window.js";
import { waitUntil } from "./helpers/processes.js";
import { pulseAudioPresent, startPulseServer, type PulseServer } from "./helpers/pulse-server.js";

const OPERATOR = { id: 3, email: "op@studio.example.org", password: "correct horse", username: "op", name: "Olive", last_name: "Park", company_id: 7 };
/**
 * Join arguments the router accepts. The name has to match room 5 exactly, case included: the same
 * arguments with "green room" are refused further down.
 */
const GREEN = { companyId: 7, projectId: 70, roomId: 5, roomName: "Green room" };
/**
 * Compared whole with toEqual, so a change in the wording of the refusal fails these tests.
 */
const DEV_REFUSAL = { ok: false, error: "needs an agent session: the dev credential cannot act on production rooms" };
const DEV_TOKEN = randomBytes(32).toString("hex");
const operator = approvingOperator();

/**
 * Starts as a no-op so that the teardown can call it even when the set-up fails before the
 * environment is changed.
 */
let restoreEnvironment = () => {};
let pulse: PulseServer;
let standIn: CloudStandIn;
let quillon: MainWindowApp;
let agent: Client;
let dev: Client;

/**
 * The token travels as a header on the transport's requests, so it alone decides whether the
 * client is an agent or a development session. The client is returned after the MCP handshake,
 * ready for tool calls.
 */
async function connect(url: string, token: string, name: string): Promise<Client> {
  const client = new Client({ name, version: "1.0.0" });
  await client.connect(new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }));
  return client;
}

describe.runIf(pulseAudioPresent())("the agent's audio router tools", () => {
  beforeAll(async () => {
    pulse = await startPulseServer([{ name: "desk-a", channels: 2 }]);
    // Has to come after the PulseAudio server, which supplies two of the values, and before the
    // application starts, so that the core finds the token and the sound server in its
    // environment.
    restoreEnvironment = operator.useInThisProcess({ QUILLON_MCP_TOKEN: DEV_TOKEN, PULSE_SERVER: pulse.env.PULSE_SERVER, PULSE_RUNTIME_PATH: pulse.env.PULSE_RUNTIME_PATH });
    standIn = await startCloudStandIn([OPERATOR]);
    quillon = await startMainWindowApp({ prefix: "quillon-agent-audio-router-" });
    await pointAtCloudStandIn(quillon, standIn);
    expect(await invoke("telvo:sign-in", OPERATOR.email, OPERATOR.password)).toEqual({ needs2fa: false });
    await turnOnBetaModeInPage(quillon.page());
    expect(await invoke("save-settings", { betaMode: true, betaFeatures: { audioRouter: true } })).toMatchObject({ success: true });
    // Repeated until the answer is ok, because the switch may not be accepted straight after the
    // settings are saved. Control and the orgData scope are granted afterwards, and the agent
    // connects last.
    await pollUntil(() => invoke("mcp:set-enabled", true), (answer: any) => answer?.ok === true, "agent access to switch on");
    expect(await invoke("mcp:set-allow-control", true)).toMatchObject({ ok: true });
    expect(await invoke("mcp:set-scope", "orgData", true)).toMatchObject({ ok: true });
    const answer = (await invoke("mcp:get-connect", "json")) as { ok: boolean; text: string };
    // The agent uses the address and token the application itself hands out. The Bearer prefix is
    // cut off because connect adds its own.
    const config = (JSON.parse(answer.text) as { mcpServers: { quillon: { url: string; headers: { Authorization: string } } } }).mcpServers.quillon;
    agent = await connect(config.url, config.headers.Authorization.replace(/^Bearer /, ""), "audio-router-agent");
    dev = await connect(config.url, DEV_TOKEN, "audio-router-dev");
  }, 180_000);

  afterAll(async () => {
    await agent?.close().catch(() => {});
    await dev?.close().catch(() => {});
    if (quillon) await quitLeavingNothing(quillon);
    await standIn?.close();
    await pulse?.stop();
    restoreEnvironment();
    operator.remove();
  });

  // Depends on running first: the nested set-up below opens the router, and from then on these
  // answers no longer hold.
  it("before the router is opened, status gives only the gate, and the other tools say it is not running", async () => {
    const notRunning = { ok: false, router: "not-started", error: "audio router is not running" };
    expect(await toolJson(agent, "quillon.audioRouter.status")).toEqual({ ok: true, router: "not-started" });
    expect(await toolJson(agent, "quillon.audioRouter.leave", { roomId: 5 })).toEqual(notRunning);
    expect(await toolJson(agent, "quillon.audioRouter.rooms", { companyId: 7, projectId: 70 })).toEqual(notRunning);
    expect(await toolJson(agent, "quillon.audioRouter.screenshot")).toEqual(notRunning);
    // The router is not running here either, yet the development session gets its own refusal, so
    // the kind of session is checked before the state of the router.
    expect(await toolJson(dev, "quillon.audioRouter.join", GREEN)).toEqual(DEV_REFUSAL);
  });

  // The tests in this block share one router and depend on their order: room 5 is joined by the
  // third, used by those after it and left by the last.
  describe("with the router window open and its engine running", () => {
    beforeAll(async () => {
      expect(await quillon.page().evaluate(() => (window as unknown as { pageBridge: { openAudioRouter(): Promise<unknown> } }).pageBridge.openAudioRouter())).toEqual({ success: true });
      // The core runs in this process, so importing its module reaches the live router and the
      // engine state can be read without going through a tool.
      const { routerSurface } = await import("../main/audio-router/surface/index.js");
      await waitUntil(() => routerSurface()?.status().engine.state === "running", 90_000, "the router engine to run");
    }, 120_000);

    it("status shows the running engine and the signed-in account; rooms lists the project's rooms", async () => {
      const status = await toolJson(agent, "quillon.audioRouter.status");
      expect(status).toMatchObject({ ok: true, router: "running", engine: { state: "running" }, account: { signedIn: true, userId: OPERATOR.id }, rooms: [] });
      // nextSeq is where the following read begins. If it is 12, events 12 and up may come back
      // and 11 may not; an empty list passes as well.
      const later = await toolJson(agent, "quillon.audioRouter.status", { sinceSeq: status.nextSeq });
      expect(later.events.every((event: { seq: number }) => event.seq >= status.nextSeq)).toBe(true);
      const { rooms } = await toolJson(agent, "quillon.audioRouter.rooms", { companyId: 7, projectId: 70 });
      expect(rooms).toContainEqual({ id: 5, displayName: "Green room", joinable: true, numParticipants: 2, joined: false });
    });

    it("a development session is refused every outward tool", async () => {
      // Leave is not in this list because a development session may use it, as the last test
      // shows. The tool name is passed as the message so that a failure says which one was let
      // through.
      for (const [tool, args] of [
        ["quillon.audioRouter.join", GREEN],
        ["quillon.audioRouter.toneStart", { roomId: 5, roomName: "Green room" }],
        ["quillon.audioRouter.drop", { roomId: 5, roomName: "Green room", kind: "fail" }],
        ["quillon.audioRouter.screenshot", {}],
      ] as const) {
        expect(await toolJson(dev, tool, args), tool).toEqual(DEV_REFUSAL);
      }
    });

    it("join connects a room under the agent's name; status lists it, and the router records the agent", async () => {
      expect(await toolJson(agent, "quillon.audioRouter.join", { ...GREEN, roomName: "green room" })).toEqual({ ok: false, error: "room name mismatch" });
      // The answer comes while the room is still connecting. A changed value of true also shows
      // that the mismatched join before it did not take the room in.
      expect(await toolJson(agent, "quillon.audioRouter.join", GREEN)).toEqual({ ok: true, changed: true, roomId: 5, state: "connecting" });
      const status = await toolJson(agent, "quillon.audioRouter.status");
      expect(status.project).toEqual({ companyId: 7, projectId: 70 });
      expect(status.rooms).toEqual([expect.objectContaining({ roomId: 5, name: "Green room" })]);
      expect(status.events).toContainEqual(expect.objectContaining({ kind: "action", roomId: 5, reason: "join: done", by: "agent" }));
      const { rooms } = await toolJson(agent, "quillon.audioRouter.rooms", { companyId: 7, projectId: 70 });
      expect(rooms.find((room: { id: number }) => room.id === 5)).toMatchObject({ joined: true });
    });

    // The cases pin the order of the checks. Room 6 with room 5's name answers "room not joined",
    // so membership comes before the name; room 5 in capitals answers "room name mismatch" though
    // it is not connected either, so the name comes before the connection.
    it.each([
      { what: "a tone into a room not joined", tool: "quillon.audioRouter.toneStart", args: { roomId: 6, roomName: "Green room" }, answer: { ok: false, error: "room not joined" } },
      { what: "a tone named in another case", tool: "quillon.audioRouter.toneStart", args: { roomId: 5, roomName: "GREEN ROOM" }, answer: { ok: false, error: "room name mismatch" } },
      { what: "a drop into a room not joined", tool: "quillon.audioRouter.drop", args: { roomId: 6, roomName: "Green room", kind: "fail" }, answer: { ok: false, error: "room not joined" } },
      { what: "a tone into the joined room the engine has not connected", tool: "quillon.audioRouter.toneStart", args: { roomId: 5, roomName: "Green room" }, answer: { ok: false, error: "not connected" } },
      { what: "stats of the joined room the engine has not connected", tool: "quillon.audioRouter.stats", args: { roomId: 5 }, answer: { ok: false, error: "not connected" } },
    ])("answers $what with the router's refusal", async ({ tool, args, answer }) => {
      expect(await toolJson(agent, tool, args)).toEqual(answer);
    });

    it("a drop reaches the engine, and a second one within 10 s is rate limited", async () => {
      // The engine turns this drop down as busy, but it still counts towards the limit: the next
      // call is rate limited although it asks for another kind. Both calls must fall within the
      // same 10 s.
      expect(await toolJson(agent, "quillon.audioRouter.drop", { roomId: 5, roomName: "Green room", kind: "fail" })).toEqual({ ok: false, error: "busy" });
      expect(await toolJson(agent, "quillon.audioRouter.drop", { roomId: 5, roomName: "Green room", kind: "signal" })).toEqual({ ok: false, error: "drop rate limited" });
      const { events } = await toolJson(agent, "quillon.audioRouter.status");
      expect(events).toContainEqual(expect.objectContaining({ kind: "action", roomId: 5, reason: "drop fail: refused: busy", by: "agent" }));
    });

    it("screenshot draws the router window offscreen as an image", async () => {
      // Uses callTool because the result is an image, not JSON text that toolJson could parse.
      const answer = (await callTool(agent, "quillon.audioRouter.screenshot")) as unknown as { isError?: boolean; content: Array<{ type: string; mimeType?: string; data?: string; text?: string }> };
      expect(answer.isError, JSON.stringify(answer.content[0])).not.toBe(true);
      expect(answer.content[0]).toMatchObject({ type: "image", mimeType: "image/png" });
      // A PNG file begins with byte 0x89 followed by the letters PNG. The end of subarray is
      // exclusive, so 1 to 4 takes just those three letters.
      expect(Buffer.from(answer.content[0]!.data!, "base64").subarray(1, 4).toString("latin1")).toBe("PNG");
    });

    it("leave takes the room out, even from a development session, and a second leave changes nothing", async () => {
      // Taking a room out is open to both kinds of session. Repeating it is not an error: the
      // second answer is still ok, with changed false.
      expect(await toolJson(dev, "quillon.audioRouter.leave", { roomId: 5 })).toEqual({ ok: true, changed: true, roomId: 5 });
      expect(await toolJson(agent, "quillon.audioRouter.leave", { roomId: 5 })).toEqual({ ok: true, changed: false, roomId: 5 });
      expect((await toolJson(agent, "quillon.audioRouter.status")).rooms).toEqual([]);
    });
  });
});
