// Rows an agent makes and changes through the official MCP client (a development session) while the
// main window is open: a passphrase the agent sets shows in the main window's row line and in the SRT
// input window opened from it with a real click; a port the agent moves stays moved when the operator
// then changes the same output in the main window.
import "./helpers/development-run.js";
import { randomBytes } from "node:crypto";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { approvingOperator } from "./helpers/approving-operator.js";
import {
  generatorSeedRow,
  invoke,
  listenerSlot,
  pollUntil,
  quitLeavingNothing,
  seedRows,
  startMainWindowApp,
  storedRows,
  turnOnBetaModeInPage,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";

const PASSPHRASE = "input-passphrase-4417";
const DEV_TOKEN = randomBytes(32).toString("hex");
const operator = approvingOperator();
/**
 * Starts as a no-op so that afterAll can call it even when beforeAll failed before the real one
 * was assigned.
 */
let restoreEnvironment = () => {};
let quillon: MainWindowApp;
let dev: Client;

beforeAll(async () => {
  // Has to come before the app starts, so that the token is already in the environment the app
  // comes up with.
  restoreEnvironment = operator.useInThisProcess({ QUILLON_MCP_TOKEN: DEV_TOKEN });
  quillon = await startMainWindowApp({ prefix: "quillon-agent-row-passphrases-" });
  await turnOnBetaModeInPage(quillon.page());
  // Repeated until the app answers ok, because the first attempts may come too early. Change
  // access is switched on only after that.
  await pollUntil(() => invoke("mcp:set-enabled", true), (answer: any) => answer?.ok === true, "agent access to switch on");
  await invoke("mcp:set-allow-control", true);
  const answer = (await invoke("mcp:get-connect", "json")) as { ok: boolean; text: string };
  expect(answer.ok).toBe(true);
  // The address is taken from the connect text the app itself hands out, so no port is assumed.
  // The token sent is still DEV_TOKEN, which makes this a development session.
  const connect = (JSON.parse(answer.text) as { mcpServers: { quillon: { url: string } } }).mcpServers.quillon;
  dev = new Client({ name: "agent-row-passphrases", version: "1.0.0" });
  await dev.connect(new StreamableHTTPClientTransport(new URL(connect.url), { requestInit: { headers: { Authorization: `Bearer ${DEV_TOKEN}` } } }));
}, 180_000);

afterAll(async () => {
  await dev?.close().catch(() => {});
  // The app quits before the environment is restored and the operator helper removed, since it was
  // started with both in place.
  await quitLeavingNothing(quillon);
  restoreEnvironment();
  operator.remove();
});

/**
 * The row must already be on show in the main window. The new window is recognised by its route,
 * and closed pages are skipped so that an earlier one cannot match. Waiting for an enabled apply
 * button keeps callers from reading the form before it is ready.
 */
async function openSrtInputWindow(main: Page, rowId: string): Promise<Page> {
  await main.click(`[data-testid=row-line][data-row-id="${rowId}"] .rl-input`);
  const win = (await pollUntil(
    async () => main.context().pages().find((page) => !page.isClosed() && page.url().includes("#/srt-input-config")) ?? null,
    (page) => page !== null,
    "the SRT input window to open",
  ))!;
  await win.waitForSelector("[data-testid=apply]:not([disabled])", { timeout: 30_000 });
  return win;
}

describe("an SRT input row an agent creates with a passphrase", () => {
  it("shows the passphrase set in the main window's row line and in the SRT input window", async () => {
    const [inputPort, outputPort] = [await freeUdpPort(), await freeUdpPort()];
    const srtInput = { mode: "listener", ip: "127.0.0.1", port: inputPort, passphrase: PASSPHRASE, latency: 400 };
    const created = (await dev.callTool({ name: "quillon.rows.create", arguments: { type: "srt", name: "Remote input", config: { srtInput, outputs: [listenerSlot(outputPort)] } } })) as {
      content: Array<{ text: string }>;
    };
    // The call passes no id, so the one the app chose is read from the answer and used to find the
    // row line.
    const rowId = (JSON.parse(created.content[0]!.text) as { row: { id: string } }).row.id;

    const main = quillon.page();
    const cell = main.locator(`[data-testid=row-line][data-row-id="${rowId}"] .rl-input`);
    // The row may reach the window some time after the tool call returns. Until its cell exists
    // textContent fails, and the catch turns that into null so that polling goes on.
    await expect.poll(() => cell.textContent().catch(() => null), { message: "the row's input cell to show its address" }).toContain(`srt://127.0.0.1:${inputPort}`);
    expect(await cell.textContent()).toContain(`srt://127.0.0.1:${inputPort}?passphrase=`);
    expect(await cell.locator('[aria-label="SRT passphrase set"]').count()).toBeGreaterThan(0);

    const win = await openSrtInputWindow(main, rowId);
    expect(await win.inputValue("[data-testid=listener-passphrase]")).toBe(PASSPHRASE);
    await win.click("[data-testid=cancel]");
  });
});

describe("a listener output whose port alone an agent changes", () => {
  it("keeps the new port and its url when the operator then changes the same output in the main window", async () => {
    const [from, to] = [await freeUdpPort(), await freeUdpPort()];
    const rowId = "row-gen-agent-port";
    // Seeded as selected so that the key press further down has something to clear, and with a url
    // naming the old port so that a stale url would be noticed.
    await seedRows(quillon.page(), [generatorSeedRow(rowId, [{ ...listenerSlot(from), selected: true, url: `srt://127.0.0.1:${from}?mode=listener` }])]);
    const answer = (await dev.callTool({ name: "quillon.outputs.update", arguments: { rowId, slot: 1, patch: { port: to } } })) as { isError?: boolean; content: Array<{ text: string }> };
    // The second argument puts the tool's own answer into the failure message.
    expect(answer.isError, answer.content[0]!.text).not.toBe(true);

    const main = quillon.page();
    const output = main.locator(`[data-testid=row-line][data-row-id="${rowId}"] [data-testid=output-cell][data-slot="1"]`);
    // The operator's change must start from a window that already shows the agent's port;
    // otherwise the test would be about two changes crossing.
    await expect.poll(() => output.locator(".rl-endpoint").textContent(), { message: "the main window to show the agent's port" }).toContain(String(to));

    // The operator clears output 1's bulk-action selection from the keyboard.
    await output.getByTitle("Select Output 1 for bulk actions").focus();
    await main.keyboard.press("Space");
    // Gives undefined while the row or its outputs are absent, which the poll below treats as not
    // saved yet.
    const slotOf = async () => ((await storedRows()).find((row) => row.id === rowId)?.config.outputs as Array<Record<string, unknown>> | undefined)?.[0];
    // selected turning false proves that the operator's save has landed. Only then do the port and
    // url mean anything: a window that wrote back an old copy of the output would return both to
    // the first port.
    const slot = await pollUntil(slotOf, (stored) => stored?.selected === false, "the main window to save the operator's change");
    expect(slot).toMatchObject({ port: to, url: `srt://127.0.0.1:${to}?mode=listener` });
  });
});
