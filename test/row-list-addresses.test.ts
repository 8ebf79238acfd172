// Whole row lists saved into a headless core started in this process: through the page bridge as the
// main window and older pages save them, and through the agent tools over the official MCP client (a
// development session: an agent session's reorder or delete needs a consent this core cannot show).
// A changed listener output whose url and port name two ports is refused, naming the row; an older
// stored row the save leaves unchanged is kept exactly as it was.
import "./helpers/development-run.js";
import { randomBytes } from "node:crypto";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { approvingOperator } from "./helpers/approving-operator.js";
import { CONSENT_DENIED } from "../main/agent/consent/consent-refusals.js";

/**
 * Both tokens are new on each run. This one is stored in the core's settings and the other reaches
 * it through the environment; the bearer token a client sends decides whether it gets an agent or
 * a development session.
 */
const AGENT_TOKEN = randomBytes(32).toString("hex");
const DEV_TOKEN = randomBytes(32).toString("hex");

type Row = { id: string; type: string; name: string; config: { outputs: Array<Record<string, unknown>> } };
/**
 * The given output is spread last, so a test can override any default of the slot. The slot is
 * disabled, as these tests look at what is stored and start no row.
 */
const listenerRow = (id: string, output: Record<string, unknown>): Row => ({
  id,
  type: "gen",
  name: id,
  config: { outputs: [{ slot: 1, kind: "srt", enabled: false, mode: "listener", ip: "0.0.0.0", ...output }] },
});
const TIDY = listenerRow("row-gen-tidy", { port: 24100, url: "srt://0.0.0.0:24100?mode=listener" });
/** Stored by an earlier version: its url and its port disagree. */
const OLDER = listenerRow("row-gen-older", { port: 24201, url: "srt://0.0.0.0:24200?mode=listener" });
/**
 * It has the tidy row's id, so saving it counts as a change of that row. Both fields differ from
 * the stored 24100 and from each other (24300 and 24301), which leaves no unchanged value to tell
 * which port is meant.
 */
const TWO_PORTS = listenerRow("row-gen-tidy", { port: 24301, url: "srt://0.0.0.0:24300?mode=listener" });

let core: Awaited<ReturnType<typeof startCoreInProcess>>;
let agent: Client;
let dev: Client;
const operator = approvingOperator();
/**
 * Does nothing until beforeAll replaces it, so afterAll can call it even when the setup failed
 * early.
 */
let restoreEnvironment = () => {};
/**
 * The older row as the core hands it back, which is what later saves send and comparisons expect,
 * rather than the literal above.
 */
let storedOlder: Row;

const storedRows = async () => ((await invokeAsPage("settings:load")) as { settings: { rows: Row[] } }).settings.rows;
const byId = (rows: Row[], id: string) => rows.find((row) => row.id === id);

/**
 * Reads the JSON in the first content item. It does not look at isError, so a refused call can be
 * parsed the same way.
 */
function toolJson(result: unknown): Record<string, unknown> {
  const content = (result as { content: Array<{ type: string; text: string }> }).content;
  return JSON.parse(content[0]!.text) as Record<string, unknown>;
}

beforeAll(async () => {
  restoreEnvironment = operator.useInThisProcess({ QUILLON_MCP_TOKEN: DEV_TOKEN });
  // The rows go in as starting settings and not through a save, which is how the older row gets
  // stored with its disagreeing addresses.
  core = await startCoreInProcess("quillon-row-list-addresses-", {
    betaMode: true,
    mcpAgentAccessEnabled: true,
    mcpAgentAllowControl: true,
    mcpAgentScopeOrgData: true,
    mcpToken: AGENT_TOKEN,
    rows: [TIDY, OLDER],
  });
  storedOlder = byId(await storedRows(), OLDER.id)!;
  // Checks that loading has not already brought the two ports into line; otherwise the tests below
  // would prove nothing about such a row.
  expect(storedOlder.config.outputs[0]).toMatchObject({ port: 24201, url: "srt://0.0.0.0:24200?mode=listener" });
  const answer = (await invokeAsPage("mcp:get-connect", "json")) as { ok: boolean; text: string };
  expect(answer.ok).toBe(true);
  // The agent client uses the url and headers exactly as the core offers them, while the
  // development client takes the url and sends its own bearer token.
  const connect = (JSON.parse(answer.text) as { mcpServers: { quillon: { url: string; headers: Record<string, string> } } }).mcpServers.quillon;
  agent = new Client({ name: "row-list-addresses", version: "1.0.0" });
  await agent.connect(new StreamableHTTPClientTransport(new URL(connect.url), { requestInit: { headers: connect.headers } }));
  dev = new Client({ name: "row-list-addresses", version: "1.0.0" });
  await dev.connect(new StreamableHTTPClientTransport(new URL(connect.url), { requestInit: { headers: { Authorization: `Bearer ${DEV_TOKEN}` } } }));
}, 90_000);

afterAll(async () => {
  // A failed close is swallowed so that the core still quits and the environment is still
  // restored.
  await agent?.close().catch(() => {});
  await dev?.close().catch(() => {});
  await core?.quit();
  restoreEnvironment();
  operator.remove();
});

beforeEach(async () => {
  // Puts both rows back in this order before each test, which the expected id lists rely on, also
  // after a test that deleted or reordered them. It succeeds only if an unchanged older row is
  // accepted.
  expect(await invokeAsPage("settings:save", { rows: [TIDY, storedOlder] })).toEqual({ success: true });
});

const pageSave = (channel: string) => async (rows: Row[]) => (await invokeAsPage(channel, { rows })) as Record<string, unknown>;
/**
 * Returns a function instead of calling at once: the it.each tables are built while the tests are
 * collected, before beforeAll has assigned dev.
 */
const toolCall = (name: string, args: Record<string, unknown>) => async () => toolJson(await dev.callTool({ name, arguments: args }));

describe("a whole row list saved into the core", () => {
  it.each([
    ["the main window's save", pageSave("settings:save")],
    ["an older page's save", pageSave("save-settings")],
  ])("%s with a changed listener whose url and port name two ports is refused, naming the row and the fields", async (_what, save) => {
    const answer = await save([TWO_PORTS, storedOlder]);
    expect(answer).toMatchObject({ success: false });
    expect(String(answer.error)).toContain("because of row row-gen-tidy: Could not update output 1: its url names port 24300 but its port is 24301");
    const rows = await storedRows();
    // The refusal covers the whole list, so the tidy row must still have port 24100 in both
    // fields.
    expect(byId(rows, TIDY.id)!.config.outputs[0]).toMatchObject({ port: 24100, url: "srt://0.0.0.0:24100?mode=listener" });
    expect(byId(rows, OLDER.id)).toEqual(storedOlder);
  });

  it("the main window's save of a new port alone stores the listener's url on that port", async () => {
    // Only the port changes here: the url sent is still the stored one with 24100. The core
    // therefore takes 24500 as the new port and rewrites the url to match, where two changed
    // fields that disagree are refused.
    const moved = listenerRow(TIDY.id, { port: 24500, url: TIDY.config.outputs[0]!.url });
    expect(await invokeAsPage("settings:save", { rows: [moved, storedOlder] })).toEqual({ success: true });
    expect(byId(await storedRows(), TIDY.id)!.config.outputs[0]).toMatchObject({ port: 24500, url: "srt://0.0.0.0:24500?mode=listener" });
  });

  it.each([
    ["the main window's save of another row's change", async () => pageSave("settings:save")([{ ...TIDY, name: "Renamed" }, storedOlder]), { success: true }, [TIDY.id, OLDER.id]],
    ["the agent's reorder", toolCall("quillon.rows.reorder", { rowIds: [OLDER.id] }), { ok: true }, [OLDER.id, TIDY.id]],
    ["the agent's delete of another row", toolCall("quillon.rows.delete", { rowId: TIDY.id }), { ok: true }, [OLDER.id]],
  ])("%s keeps an older stored row whose addresses disagree exactly as it was", async (_what, run, answer, ids) => {
    expect(await run()).toMatchObject(answer);
    const rows = await storedRows();
    expect(rows.map((row) => row.id)).toEqual(ids);
    expect(byId(rows, OLDER.id)).toEqual(storedOlder);
  });

  it("an agent session's delete is denied without a main window to ask in, and every stored row stays as it was", async () => {
    const before = await storedRows();
    // Makes sure the row to be deleted is there, so the unchanged list at the end means something.
    expect(before.map((row) => row.id)).toContain(OLDER.id);
    const result = (await agent.callTool({ name: "quillon.rows.delete", arguments: { rowId: OLDER.id } })) as { isError?: boolean };
    expect(result.isError).toBe(true);
    // The refusal still carries a JSON body, and the exact match shows it was turned down for the
    // missing consent and not for another error.
    expect(toolJson(result)).toEqual({ ok: false, error: CONSENT_DENIED });
    expect(await storedRows()).toEqual(before);
  });
});
