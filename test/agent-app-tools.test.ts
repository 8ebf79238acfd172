// The settings, app, system, Telvo, file player and audio router tools of a running headless core, driven
// with the official MCP client over a development session and an agent session, as an integrator would.
// The agent session runs in approval mode "auto"; what needs the operator's consent goes over the
// development session, since a core without a main window never gives it.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { listenerSlot, pollUntil } from "./helpers/main-window.js";
import { freeUdpPort, holdTcpPort } from "./helpers/ports.js";
import { isRunning } from "./helpers/processes.js";
import { probeCodec } from "./helpers/srt-probe.js";
import { MCP_INITIALIZE, rawRequest } from "./helpers/raw-http.js";
import { approvingOperator } from "./helpers/approving-operator.js";
import { CONSENT_DENIED, CONSENT_NOT_ASKED, CONSENT_UNSYNCED } from "../main/agent/consent/consent-refusals.js";

const AGENT_TOKEN = randomBytes(32).toString("hex");
const DEV_TOKEN = randomBytes(32).toString("hex");
const PASSPHRASE = "kept-out-of-the-settings-file-7731";

let core: CoreProcess;
let agentPort: number;
let media: string;
let dev: Client;
let agent: Client;
const clients: Client[] = [];

async function freeTcpPort(): Promise<number> {
  const probe = (await holdTcpPort(0))!;
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function findOwnAgentServer(token = AGENT_TOKEN): Promise<number | null> {
  for (let port = 3030; port <= 3040; port += 1) {
    const headers = { host: `127.0.0.1:${port}`, authorization: `Bearer ${token}`, "content-type": "application/json", accept: "application/json, text/event-stream" };
    const reply = await rawRequest(port, "/mcp", { headers, body: MCP_INITIALIZE }).catch(() => null);
    if (reply?.status === 200) return port;
  }
  return null;
}

async function connect(token: string, port = agentPort): Promise<Client> {
  const client = new Client({ name: "app-tools-integrator", version: "1.0.0" });
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${port}/mcp`), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }));
  clients.push(client);
  return client;
}

interface Called {
  json: Record<string, unknown> | null;
  text: string;
  isError: boolean;
}

async function call(client: Client, name: string, args: Record<string, unknown> = {}): Promise<Called> {
  const result = (await client.callTool({ name, arguments: args })) as { content: Array<{ type: string; text: string }>; isError?: boolean };
  const text = result.content[0]?.text ?? "";
  let json: Record<string, unknown> | null = null;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = null;
  }
  return { json, text, isError: result.isError === true };
}

const AGENT_SETTINGS = { betaMode: true, mcpAgentAccessEnabled: true, mcpAgentAllowControl: true, mcpAgentScopeOrgData: true, mcpAgentScopeDiagnostics: true, mcpAgentApprovalMode: "auto" };

const operator = approvingOperator();

function startAgentCore(userData: string, settings: Record<string, unknown>, args: string[], env: NodeJS.ProcessEnv): CoreProcess {
  writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify({ ...AGENT_SETTINGS, ...settings }), { mode: 0o600 });
  return startCore({ args: ["--headless", ...args], userData, env: { SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "", ...operator.env, ...env } });
}

/** Creates a generator row with a listener output, starts it and waits until a receiver reads it. */
async function startRowOnAir(client: Client, name: string): Promise<{ rowId: string; port: number }> {
  const port = await freeUdpPort();
  const created = (await call(client, "quillon.rows.create", { type: "gen", name, config: { generator: { width: 320, height: 240, framerate: 25 }, outputs: [listenerSlot(port)] } })).json!;
  const rowId = (created.row as { id: string }).id;
  expect((await call(client, "quillon.streams.startRow", { rowId, confirm: true })).json).toMatchObject({ ok: true, rowId });
  expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");
  return { rowId, port };
}

const settingsFile = () => readFileSync(join(core.userData, "quillon-settings.json"), "utf8");
const storedSettings = () => JSON.parse(settingsFile()) as Record<string, unknown>;

function childrenOf(pid: number): number[] {
  try {
    return execFileSync("ps", ["-o", "pid=", "--ppid", String(pid)], { encoding: "utf8" }).split("\n").map(Number).filter(Boolean);
  } catch {
    return [];
  }
}

beforeAll(async () => {
  const userData = makeUserDataDir("quillon-agent-app-tools-");
  media = join(userData, "media");
  mkdirSync(media);
  writeFileSync(join(media, "grade.cube"), 'TITLE "grade"\nLUT_3D_SIZE 2\n0 0 0\n1 0 0\n0 1 0\n1 1 0\n0 0 1\n1 0 1\n0 1 1\n1 1 1\n');
  const settings = {
    mcpToken: AGENT_TOKEN,
    allowedMediaFolders: [media],
    rows: [{ id: "clip-row", type: "file", name: "Clip", config: { filePath: join(media, "clip.mp4"), outputs: [] } }],
  };
  core = startAgentCore(userData, settings, ["--dev"], {
    QUILLON_MCP_TOKEN: DEV_TOKEN,
    QUILLON_API_PORT: String(await freeTcpPort()),
    QUILLON_DEV_TEST_SERVER_PORT: String(await freeTcpPort()),
  });
  await core.waitForLog(/Agent access listening on/, 60_000);
  agentPort = (await pollUntil(findOwnAgentServer, (port) => port !== null, "the core's agent server to answer its token"))!;
  dev = await connect(DEV_TOKEN);
  agent = await connect(AGENT_TOKEN);
}, 90_000);

afterAll(async () => {
  operator.remove();
  for (const client of clients) await client.close().catch(() => {});
  await core?.stop();
  if (core) removeDir(core.userData);
});

describe("settings tools", () => {
  it("lists keys with their types and reads a nested path, a missing key answering without a value", async () => {
    const listed = (await call(dev, "quillon.settings.list")).json!;
    expect(listed.rows).toEqual({ type: "array[1]", childCount: 1 });
    expect(listed.betaMode).toEqual({ type: "boolean" });
    expect((await call(dev, "quillon.settings.get", { key: "no.such.key" })).json).toEqual({ key: "no.such.key" });
  });

  it("writes rows through the row store, so the passphrase never reaches the settings file", async () => {
    const rows = [
      { id: "clip-row", type: "file", name: "Clip", config: { filePath: join(media, "clip.mp4"), outputs: [] } },
      { id: "bars-a", type: "gen", name: "Bars A", config: { outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://127.0.0.1:9", passphrase: PASSPHRASE }] } },
    ];
    const written = await call(dev, "quillon.settings.set", { key: "rows", value: rows });
    expect(written.json).toMatchObject({ ok: true, key: "rows" });
    const listed = (await call(dev, "quillon.rows.list")).json as { rows: Array<{ id: string }> };
    expect(listed.rows.map((row) => row.id)).toEqual(["clip-row", "bars-a"]);
    expect(settingsFile()).not.toContain(PASSPHRASE);
  });

  it("writes timecode settings through the timecode handler", async () => {
    const written = await call(dev, "quillon.settings.set", { key: "globalTcSettings.fps", value: 50 });
    expect(written.json).toEqual({ ok: true, key: "globalTcSettings.fps", written: 50 });
    expect((storedSettings().globalTcSettings as { fps: number }).fps).toBe(50);
  });

  it("writes one encoding default through the encoding defaults handler", async () => {
    const written = await call(dev, "quillon.settings.set", { key: "encodingDefaults.srt.codec", value: "h265" });
    expect(written.json).toEqual({ ok: true, key: "encodingDefaults.srt.codec", written: "h265" });
    expect((await call(dev, "quillon.settings.get", { key: "encodingDefaults.srt.codec" })).json).toEqual({ key: "encodingDefaults.srt.codec", value: "h265" });
  });

  const refusals: Array<{ what: string; session: "dev" | "agent"; tool: string; args: Record<string, unknown>; text: string }> = [
    { what: "the agent credential", session: "dev", tool: "quillon.settings.set", args: { key: "mcpToken", value: "0".repeat(64) }, text: '"mcpToken" is the agent credential' },
    { what: "a write without a value", session: "dev", tool: "quillon.settings.set", args: { key: "minimiseToTray" }, text: "Input validation error" },
    { what: "the agent credential, deleted", session: "dev", tool: "quillon.settings.delete", args: { key: "mcpToken" }, text: '"mcpToken" is the agent credential' },
    { what: "rows that fail the row schema", session: "dev", tool: "quillon.settings.set", args: { key: "rows", value: [{ id: "../escape", type: "gen", name: "x", config: {} }] }, text: "Refused: rows.0.id: must match" },
    { what: "one row field written raw", session: "dev", tool: "quillon.settings.set", args: { key: "rows.0.name", value: "Renamed" }, text: 'Refused: "rows.0.name" is inside "rows"' },
    { what: "the rows deleted raw", session: "dev", tool: "quillon.settings.delete", args: { key: "rows" }, text: "Delete a row with quillon.rows.delete" },
    { what: "an invalid NTP server", session: "dev", tool: "quillon.settings.set", args: { key: "globalTcSettings.ntpServer", value: "pool.ntp.org; rm -rf /" }, text: "ntpServer must be a host name" },
    { what: "a timecode that is no timecode", session: "dev", tool: "quillon.settings.set", args: { key: "globalTcSettings", value: { startTc: "1:00:00:00" } }, text: "startTc must be HH:MM:SS:FF" },
    { what: "a codec the encoder does not take", session: "dev", tool: "quillon.settings.set", args: { key: "encodingDefaults.srt.codec", value: "mjpeg" }, text: "encodingDefaults.srt.codec is not a value the encoding defaults take" },
    { what: "the agent credential, read by an agent", session: "agent", tool: "quillon.settings.get", args: { key: "mcpToken" }, text: '"mcpToken" is a protected setting and is not reachable by an agent.' },
    { what: "rows written by an agent", session: "agent", tool: "quillon.settings.set", args: { key: "rows", value: [] }, text: '"rows" is a protected setting' },
    { what: "a key agents may not write", session: "agent", tool: "quillon.settings.set", args: { key: "betaMode", value: false }, text: '"betaMode" is not a setting an agent may change. Change it in Quillon directly. An agent may change: encodingDefaults,' },
    { what: "the timecode settings by an agent", session: "agent", tool: "quillon.settings.set", args: { key: "globalTcSettings.ntpServer", value: "time.example.org" }, text: '"globalTcSettings.ntpServer" is not a setting an agent may change.' },
  ];

  it.each(refusals)("refuses $what and changes nothing", async ({ session, tool, args, text }) => {
    const before = settingsFile();
    const refused = await call(session === "dev" ? dev : agent, tool, args);
    expect(refused.json?.ok === false || refused.isError).toBe(true);
    expect(typeof refused.json?.error === "string" ? refused.json.error : refused.text).toContain(text);
    expect(settingsFile()).toBe(before);
  });
});

describe("app, system and Telvo tools", () => {
  it("answers ping and info from this instance", async () => {
    const pong = (await call(agent, "quillon.app.ping")).json!;
    expect(pong).toMatchObject({ ok: true, pong: "quillon", pid: core.child.pid, platform: "linux" });
    expect(Number.isNaN(Date.parse(String(pong.timestamp)))).toBe(false);
    const info = (await call(dev, "quillon.app.info")).json!;
    expect(info).toMatchObject({ userData: core.userData, isPackaged: false, mainWindow: null });
  });

  it.each([
    { session: "dev", tool: "quillon.app.focusWindow", args: {}, answer: { ok: false, error: "No main window available" } },
    { session: "dev", tool: "quillon.app.reloadRenderer", args: { confirm: true }, answer: { ok: false, error: "No main window available" } },
    { session: "agent", tool: "quillon.app.reloadRenderer", args: {}, answer: { dryRun: true, message: "Pass { confirm: true } to actually reload." } },
    { session: "dev", tool: "quillon.app.quit", args: {}, answer: { dryRun: true, message: "Pass { confirm: true } to actually quit." } },
    { session: "agent", tool: "quillon.telvo.programs", args: { projectId: 4 }, answer: { ok: false, error: "Pass companyId together with projectId. Both come from the bare quillon.telvo.programs call." } },
  ])("$tool $args answers as it should without a window or a sign-in in a $session session", async ({ session, tool, args, answer }) => {
    expect((await call(session === "dev" ? dev : agent, tool, args)).json).toEqual(answer);
    expect(core.child.exitCode).toBeNull();
  });

  it("refuses the Telvo programs while no Telvo account is signed in", async () => {
    const refused = (await call(agent, "quillon.telvo.programs")).json!;
    expect(refused).toMatchObject({ ok: false });
    expect(String(refused.error)).toBe("Not signed in to Telvo. Sign in from Quillon (account icon, top right), then retry.");
  });

  it("passes the dependency checks through to their channels", async () => {
    const count = (await call(agent, "quillon.system.gstErrorCount")).json!;
    expect(count).toMatchObject({ ok: true, channel: "get-gstreamer-error-count" });
    const gst = (await call(agent, "quillon.system.checkGStreamer")).json!;
    expect(gst).toMatchObject({ ok: true, channel: "check-gstreamer", result: { available: true } });
    expect((await call(dev, "quillon.system.checkFfmpeg")).json).toMatchObject({
      ok: true,
      channel: "check-ffmpeg",
      result: { available: true, optional: true, path: "/usr/bin/ffmpeg", srtSupported: true },
    });
  });
});

describe("file player tools", () => {
  it.each([
    { what: "a path outside the media folders", path: () => "/etc/hostname", reason: "That path is outside the allowed media folders." },
    { what: "a path that climbs out of them", path: () => `${media}/../../../../etc/hostname`, reason: "That path is outside the allowed media folders." },
    { what: "an option in place of a path", path: () => "-v", reason: 'A path cannot start with "-".' },
    { what: "a relative path", path: () => "media/grade.cube", reason: "The path must be absolute." },
    { what: "an address", path: () => "http://127.0.0.1/grade.cube", reason: "Only local files can be probed, not URLs." },
  ])("refuses to probe or apply $what, sending nothing on", async ({ path, reason }) => {
    for (const [tool, args] of [
      ["quillon.filePlayer.probe", { path: path() }],
      ["quillon.filePlayer.setLut", { rowId: "clip-row", lutPath: path() }],
    ] as const) {
      const refused = await call(dev, tool, args);
      expect(refused.isError).toBe(true);
      expect(refused.text).toContain(`Refused: ${reason}`);
    }
  });

  it("applies a LUT from the media folders by its checked path, and clears it with no path", async () => {
    expect((await call(dev, "quillon.filePlayer.setLut", { rowId: "clip-row", lutPath: join(media, ".", "grade.cube") })).json).toEqual({
      ok: true,
      channel: "file-player:set-lut",
      result: { success: true },
    });
    await core.waitForLog(new RegExp(`row clip-row, ${join(media, "grade.cube").replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}\\)`));
    expect((await call(dev, "quillon.filePlayer.setLut", { rowId: "clip-row" })).json).toMatchObject({ ok: true, result: { success: true } });
  });

  it.each([
    { what: "a row that is not there", args: { rowId: "nobody" }, text: "Row not found: nobody" },
    { what: "a row that plays no file", args: { rowId: "bars-a" }, text: "Row bars-a has no file configured" },
    { what: "another file than the row's", args: { rowId: "clip-row", path: "/tmp/other.mp4" }, text: "/tmp/other.mp4 is not row clip-row's configured file" },
  ])("refuses to load $what", async ({ args, text }) => {
    const refused = await call(dev, "quillon.filePlayer.load", args);
    expect(refused.isError).toBe(true);
    expect(refused.text).toContain(text);
  });

  it("refuses the retired loop toggle whatever the row", async () => {
    const refused = await call(dev, "quillon.filePlayer.toggleLoop", { rowId: "clip-row" });
    expect(refused.isError).toBe(true);
    expect(refused.text).toContain("toggleLoop is retired: use quillon.filePlayer.setLoop {rowId, enabled}");
  });
});

describe("audio router tools", () => {
  const notRunning = { ok: false, router: "off", error: "audio router is not running" };
  const devRefusal = { ok: false, error: "needs an agent session: the dev credential cannot act on production rooms" };

  it.each([
    { session: "agent", tool: "quillon.audioRouter.status", args: {}, answer: { ok: true, router: "off" } },
    { session: "agent", tool: "quillon.audioRouter.rooms", args: { companyId: 1, projectId: 2 }, answer: notRunning },
    { session: "dev", tool: "quillon.audioRouter.screenshot", args: {}, answer: devRefusal },
    { session: "dev", tool: "quillon.audioRouter.join", args: { companyId: 1, projectId: 2, roomId: 3, roomName: "Gallery" }, answer: devRefusal },
    { session: "dev", tool: "quillon.audioRouter.toneStart", args: { roomId: 3, roomName: "Gallery" }, answer: devRefusal },
    { session: "dev", tool: "quillon.audioRouter.drop", args: { roomId: 3, roomName: "Gallery", kind: "fail" }, answer: devRefusal },
    { session: "dev", tool: "quillon.audioRouter.leave", args: { roomId: 3 }, answer: notRunning },
    { session: "dev", tool: "quillon.audioRouter.toneStop", args: { roomId: 3 }, answer: notRunning },
  ])("$tool in a $session session answers that the router is not running, or refuses the dev credential first", async ({ session, tool, args, answer }) => {
    expect((await call(session === "dev" ? dev : agent, tool, args)).json).toEqual(answer);
  });
});

// After every other agent call that needs consent: the denial starts the quiet period in which nobody is asked.
describe("an agent's calls that need the operator's consent, without a main window", () => {
  it.each([
    { what: "an eligible call runs unasked in auto mode", tool: "quillon.app.focusWindow", args: {}, answer: { ok: false, error: "No main window available" }, isError: false },
    { what: "an eligible start of a stored row cannot be confirmed as saved", tool: "quillon.streams.startRow", args: { rowId: "clip-row", confirm: true }, answer: { ok: false, error: CONSENT_UNSYNCED }, isError: true },
    { what: "joining a production room always asks, and is denied", tool: "quillon.audioRouter.join", args: { companyId: 1, projectId: 2, roomId: 3, roomName: "Gallery" }, answer: { ok: false, error: CONSENT_DENIED }, isError: true },
    { what: "an eligible call after the denial is not asked", tool: "quillon.filePlayer.toggleLoop", args: { rowId: "clip-row" }, answer: { ok: false, error: CONSENT_NOT_ASKED }, isError: true },
    { what: "an always-asking call after the denial is not asked", tool: "quillon.audioRouter.screenshot", args: {}, answer: { ok: false, error: CONSENT_NOT_ASKED }, isError: true },
  ])("$what", async ({ tool, args, answer, isError }) => {
    const before = settingsFile();
    const answered = await call(agent, tool, args);
    expect(answered.json).toEqual(answer);
    expect(answered.isError).toBe(isError);
    expect(settingsFile()).toBe(before);
  });
});

describe("quitting through the agent tools", () => {
  it("refuses a confirmed quit while a row is on air and runs on; with none on air the core exits and leaves no child", async () => {
    const { rowId, port } = await startRowOnAir(dev, "On air");
    const rowChildren = childrenOf(core.child.pid!);
    expect(rowChildren.length).toBeGreaterThan(0);

    const refused = (await call(dev, "quillon.app.quit", { confirm: true })).json!;
    expect(refused).toMatchObject({ ok: false, onAir: [{ rowId, name: "On air", slots: [1] }] });
    expect(String(refused.error)).toContain("Quit refused: outputs are on air in On air (slot 1), so nothing was stopped and Quillon runs on.");
    await core.waitForLog(/Quit blocked: active streams running\./);
    expect((await call(agent, "quillon.app.ping")).json).toMatchObject({ ok: true, pid: core.child.pid });
    expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller`)).toBe("h264");

    expect((await call(dev, "quillon.streams.stopRow", { rowId, confirm: true })).json).toMatchObject({ ok: true });
    expect((await call(dev, "quillon.app.quit", { confirm: true })).json).toEqual({ ok: true, quittingIn: "1 tick" });
    expect(await core.exited).toEqual({ code: 0, signal: null });
    expect(rowChildren.filter(isRunning)).toEqual([]);
  }, 60_000);

  it("quits with a row on air when the refused quit is confirmed again within 5 s, stopping the row and leaving no child", async () => {
    const token = randomBytes(32).toString("hex");
    const devToken = randomBytes(32).toString("hex");
    const forced = startAgentCore(makeUserDataDir("quillon-agent-forced-quit-"), { mcpToken: token }, ["--dev"], {
      QUILLON_MCP_TOKEN: devToken,
      QUILLON_API_PORT: String(await freeTcpPort()),
      QUILLON_DEV_TEST_SERVER_PORT: String(await freeTcpPort()),
    });
    try {
      await forced.waitForLog(/Agent access listening on/, 60_000);
      const port = (await pollUntil(() => findOwnAgentServer(token), (found) => found !== null, "the second core's agent server"))!;
      const client = await connect(devToken, port);
      await startRowOnAir(client, "Forced");
      const rowChildren = childrenOf(forced.child.pid!);
      expect(rowChildren.length).toBeGreaterThan(0);
      expect((await call(client, "quillon.app.quit", { confirm: true })).json).toMatchObject({ ok: false, onAir: [{ name: "Forced", slots: [1] }] });
      expect((await call(client, "quillon.app.quit", { confirm: true })).json).toEqual({ ok: true, quittingIn: "1 tick" });
      expect(await forced.exited).toEqual({ code: 0, signal: null });
      expect(forced.mainLog()).toContain("Force-quit confirmed: shutting down with active streams.");
      expect(rowChildren.filter(isRunning)).toEqual([]);
    } finally {
      await forced.stop();
      removeDir(forced.userData);
    }
  }, 90_000);
});
