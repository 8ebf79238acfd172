// The local REST API block and agent access of the Main Settings window, used as the operator uses them
// in headless Chromium over the real core: keys made in the window are tried with a real curl child,
// the switch follows what the HTTP API really does, and the official MCP client connects with the
// configuration the window puts on the clipboard.
import { execFile } from "node:child_process";
import { mkdirSync } from "node:fs";
import type { Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Display } from "../platform/types.js";
import { coreSetting, invoke, openMainSettings, pollUntil, quitLeavingNothing, startMainWindowApp, watchToasts, type MainWindowApp } from "./helpers/main-window.js";
import { holdTcpPort } from "./helpers/ports.js";
import { approvingOperator } from "./helpers/approving-operator.js";
import { API_KEY_SCOPES } from "../renderer/lib/remote-access/index.js";
import { clickAndWaitForClose } from "./helpers/closing-click.js";

/**
 * The folder name is fixed, so a new run overwrites the pictures of the last one.
 */
const PICTURES = join(tmpdir(), "quillon-main-settings-access-pictures");
/**
 * The tests share one running app and depend on their order: keys and switches left by one are the
 * starting point of the next. page is replaced when the window is reopened for each screen size,
 * so helpers read it at call time instead of keeping a copy.
 */
let quillon: MainWindowApp;
let page: Page;
let seenToasts: () => Promise<string[]>;
let apiPort: number;
const clients: Client[] = [];
/**
 * Sockets that occupy the API port. The test that opens one also closes it; afterAll closes
 * whatever a failed test leaves behind.
 */
const held: Server[] = [];
const operator = approvingOperator();
let restoreEnvironment = () => {};

interface CurlResult {
  exitCode: number;
  status: string;
  body: string;
}

/** One request by a real curl child: its exit code (7 when the connection is refused), status and body. */
function curl(path: string, key: string): Promise<CurlResult> {
  return new Promise((resolve) => {
    const args = ["-s", "-m", "10", "-H", `Authorization: Bearer ${key}`, "-w", "\n%{http_code}", `http://127.0.0.1:${apiPort}/api/v1${path}`];
    execFile("curl", args, (error, stdout) => {
      const lines = stdout.split("\n");
      const status = lines.pop() ?? "";
      resolve({ exitCode: error ? Number((error as { code?: unknown }).code ?? 1) : 0, status, body: lines.join("\n") });
    });
  });
}

async function closeMainSettings(): Promise<void> {
  await clickAndWaitForClose(page, page.getByTestId("ms-close"));
}

/**
 * The attribute is text, so callers compare with "true" and "false", not with booleans.
 */
const switchState = (testId: string) => page.getByTestId(testId).getAttribute("aria-checked");

async function answerConfirm(testId: string, ok: boolean): Promise<void> {
  const dialog = page.getByTestId(testId);
  await dialog.waitFor({ timeout: 10_000 });
  await dialog.getByTestId(ok ? "confirm-ok" : "confirm-cancel").click();
  // Waiting until the dialog has gone keeps the next click from meeting it while it still covers
  // the page.
  await dialog.waitFor({ state: "detached", timeout: 10_000 });
}

async function storedKeys(): Promise<Array<{ id: string; name: string; scopes?: string[] }>> {
  return (await invoke("api-keys:list")) as Array<{ id: string; name: string; scopes?: string[] }>;
}

/** Creates a key in the window with the typed name and answers its text and its card. */
async function createInWindow(name: string): Promise<{ key: string; id: string }> {
  // The new key is found by comparing ids before and after, not by name, because the stored name
  // can differ from the typed one: 200 characters come back as 80.
  const before = new Set((await storedKeys()).map((key) => key.id));
  await page.getByTestId("api-key-new-name").fill(name);
  await page.getByTestId("api-key-create").click();
  const field = page.getByTestId("api-key-new-value");
  // The field appears only once the key is made. Until then a failed read counts as blank text,
  // and the poll goes on until 96 hex digits are there.
  await pollUntil(() => field.inputValue().catch(() => ""), (value) => /^[0-9a-f]{96}$/.test(value) && !before.has(value), "the new key to show");
  const key = await field.inputValue();
  const made = await pollUntil(storedKeys, (keys) => keys.some((entry) => !before.has(entry.id)), "the key to be listed");
  // The key's text has to be read before this click. With the old value dismissed, the next call
  // cannot mistake it for its own new key.
  await page.getByTestId("api-key-dismiss").click();
  return { key, id: made.find((entry) => !before.has(entry.id))!.id };
}

const card = (id: string) => page.locator(`[data-testid=api-key-card][data-key-id="${id}"]`);

async function clipboardText(): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

async function connectMcp(config: { url: string; headers: Record<string, string> }): Promise<Client> {
  const client = new Client({ name: "quillon-settings-test", version: "1.0.0" });
  // Listed before connecting, so that afterAll also closes a client whose connection was refused.
  clients.push(client);
  // The copied headers, with the token in Authorization, go out with the transport's HTTP requests
  // through requestInit.
  await client.connect(new StreamableHTTPClientTransport(new URL(config.url), { requestInit: { headers: config.headers } }));
  return client;
}

async function copiedMcpConfig(): Promise<{ url: string; headers: Record<string, string> }> {
  // Clearing the clipboard first keeps the poll from passing on text of an earlier copy, which
  // after a new token would be the old configuration.
  await page.evaluate(() => navigator.clipboard.writeText(""));
  await page.getByTestId("agent-copy-json").click();
  const text = await pollUntil(clipboardText, (value) => value !== "", "the JSON config on the clipboard");
  return (JSON.parse(text) as { mcpServers: { quillon: { url: string; headers: Record<string, string> } } }).mcpServers.quillon;
}

beforeAll(async () => {
  mkdirSync(PICTURES, { recursive: true });
  apiPort = Number(process.env.QUILLON_API_PORT);
  // The operator's environment has to be in place before the app starts in the next step.
  restoreEnvironment = operator.useInThisProcess();
  quillon = await startMainWindowApp({ prefix: "quillon-main-settings-access-" });
  page = await openMainSettings(quillon);
  // Toasts are watched from before the first click, so that one shown only briefly is still found
  // by a later poll.
  seenToasts = await watchToasts(page);
  await page.getByTestId("ms-nav-security").click();
  await page.getByTestId("local-api-keys").waitFor();
});

// Some clients have already lost their server or were never let in, so errors on closing are
// ignored. The environment is put back only after the app has quit, and the operator is removed
// last.
afterAll(async () => {
  for (const client of clients) await client.close().catch(() => {});
  await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))));
  vi.restoreAllMocks();
  await quitLeavingNothing(quillon);
  restoreEnvironment();
  operator.remove();
});

describe("the local REST API block", () => {
  it("switches the HTTP API on; a key made in the window reads /health, a rows-only key only its rows, a revoked key nothing", async () => {
    expect(await switchState("local-api-switch")).toBe("false");
    // The key list is not on the page while the API is off; once it is on, the list shows its own
    // text for having no keys.
    expect(await page.getByTestId("api-key-list").count()).toBe(0);
    await page.getByTestId("local-api-switch").click();
    await pollUntil(seenToasts, (texts) => texts.includes("Local API enabled"), "the enabled toast");
    expect(await coreSetting("localApiEnabled")).toBe(true);
    await pollUntil(() => page.getByTestId("local-api-address").textContent(), (shown) => shown === `http://127.0.0.1:${apiPort}/api/v1`, "the address the API listens on");
    expect(await page.getByTestId("api-key-list").textContent()).toBe("No API keys created yet.");

    const full = await createInWindow("Automation");
    expect(await curl("/health", full.key)).toMatchObject({ exitCode: 0, status: "200" });
    expect(JSON.parse((await curl("/health", full.key)).body)).toMatchObject({ status: "ok" });
    expect(await card(full.id).getByTestId("api-key-access").textContent()).toBe("Scopes: ALL | Trust: low, medium, high");

    const rows = await createInWindow("Rows only");
    await card(rows.id).getByTestId("api-key-edit").click();
    await card(rows.id).getByTestId("api-key-scope-ALL").uncheck();
    // uncheck() does nothing to a box that is already clear, so the loop need not know which boxes
    // stay ticked once ALL is dropped. It only has to leave rows alone.
    for (const scope of API_KEY_SCOPES) if (scope !== "rows") await card(rows.id).getByTestId(`api-key-scope-${scope}`).uncheck();
    await card(rows.id).getByTestId("api-key-save").click();
    await pollUntil(() => card(rows.id).getByTestId("api-key-access").textContent(), (text) => text === "Scopes: rows | Trust: low, medium, high", "the saved scopes");
    expect(await curl("/quillon/rows", rows.key)).toMatchObject({ exitCode: 0, status: "200" });
    // A valid key without the needed scope gets 403 and the name of that scope, while the revoked
    // key further down gets 401. Both are complete HTTP answers, so curl still exits with 0.
    const refused = await curl("/health", rows.key);
    expect(refused).toMatchObject({ exitCode: 0, status: "403" });
    expect(JSON.parse(refused.body)).toEqual({ error: "Missing scope: core" });

    await card(full.id).getByTestId("api-key-revoke").click();
    await answerConfirm("api-key-revoke-confirm", true);
    await card(full.id).waitFor({ state: "detached" });
    expect(await curl("/health", full.key)).toMatchObject({ exitCode: 0, status: "401" });
    // The edit button works as a toggle and saving leaves the editor open. This click closes it,
    // so that the first click of the next test opens it again.
    await card(rows.id).getByTestId("api-key-edit").click();
  });

  it("reads a key left with no scope as none, and saves it only after the question", async () => {
    const keys = await storedKeys();
    // This key was made by the test before, which left it with the single scope rows.
    const rows = keys.find((key) => key.name === "Rows only")!;
    await card(rows.id).getByTestId("api-key-edit").click();
    await card(rows.id).getByTestId("api-key-scope-rows").uncheck();
    await card(rows.id).getByTestId("api-key-save").click();
    await answerConfirm("api-key-no-scope-confirm", false);
    expect((await storedKeys()).find((key) => key.id === rows.id)?.scopes).toEqual(["rows"]);
    expect(await card(rows.id).getByTestId("api-key-access").textContent()).toBe("Scopes: rows | Trust: low, medium, high");

    // Cancelling the question keeps the editor open with rows still cleared, so saving again is
    // enough to raise the same question.
    await card(rows.id).getByTestId("api-key-save").click();
    await answerConfirm("api-key-no-scope-confirm", true);
    await pollUntil(() => card(rows.id).getByTestId("api-key-access").textContent(), (text) => text === "Scopes: none | Trust: low, medium, high", "the card to read none");
    // No scope is stored as an empty list, which must stay distinct from ["ALL"], the value a new
    // key gets.
    expect((await storedKeys()).find((key) => key.id === rows.id)?.scopes).toEqual([]);
    await card(rows.id).getByTestId("api-key-edit").click();
  });

  it.each([
    { what: "a name of 200 characters is cut to 80", name: "n".repeat(200), listed: "n".repeat(80) },
    { what: "a name of blanks is sent as none", name: "     ", listed: "Unnamed key" },
  ])("$what", async ({ name, listed }) => {
    const before = await storedKeys();
    const made = await createInWindow(name);
    const after = await storedKeys();
    // Comparing with a list of one entry also proves that a single key was added. Nothing was
    // chosen in the window, so it has the scope ALL.
    expect(after.filter((key) => !before.some((old) => old.id === key.id))).toEqual([expect.objectContaining({ id: made.id, name: listed, scopes: ["ALL"] })]);
    expect(await card(made.id).getByTestId("api-key-name").textContent()).toBe(listed);
  });

  // These calls go straight to the core, past the window's own controls. In the first case one
  // valid scope stands beside an unknown one, and the whole request must fail instead of keeping
  // the valid half.
  it.each([
    { what: "a new key with an unknown scope", call: () => invoke("api-keys:create", { name: "odd", scopes: ["rows", "everything"] }), error: /unknown scope "everything"/ },
    { what: "an edit to an unknown scope", call: async () => invoke("api-keys:update", (await storedKeys())[0]!.id, { scopes: ["admin"] }), error: /unknown scope "admin"/ },
    { what: "an approval window of 10 minutes while agent access is off", call: () => invoke("mcp:set-approval-mode", "window", 10), error: /^Turn on agent access first\.$/ },
  ])("refuses $what and stores nothing", async ({ call, error }) => {
    const before = await storedKeys();
    // A refusal may arrive as an answer with an error field or as a rejected promise, so both
    // become one text. An answer without an error turns into its JSON, which does not match the
    // expected pattern.
    const outcome = await call().then(
      (answer) => String((answer as { error?: unknown }).error ?? JSON.stringify(answer)),
      (failure: Error) => failure.message,
    );
    expect(outcome).toMatch(error);
    expect(await storedKeys()).toEqual(before);
    expect(await coreSetting("mcpAgentApprovalWindowMin")).not.toBe(10);
  });

  it("switched off, the API refuses connections; with its port taken by another socket, the switch goes back and says why", async () => {
    // Read before the probe key is made, which is why the later count expects exactly one more.
    const keys = await storedKeys();
    const key = await createInWindow("Probe");
    expect(await curl("/health", key.key)).toMatchObject({ status: "200" });
    await page.getByTestId("local-api-switch").click();
    await pollUntil(seenToasts, (texts) => texts.includes("Local API disabled"), "the disabled toast");
    expect(await coreSetting("localApiEnabled")).toBe(false);
    expect((await curl("/health", key.key)).exitCode).toBe(7);

    // The port can be taken only now that the API has let go of it. The socket is kept in held so
    // that it is closed even if a check below fails.
    held.push((await holdTcpPort(apiPort))!);
    await page.getByTestId("local-api-switch").click();
    const expected = `Could not start the HTTP API: port ${apiPort} on 127.0.0.1 is already in use (set QUILLON_API_PORT to use another port)`;
    await pollUntil(seenToasts, (texts) => texts.includes(expected), "the error toast");
    // The switch is polled because it goes back only after the core has reported the failure. The
    // stored setting has to end up off as well, or the two would disagree.
    await pollUntil(() => switchState("local-api-switch"), (state) => state === "false", "the switch to go back");
    expect(await coreSetting("localApiEnabled")).toBe(false);
    expect(await storedKeys()).toHaveLength(keys.length + 1);

    // The port must be free again before the switch is clicked, or the API would fail to start in
    // the same way.
    await new Promise((resolve) => held.pop()!.close(resolve));
    await page.getByTestId("local-api-switch").click();
    // The same key works after the restart, so switching the API off and on does not invalidate
    // keys.
    await pollUntil(() => curl("/health", key.key), (result) => result.status === "200", "the API to answer again");
  });
});

describe("agent access", () => {
  it("switched on in Beta features after the question, the copied JSON config connects the official MCP client", async () => {
    await page.getByTestId("ms-nav-beta").click();
    await page.getByTestId("ms-beta-mode-switch").click();
    await pollUntil(() => coreSetting("betaMode"), (value) => value === true, "the core to hear of Beta mode");
    await page.getByTestId("agent-access-switch").click();
    // Declining must leave the server stopped, so the status is asked of the core and not read
    // from the switch.
    await answerConfirm("agent-access-confirm", false);
    expect(await invoke("mcp:get-status")).toMatchObject({ enabled: false, running: false });

    await page.getByTestId("agent-access-switch").click();
    await answerConfirm("agent-access-confirm", true);
    // The port is taken from the running server, and the toast, the listening text and the copied
    // address are all checked against it.
    const status = (await pollUntil(() => invoke("mcp:get-status") as Promise<{ running: boolean; port: number }>, (answer) => answer.running, "the agent server")) as { port: number };
    await pollUntil(seenToasts, (texts) => texts.includes(`Agent access on (port ${status.port})`), "the agent access toast");
    await pollUntil(() => switchState("agent-access-switch"), (state) => state === "true", "the switch to show on");

    await page.getByTestId("ms-nav-security").click();
    await page.getByTestId("agent-access-settings").waitFor();
    expect(await page.getByTestId("agent-listening").textContent()).toBe(
      `Listening on 127.0.0.1:${status.port}. Claude Desktop cannot connect to a local server directly — it needs an mcp-remote bridge.`,
    );
    expect(await page.getByTestId("agent-list").textContent()).toContain("No agent approved this session.");
    const config = await copiedMcpConfig();
    await pollUntil(seenToasts, (texts) => texts.includes("JSON config copied"), "the copied toast");
    expect(config.url).toBe(`http://127.0.0.1:${status.port}/mcp`);
    const client = await connectMcp(config);
    expect((await client.listTools()).tools.map((tool) => tool.name)).toContain("quillon.map");
    // The name listed is the one the client gives itself in connectMcp.
    await pollUntil(() => page.getByTestId("agent-list").textContent(), (text) => text?.includes("quillon-settings-test") === true, "the approved agent to be listed");
  });

  // While agent access was off, a window of 10 minutes was refused for that reason. With it on,
  // the values themselves are checked: 15 is allowed as a number, but "15" as text is not.
  it.each([
    { what: "a window of 10 minutes", args: ["window", 10], error: "The window must be 1, 5, 15 or 30 minutes." },
    { what: "a window given as text", args: ["window", "15"], error: "The window must be 1, 5, 15 or 30 minutes." },
    { what: "a mode that is not a name", args: [3, 5], error: "Unknown approval mode." },
  ])("with agent access on, refuses $what in its own words and keeps the stored approval", async ({ args, error }) => {
    const before = [await coreSetting("mcpAgentApprovalMode"), await coreSetting("mcpAgentApprovalWindowMin")];
    expect(await invoke("mcp:set-approval-mode", ...args)).toEqual({ ok: false, error });
    expect([await coreSetting("mcpAgentApprovalMode"), await coreSetting("mcpAgentApprovalWindowMin")]).toEqual(before);
  });

  it("after New token the old configuration is refused and the new one connects", async () => {
    // Copied before the token changes, since afterwards the window offers only the new
    // configuration.
    const old = await copiedMcpConfig();
    await page.getByTestId("agent-new-token").click();
    await answerConfirm("agent-token-confirm", true);
    const result = page.getByTestId("agent-token-result");
    await result.waitFor({ timeout: 20_000 });
    expect(await result.textContent()).toContain("Previous token rejected by this listener ✓");
    // The address is still served, so the old token has to be turned down by the server itself and
    // not by a failed connection.
    await expect(connectMcp(old)).rejects.toThrow(/401|invalid_token/);
    const fresh = await copiedMcpConfig();
    expect(fresh.headers.Authorization).not.toBe(old.headers.Authorization);
    expect((await (await connectMcp(fresh)).listTools()).tools.length).toBeGreaterThan(0);
  });

  it("turning Beta mode off stops the agent server", async () => {
    const { port } = (await invoke("mcp:get-status")) as { port: number };
    // Copied while the settings are still on the page; they disappear together with Beta mode.
    const config = await copiedMcpConfig();
    await page.getByTestId("ms-nav-beta").click();
    await page.getByTestId("ms-beta-mode-switch").click();
    await pollUntil(() => invoke("mcp:get-status") as Promise<{ running: boolean; enabled: boolean }>, (answer) => !answer.running && !answer.enabled, "the agent server to stop");
    // The token is still the current one, so this must fail at the connection: nothing listens on
    // the port any more.
    await expect(connectMcp(config)).rejects.toThrow(/fetch failed|ECONNREFUSED/);
    expect(port).toBeGreaterThan(0);
    await page.getByTestId("ms-nav-security").click();
    expect(await page.getByTestId("agent-access-settings").count()).toBe(0);
  });
});

describe.each([
  [1920, 1080],
  [1280, 720],
])("on a %i×%i screen", (width, height) => {
  // The display is replaced before the window is opened again, so that the new window meets the
  // new screen size. An open window would have been laid out for the earlier one, hence the close
  // first.
  beforeAll(async () => {
    const { screen, SYNTHETIC_DISPLAY } = await import("../platform/screen.js");
    const display: Display = { ...SYNTHETIC_DISPLAY, bounds: { x: 0, y: 0, width, height }, workArea: { x: 0, y: 0, width, height } };
    vi.spyOn(screen, "getAllDisplays").mockReturnValue([display]);
    await closeMainSettings();
    page = await openMainSettings(quillon);
  });

  it("shows the local REST API block and agent access whole, with a key's editor open and agents allowed to make changes", async () => {
    await page.getByTestId("ms-nav-security").click();
    await pollUntil(() => page.getByTestId("local-api-address").textContent(), (shown) => shown === `http://127.0.0.1:${apiPort}/api/v1`, "the address on opening");
    const bounds = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    expect(bounds.width).toBeLessThanOrEqual(width);
    expect(bounds.height).toBeLessThanOrEqual(height);
    await page.getByTestId("ms-nav-beta").click();
    // Switches keep their state between the two screen sizes. The test before left Beta mode off,
    // but the second size finds it on, and a click without this check would turn it off again.
    if ((await switchState("ms-beta-mode-switch")) !== "true") await page.getByTestId("ms-beta-mode-switch").click();
    if ((await switchState("agent-access-switch")) !== "true") {
      await page.getByTestId("agent-access-switch").click();
      await answerConfirm("agent-access-confirm", true);
    }
    await page.getByTestId("ms-nav-security").click();
    await page.getByTestId("agent-access-settings").waitFor();
    // Allowing changes also outlasts the first size, so the question is answered only when the
    // switch is off.
    if ((await switchState("agent-allow-control-switch")) !== "true") {
      await page.getByTestId("agent-allow-control-switch").click();
      await answerConfirm("agent-control-confirm", true);
    }
    await page.getByTestId("agent-approval-mode").waitFor();
    const [first] = await storedKeys();
    // The reopened window starts with no editor open, so one click opens it for the first stored
    // key.
    await card(first!.id).getByTestId("api-key-edit").click();
    await page.getByTestId("local-api-keys").scrollIntoViewIfNeeded();
    await page.evaluate(() => document.querySelector("[data-testid=local-api-keys]")?.scrollIntoView({ block: "start" }));
    // The pictures are only written, not compared with stored ones; what can fail here is an
    // element that is missing or a window larger than the screen.
    await page.screenshot({ path: join(PICTURES, `local-api-${width}x${height}.png`) });
    await page.getByTestId("api-key-editor").evaluate((editor) => editor.scrollIntoView({ block: "end" }));
    await page.screenshot({ path: join(PICTURES, `local-api-editor-${width}x${height}.png`) });
    await page.evaluate(() => document.querySelector("[data-testid=agent-access-settings]")?.scrollIntoView({ block: "start" }));
    await page.screenshot({ path: join(PICTURES, `agent-access-${width}x${height}.png`) });
  });
});
