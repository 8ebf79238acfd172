// Agents' pictures of the windows of a running headless core, taken with the official MCP client: the
// window drawn again offscreen from the redacted answers it received, read back with tesseract. The
// operator allows the agent in and allows each capture; a development session, which nobody is asked
// for, sends two captures at once.
import "./helpers/development-run.js";
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { approvingOperator } from "./helpers/approving-operator.js";
import { generatorSeedRow, invoke, listenerSlot, pollUntil, seedRows, startMainWindowApp, turnOnBetaModeInPage, type MainWindowApp } from "./helpers/main-window.js";

/**
 * Seeded into the first row and looked for in the pictures, so it has to be a text that the window
 * shows for no other reason.
 */
const PASSPHRASE = "northgate-passphrase-5521";
let quillon: MainWindowApp;
/**
 * Connects with the token from the settings, so its captures are put to the operator.
 */
let agent: Client;
/**
 * Connects with DEV_TOKEN, for which the operator is not asked; it serves the parallel captures
 * and the waiting between tests.
 */
let dev: Client;
let agentToken: string;
const DEV_TOKEN = randomBytes(32).toString("hex");
const operator = approvingOperator();
let restoreEnvironment = () => {};
const shots = mkdtempSync(join(tmpdir(), "quillon-capture-shots-"));

type Shot = { image: { type: string; mimeType: string; data: string } | null; json: any };

async function toolJson(name: string, args: Record<string, unknown> = {}): Promise<any> {
  const answer = (await agent.callTool({ name, arguments: args })) as { content: Array<{ text: string }> };
  return JSON.parse(answer.content[0]!.text);
}

async function screenshot(window: number | string, client = agent): Promise<Shot> {
  const answer = (await client.callTool({ name: "quillon.ui.screenshot", arguments: { window } })) as { content: Array<Record<string, any>> };
  const [first, second] = answer.content;
  // A capture that worked brings the picture first and its JSON second; a refusal has the JSON
  // alone in first place. Callers tell them apart by image being null.
  if (first?.type === "image") return { image: first as Shot["image"], json: JSON.parse(second!.text) };
  return { image: null, json: JSON.parse(first!.text) };
}

const run = promisify(execFile);

/**
 * The text OCR reads in a capture. The tools run beside the test, not in its place: a test blocked on
 * them would keep its agent clients from closing their idle connections in time, and their next request
 * would go into a connection the server had closed meanwhile.
 */
async function readText(image: NonNullable<Shot["image"]>, name: string): Promise<string> {
  const file = join(shots, `${name}.png`);
  writeFileSync(file, Buffer.from(image.data, "base64"));
  if (process.env.KEEP_SHOTS) writeFileSync(join(process.env.KEEP_SHOTS, `${name}.png`), Buffer.from(image.data, "base64"));
  // Small light text on the dark theme reads better enlarged and inverted.
  const large = join(shots, `${name}-large.png`);
  // Three times the size on each side, so a picture 400 pixels wide becomes 1200; negate turns
  // light on dark into dark on light, and gray drops the colours.
  await run("ffmpeg", ["-loglevel", "error", "-y", "-i", file, "-vf", "scale=iw*3:ih*3:flags=lanczos,negate,format=gray", large]);
  // Mode 11 looks for scattered pieces of text in no particular order, which suits labels spread
  // over a window better than a page layout. The dash sends the text to stdout.
  return (await run("tesseract", [large, "-", "--psm", "11"], { encoding: "utf8" })).stdout;
}

async function windowsOf(route: string): Promise<Array<{ id: number; route: string; capturable: boolean }>> {
  const listed = await toolJson("quillon.ui.windows");
  return listed.windows.filter((entry: { route: string }) => entry.route === route);
}

/** A window the capture cannot draw: asked for it, the capture answers `cooldown` while its pause runs, and starts no pause. */
let uncapturable: number;

/** Waits until the capture no longer answers that the pause after the last capture runs. */
async function cooledDown(): Promise<void> {
  // Works because the pause is checked before the window's kind: cooldown while it runs,
  // not-capturable once it is over. Asking through dev keeps the polling from adding questions to
  // the operator's list, which a test below counts.
  await pollUntil(() => screenshot(uncapturable, dev), (shot) => shot.json.reason === "not-capturable", "the pause after the last capture to end", 10_000);
}

beforeAll(async () => {
  // The token has to be in the environment before the app starts in this process; the dev client
  // is turned away without it.
  restoreEnvironment = operator.useInThisProcess({ QUILLON_MCP_TOKEN: DEV_TOKEN });
  quillon = await startMainWindowApp({ prefix: "quillon-window-capture-" });
  const page = quillon.page();
  await turnOnBetaModeInPage(page);
  // The page's Beta mode may reach the core later than the call above returns, so the switch is
  // repeated until it answers ok.
  await pollUntil(() => invoke("mcp:set-enabled", true), (answer: any) => answer?.ok === true, "agent access to switch on");
  await invoke("mcp:set-allow-control", true);
  await invoke("mcp:set-scope", "content", true);
  const answer = (await invoke("mcp:get-connect", "json")) as { ok: boolean; text: string };
  expect(answer.ok).toBe(true);
  const connect = (JSON.parse(answer.text) as { mcpServers: { quillon: { url: string; headers: { Authorization: string } } } }).mcpServers.quillon;
  agentToken = connect.headers.Authorization.replace(/^Bearer /, "");
  agent = new Client({ name: "window-capture-check", version: "1.0.0" });
  await agent.connect(new StreamableHTTPClientTransport(new URL(connect.url), { requestInit: { headers: connect.headers } }));
  dev = new Client({ name: "window-capture-check", version: "1.0.0" });
  await dev.connect(new StreamableHTTPClientTransport(new URL(connect.url), { requestInit: { headers: { Authorization: `Bearer ${DEV_TOKEN}` } } }));
  // The secrets sit where the compact window would show them: the passphrase in an output of the
  // first row, the agent's token in the second row's url and in its name. Seeding therefore has to
  // wait until the token is known.
  await seedRows(page, [
    { ...generatorSeedRow("capture-a", [{ ...listenerSlot(45001), passphrase: PASSPHRASE }]), name: "Northgate Camera" },
    { ...generatorSeedRow("capture-b", [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: `srt://127.0.0.1:45002?streamid=${agentToken}`, bitrate: 2 }]), name: `Token ${agentToken}` },
  ]);
  await invoke("modal:open-about");
  // The About window is the one whose capture is refused by its route. Its id is needed before the
  // first test, as cooledDown runs ahead of each.
  uncapturable = (await pollUntil(() => windowsOf("other"), (found) => found.length === 1, "the About window to be listed", 30_000))[0]!.id;
}, 180_000);

afterAll(async () => {
  // The optional calls let the teardown run through when the setup failed before these were set.
  await agent?.close().catch(() => {});
  await dev?.close().catch(() => {});
  await quillon?.quit();
  restoreEnvironment();
  operator.remove();
  rmSync(shots, { recursive: true, force: true });
});

describe("window capture for agents", () => {
  // The pause is shared by all sessions, so a capture in one test would otherwise make the next
  // test's first capture answer cooldown.
  beforeEach(cooledDown);

  it("lists the main window as the capturable compact route", async () => {
    const compact = await windowsOf("compact");
    expect(compact).toEqual([expect.objectContaining({ route: "compact", capturable: true })]);
  });

  it("draws the compact window with its rows' outputs and without the passphrase or the agent token", async () => {
    // The operator's list runs on through the whole file; remembering its length leaves only the
    // questions this capture raises, and there must be exactly one.
    const asked = operator.questions().length;
    const shot = await screenshot("compact");
    expect(shot.image, JSON.stringify(shot.json)).not.toBeNull();
    expect(operator.questions().slice(asked).map((question) => question.find((arg) => arg.startsWith("--title=")))).toEqual(["--title=Allow this agent change?"]);
    expect(shot.image!.mimeType).toBe("image/png");
    expect(shot.json).toMatchObject({ route: "compact", generation: expect.any(Number), blockedRequests: expect.any(Number) });
    expect(shot.json.ages["settings:load"]).toBeGreaterThanOrEqual(0);
    const text = await readText(shot.image!, "compact");
    expect(text).toMatch(/1280x720/);
    // Finding the port and the key proves that OCR can read this line, so the missing value below
    // means it was struck and not merely illegible.
    expect(text).toMatch(/45001\?passphrase=/);
    // The first twelve characters, northgate-pa, are enough: a leak still shows when OCR misreads
    // the rest. The row's name, Northgate Camera, does not match them.
    expect(text).not.toContain(PASSPHRASE.slice(0, 12));
    // OCR may split a long token with spaces or line breaks, so whitespace is removed before the
    // search.
    expect(text.replace(/\s/g, "")).not.toContain(agentToken.slice(0, 10));
  });

  it("runs one capture at a time, then asks for a pause", async () => {
    const [first, second] = await Promise.all([screenshot("compact", dev), screenshot("compact", dev)]);
    // Either call may win, so the outcomes are sorted before they are compared.
    const outcomes = [first, second].map((shot) => (shot.image ? "ok" : shot.json.reason)).sort();
    expect(outcomes).toEqual(["busy", "ok"]);
    // Asked through the other client on purpose: the pause left by dev's capture holds for agent
    // too.
    expect((await screenshot("compact")).json).toEqual({ ok: false, reason: "cooldown" });
  });

  it("answers not-capturable for a window of another route, and that leaves no pause", async () => {
    await invoke("modal:open-about");
    const others = await pollUntil(() => windowsOf("other"), (found) => found.length > 0, "the About window to be listed", 30_000);
    expect(others[0]!.capturable).toBe(false);
    expect((await screenshot(others[0]!.id)).json).toEqual({ ok: false, reason: "not-capturable" });
    // Without waiting first: had the refusal above started a pause, this capture would answer
    // cooldown.
    const next = await screenshot("compact");
    expect(next.image, JSON.stringify(next.json)).not.toBeNull();
    // The capture just taken has started a pause, yet an unknown id answers no-such-window, so its
    // existence is checked before the pause.
    expect((await screenshot(999_999)).json).toEqual({ ok: false, reason: "no-such-window" });
  });

  it("draws a row's SRT output window from the input it was given, with the passphrase struck", async () => {
    await invoke("modal:open-srt-config", "capture-a", { rowIndex: 0, slotId: 1, outputs: [{ ...listenerSlot(45001), passphrase: PASSPHRASE }] });
    const [srt] = await pollUntil(() => windowsOf("srt-config"), (found) => found.length === 1, "the SRT output window to be listed", 30_000);
    // Ends on a picture or on any refusal other than cooldown, so a real failure reaches the next
    // line with its reason instead of running into the timeout.
    const shot = await pollUntil(() => screenshot(srt!.id), (taken) => taken.image !== null || taken.json.reason !== "cooldown", "a capture of the SRT output window", 30_000);
    expect(shot.image, JSON.stringify(shot.json)).not.toBeNull();
    expect(shot.json.route).toBe("srt-config");
    // The ages are keyed by channel; this one shows that the picture used the input handed to the
    // window when it was opened.
    expect(Object.keys(shot.json.ages)).toContain("modal:get-window-input");
    const text = await readText(shot.image!, "srt-config");
    expect(text, JSON.stringify(shot.json)).toMatch(/45001/);
    expect(text).not.toContain(PASSPHRASE.slice(0, 12));
  });

  it("reads what the main window shows and compares it with the core's rows", async () => {
    const rows = await toolJson("quillon.ui.rows");
    expect(rows).toMatchObject({ ok: true, snapshot: { rendererInstanceId: expect.stringMatching(/^r[0-9a-z]+$/) } });
    expect(rows.snapshot.rows.map((row: { rowId: string }) => row.rowId)).toEqual(expect.arrayContaining(["capture-a", "capture-b"]));
    const diff = await toolJson("quillon.ui.diff");
    // The same renderer id in both answers ties the comparison to the page whose rows were read
    // above, not to one reloaded in between.
    expect(diff).toMatchObject({ ok: true, inconclusive: false, divergences: [], comparedFields: ["slotActive"], rendererInstanceId: rows.snapshot.rendererInstanceId });
    expect(diff.coverage.rowsOnlyInMain).toEqual([]);
  });

  it("draws Main Settings and reports honestly which reads it had no data for", async () => {
    await invoke("modal:open-main-settings");
    const [settings] = await pollUntil(() => windowsOf("main-settings"), (found) => found.length === 1, "Main Settings to be listed", 30_000);
    const shot = await pollUntil(() => screenshot(settings!.id), (taken) => taken.image !== null || taken.json.reason !== "cooldown", "a capture of Main Settings", 30_000);
    expect(shot.image, JSON.stringify(shot.json)).not.toBeNull();
    expect(shot.json.route).toBe("main-settings");
    // Does not demand a complete picture, only that the flag agrees with the list: one missing
    // channel must make complete false.
    expect(shot.json.complete).toBe(shot.json.missing.length === 0);
    // A channel with an age has delivered data, so it cannot also be reported as missing.
    for (const channel of shot.json.missing) expect(Object.keys(shot.json.ages)).not.toContain(channel);
    expect(await readText(shot.image!, "main-settings")).toMatch(/Settings/i);
  });
});
