// Partial changes of a row's SRT outputs sent from outside a headless core started in this process:
// the agent tool quillon.outputs.update over the official MCP client (a development session) and a
// PATCH of the local HTTP API on 127.0.0.1. What is stored is read back through both; the rows are
// started on the media worker, their sockets read with `ss`, their streams with ffprobe and with an
// srt-live-transmit listener that holds no passphrase.
import "./helpers/development-run.js";
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startHttpApi } from "../main/api/http-api-startup.js";
import { approvingOperator } from "./helpers/approving-operator.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { pollUntil } from "./helpers/main-window.js";
import { boundUdpAddresses, freeTcpPort, freeUdpPort } from "./helpers/ports.js";
import { killChildren, waitUntil } from "./helpers/processes.js";
import { probeCodec } from "./helpers/srt-probe.js";

/**
 * Reaches the core through the environment and is sent by the client below. The mcpToken in the
 * core's settings is a separate random value that no client here uses.
 */
const DEV_TOKEN = randomBytes(32).toString("hex");
/**
 * SRT takes passphrases of 10 to 79 characters; this one has 20.
 */
const PASSPHRASE = "first-passphrase-123";

type Slot = Record<string, unknown>;
type Row = { id: string; type: string; name: string; config: Record<string, unknown> & { outputs?: Slot[] } };

let core: Awaited<ReturnType<typeof startCoreInProcess>>;
let dev: Client;
let apiBase: string;
let apiKey: string;
const operator = approvingOperator();
let restoreEnvironment = () => {};
const receivers: ChildProcess[] = [];

/**
 * Throws on a refused call with the tool's own text, so a failing test shows the reason instead of
 * a mismatch on a missing slot.
 */
function toolJson(result: unknown): Record<string, unknown> {
  const answer = result as { isError?: boolean; content: Array<{ text: string }> };
  if (answer.isError) throw new Error(`The tool refused: ${answer.content[0]!.text}`);
  return JSON.parse(answer.content[0]!.text) as Record<string, unknown>;
}

async function storedRow(id: string): Promise<Row> {
  const rows = ((await invokeAsPage("settings:load")) as { settings: { rows: Row[] } }).settings.rows;
  const row = rows.find((entry) => entry.id === id);
  if (!row) throw new Error(`Row ${id} is not stored`);
  return row;
}

/**
 * Finds the slot by its number and not by its position in the list.
 */
const storedSlot = async (id: string): Promise<Slot> => (await storedRow(id)).config.outputs!.find((slot) => slot.slot === 1)!;

async function apiPatch(rowId: string, body: unknown): Promise<void> {
  const response = await fetch(`${apiBase}/quillon/rows/${rowId}`, { method: "PATCH", headers: { Authorization: `Bearer ${apiKey}`, "Content-Type": "application/json" }, body: JSON.stringify(body) });
  // The body is read as the assertion's message, so a status other than 200 is reported with the
  // server's answer.
  expect(response.status, await response.text()).toBe(200);
}

/** Each outside writer of one output slot's change; answers the slot its writer reports, when it reports one. */
const WRITERS: Array<{ writer: string; change: (rowId: string, patch: Slot) => Promise<Slot | undefined> }> = [
  {
    writer: "the agent tool quillon.outputs.update",
    // The patch goes as its own argument beside the row id and slot number. The client is looked
    // up when the change runs, as this table is built before beforeAll has connected it.
    change: async (rowId, patch) => toolJson(await dev.callTool({ name: "quillon.outputs.update", arguments: { rowId, slot: 1, patch } })).slot as Slot,
  },
  {
    writer: "an HTTP API PATCH",
    change: async (rowId, patch) => {
      // The change is a partial row: one output entry with its slot number and the patched fields.
      // Whatever is left out, such as the mode or latency, has to survive the merge in the core.
      await apiPatch(rowId, { config: { outputs: [{ slot: 1, ...patch }] } });
      return undefined;
    },
  },
];

/**
 * Saves a list holding just this row, so rows of earlier tests are no longer stored.
 */
async function seed(row: Row): Promise<void> {
  expect(await invokeAsPage("settings:save", { rows: [row] })).toMatchObject({ success: true });
}

/**
 * The slot's own fields come last and override the defaults. The output is enabled, so that
 * starting the stored row opens it.
 */
const generatorRow = (id: string, slot: Slot): Row => ({
  id,
  type: "gen",
  name: id,
  config: { generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" }, bitrate: 1, outputs: [{ slot: 1, kind: "srt", enabled: true, autoBitrate: false, bitrate: 1, ...slot }] },
});

async function startRow(rowId: string): Promise<void> {
  expect(await invokeAsPage("quillon:start-stored-row", rowId)).toEqual({ success: true });
}

beforeAll(async () => {
  restoreEnvironment = operator.useInThisProcess({ QUILLON_MCP_TOKEN: DEV_TOKEN });
  // Chosen before the API starts, and read again below to build the address the tests call.
  vi.stubEnv("QUILLON_API_PORT", String(await freeTcpPort()));
  core = await startCoreInProcess("quillon-row-output-changes-", { betaMode: true, mcpAgentAccessEnabled: true, mcpAgentAllowControl: true, mcpToken: randomBytes(32).toString("hex") });
  // Needs the running core's settings store, so it comes after the core's start. The API is then
  // switched on and a key created through the page bridge, before any PATCH is sent.
  await startHttpApi(core.parts.stores.settings);
  expect(await invokeAsPage("local-api:set-enabled", true)).toEqual({ success: true });
  apiBase = `http://127.0.0.1:${process.env.QUILLON_API_PORT}/api/v1`;
  apiKey = ((await invokeAsPage("api-keys:create", { name: "Automation" })) as { key: string }).key;
  const answer = (await invokeAsPage("mcp:get-connect", "json")) as { ok: boolean; text: string };
  expect(answer.ok).toBe(true);
  const connect = (JSON.parse(answer.text) as { mcpServers: { quillon: { url: string } } }).mcpServers.quillon;
  dev = new Client({ name: "row-output-changes", version: "1.0.0" });
  await dev.connect(new StreamableHTTPClientTransport(new URL(connect.url), { requestInit: { headers: { Authorization: `Bearer ${DEV_TOKEN}` } } }));
}, 120_000);

afterEach(async () => {
  await invokeAsPage("quillon:stop-multi-stream");
  await killChildren(receivers);
  const status = async () => (await invokeAsPage("quillon:get-multi-stream-status")) as Record<string, { isActive?: boolean }>;
  // The stop request may return before the rows have ended, so the status is polled. A row without
  // an isActive field counts as stopped, and an empty status passes at once.
  await pollUntil(status, (rows) => Object.values(rows).every((row) => row.isActive !== true), "every row to stop");
});

afterAll(async () => {
  await dev?.close().catch(() => {});
  await core?.quit();
  restoreEnvironment();
  operator.remove();
  vi.unstubAllEnvs();
});

describe.each(WRITERS)("a change of one output through $writer", ({ writer, change }) => {
  // Both writers run the same tests in one core, so the id carries the writer: "loopback" becomes
  // row-gen-loopback-agent or row-gen-loopback-api.
  const rowId = (what: string) => `row-gen-${what}-${writer.startsWith("an HTTP") ? "api" : "agent"}`;

  it("of the port alone moves a listener's url on every interface, in the slot, its older mirror and the writer's answer", async () => {
    const [from, to] = [await freeUdpPort(), await freeUdpPort()];
    const id = rowId("any-interface");
    // An empty address and a url without a host stand for listening on every interface; the moved
    // url must keep that form and not gain an address.
    await seed(generatorRow(id, { mode: "listener", ip: "", port: from, url: `srt://:${from}` }));
    const reported = await change(id, { port: to });
    const moved = { port: to, url: `srt://:${to}` };
    const row = await storedRow(id);
    // The slot and the srt1 mirror are compared as one object, so a failure shows both and tells
    // which was left on the old port.
    expect({ slot: row.config.outputs![0], mirror: row.config.srt1 }).toMatchObject({ slot: moved, mirror: moved });
    // The HTTP writer returns undefined, so this check applies to the agent tool's answer.
    if (reported) expect(reported).toMatchObject(moved);
  });

  it("of the port alone keeps the address, latency, mode and frame rate it does not name, and the output listens on the new port there", async () => {
    const [from, to] = [await freeUdpPort(), await freeUdpPort()];
    const id = rowId("loopback");
    await seed(generatorRow(id, { mode: "listener", ip: "127.0.0.1", port: from, url: `srt://127.0.0.1:${from}?mode=listener`, latency: 120, videoFps: 25 }));
    await change(id, { port: to });
    // The patch named nothing but the port, yet the url must follow it while keeping its host and
    // its ?mode=listener query.
    expect(await storedSlot(id)).toMatchObject({ mode: "listener", ip: "127.0.0.1", latency: 120, videoFps: 25, port: to, url: `srt://127.0.0.1:${to}?mode=listener` });
    await startRow(id);
    // The socket may open a little after the start has answered, hence the polling. The exact list
    // shows that the output still binds to loopback alone, which a stored address that had fallen
    // back to all interfaces would fail.
    expect(await pollUntil(async () => boundUdpAddresses(to), (found) => found.length > 0, `a socket on port ${to}`)).toEqual(["127.0.0.1"]);
    expect(await probeCodec(`srt://127.0.0.1:${to}?mode=caller&latency=120`)).toBe("h264");
  });

  it("of the url without a passphrase and a blank passphrase removes the passphrase from the store, the url and the output", async () => {
    const port = await freeUdpPort();
    const id = rowId("passphrase");
    const url = `srt://127.0.0.1:${port}?mode=caller`;
    // The passphrase is stored in two places, the url's query and the slot's own field, and the
    // change has to clear both.
    await seed(generatorRow(id, { mode: "caller", url: `${url}&passphrase=${PASSPHRASE}`, passphrase: PASSPHRASE }));
    // Confirms that the passphrase was in the stored url to begin with, so its absence later is
    // the work of the change.
    expect((await storedSlot(id)).url).toContain(`passphrase=${PASSPHRASE}`);

    // The blank string is an explicit removal: a field left out of the patch keeps its stored
    // value, as the port tests show.
    await change(id, { url, passphrase: "" });
    const row = await storedRow(id);
    // Searches the whole row as text, so a copy left outside the slot, for example in the older
    // mirror, would be found too.
    expect(JSON.stringify(row)).not.toContain(PASSPHRASE);
    expect(row.config.outputs![0]).toMatchObject({ url });

    const listener = spawn("srt-live-transmit", ["-q", `srt://127.0.0.1:${port}?mode=listener`, "file://con"], { stdio: ["ignore", "pipe", "ignore"] });
    receivers.push(listener);
    let received = 0;
    listener.stdout!.on("data", (chunk: Buffer) => (received += chunk.length));
    await startRow(id);
    // Waits for more than 100,000 bytes, so that a steady stream and not just a first few packets
    // has to arrive.
    await waitUntil(() => received > 100_000, 30_000, "the listener without a passphrase to receive the stream");
  });
});
