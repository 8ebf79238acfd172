/*
 * Runs agent tool calls over a real HTTP listener with an operator whose answers the test gives.
 * start wires an OperatorConsent and a tool context to the same in-memory rows and collects the
 * questions, the audit records and the ids of each save. Most calls go through the official
 * client, but rawCall sends one on its own socket, within the client's session, so that a test can
 * cut a single call without ending the session. A test waits for a question to appear before it
 * answers or cuts.
 */
import { connect as connectSocket, type Socket } from "node:net";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startMcpServer, type McpListenerHandle } from "./agent-server.js";
import type { ConsentAuditRecord } from "./consent/consent-audit.js";
import type { ConsentRequest } from "./consent/consent-types.js";
import { CONSENT_REVOKED, OperatorConsent } from "./consent/operator-consent.js";
import type { McpToolContext } from "./tool-context.js";

const AGENT = "c".repeat(64);

interface Shown {
  request: ConsentRequest;
  /**
   * Aborts when the question is withdrawn, for example because the connection of its call closed.
   */
  signal: AbortSignal;
  answer(allowed: boolean): void;
}

interface Rig {
  handle: McpListenerHandle;
  client: Client;
  session: string;
  rows: Array<{ id: string; type: string; name: string; config: Record<string, unknown> }>;
  persisted: string[][];
  shown: Shown[];
  audits: ConsentAuditRecord[];
}

let rig: Rig | null = null;
const sockets: Socket[] = [];

// Cut sockets and the client go first, then the listener they were connected to. splice(0) also
// empties the list for the next test.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await rig?.client.close();
  await rig?.handle.stop();
  rig = null;
});

/** An agent session on a real listener whose operator answers the consent questions the test gives. */
async function start(): Promise<Rig> {
  const shown: Shown[] = [];
  const audits: ConsentAuditRecord[] = [];
  const state = {
    rows: [
      { id: "row-a", type: "ndi", name: "A", config: { enabled: true, bitrate: 6 } },
      { id: "row-b", type: "ndi", name: "B", config: {} },
    ],
    persisted: [] as string[][],
  };
  const consent = new OperatorConsent({
    prompt: (request, signal) =>
      new Promise<boolean>((resolve) => {
        shown.push({ request, signal, answer: resolve });
        signal.addEventListener("abort", () => resolve(false), { once: true });
      }),
    // Consent gets a copy, so what it does with the rows cannot alter the stored ones.
    loadRows: () => structuredClone(state.rows),
    modes: { settings: () => ({ mode: "explicit", windowMin: 5 }), audit: (record) => audits.push(record) },
  });
  const ctx = {
    loadStoredRows: () => structuredClone(state.rows),
    persistStoredRows: (rows: typeof state.rows) => {
      // One list of ids is kept for each save, so an empty `persisted` means no save took place.
      state.persisted.push(rows.map((row) => row.id));
      state.rows = structuredClone(rows);
      return structuredClone(rows);
    },
    markRowDeleted: () => {},
    sendToMainWindow: () => {},
    releaseDeletedFileRow: async () => {},
    isLocked: () => false,
    noteRowCreated: () => {},
    settingsStore: { get: () => undefined, set: () => {}, delete: () => {}, store: {} },
    getTelvoAccount: () => null,
    appInfo: () => ({ version: null, packaged: null, workerGitSha: null }),
  } as unknown as McpToolContext;
  // Port 0 lets the system choose a free port; the real one is read from the handle.
  const handle = await startMcpServer({ ctx, port: 0, agentToken: () => AGENT, policy: { getMode: () => "full", getScopes: () => ({}), secrets: () => [AGENT], consent } });
  const client = new Client({ name: "call-drop", version: "1" });
  const transport = new StreamableHTTPClientTransport(new URL(handle.url), { requestInit: { headers: { Authorization: `Bearer ${AGENT}` } } });
  await client.connect(transport);
  rig = {
    handle,
    client,
    session: transport.sessionId!,
    shown,
    audits,
    // A getter is needed because a save replaces state.rows with a new array, and a plain property
    // would keep showing the old rows. `persisted` is only pushed to, so a direct reference stays
    // current.
    get rows() {
      return state.rows;
    },
    persisted: state.persisted,
  };
  return rig;
}

/** Sends one tool call on a connection of its own, which the test may cut. */
function rawCall(r: Rig, id: number, name: string, args: unknown): Socket {
  const body = JSON.stringify({ jsonrpc: "2.0", id, method: "tools/call", params: { name, arguments: args } });
  const head = [
    "POST /mcp HTTP/1.1",
    `Host: 127.0.0.1:${r.handle.port}`,
    "Content-Type: application/json",
    "Accept: application/json, text/event-stream",
    `Authorization: Bearer ${AGENT}`,
    `mcp-session-id: ${r.session}`,
    "mcp-protocol-version: 2025-06-18",
    `Content-Length: ${Buffer.byteLength(body)}`,
  ].join("\r\n");
  const socket = connectSocket(r.handle.port, "127.0.0.1", () => socket.write(`${head}\r\n\r\n${body}`));
  // A socket error with no listener would be thrown as an uncaught exception, and these sockets
  // are cut on purpose.
  socket.on("error", () => {});
  sockets.push(socket);
  return socket;
}

describe("a tool call whose agent goes away", () => {
  it("withdraws the consent question when the call's connection closes, and an Allow pressed then changes nothing", async () => {
    const r = await start();
    const socket = rawCall(r, 7, "quillon.rows.delete", { rowId: "row-a" });
    // The socket may be cut only once the question is up; cut earlier, it would test a call that
    // had not yet asked.
    await vi.waitFor(() => expect(r.shown).toHaveLength(1));
    expect(r.shown[0]!.request.action).toContain('"A"');
    socket.destroy();
    await vi.waitFor(() => expect(r.shown[0]!.signal.aborted).toBe(true));
    r.shown[0]!.answer(true);
    // The refusal is recorded asynchronously, after the abort, so the record is waited for before
    // its fields and the rows are checked.
    await vi.waitFor(() => expect(r.audits.some((record) => record.tool === "quillon.rows.delete")).toBe(true));
    expect(r.audits.find((record) => record.tool === "quillon.rows.delete")).toMatchObject({ authorised: false, executed: false, refused: CONSENT_REVOKED });
    expect(r.persisted).toEqual([]);
    expect(r.rows.map((row) => row.id)).toEqual(["row-a", "row-b"]);

    // The session outlives the lost connection. This call is not awaited yet, because it cannot
    // finish until the second question, shown[1], is answered below.
    const again = r.client.callTool({ name: "quillon.rows.delete", arguments: { rowId: "row-b" } });
    await vi.waitFor(() => expect(r.shown).toHaveLength(2));
    r.shown[1]!.answer(true);
    expect((await again).isError).not.toBe(true);
    expect(r.rows.map((row) => row.id)).toEqual(["row-a"]);
  });
});

describe("arguments as the agent sent them", () => {
  it("refuses a __proto__ key at the top of a record argument, which parsing the arguments would drop, and asks nothing", async () => {
    const r = await start();
    // JSON.parse makes __proto__ an ordinary own key that is sent on. In an object literal it
    // would set the prototype instead and vanish when serialised.
    const args = JSON.parse('{"rowId":"row-a","patch":{"__proto__":{"polluted":1},"bitrate":8}}') as Record<string, unknown>;
    const result = (await r.client.callTool({ name: "quillon.rows.update", arguments: args })) as { content: Array<{ text: string }>; isError?: boolean };
    expect(JSON.parse(result.content[0]!.text)).toEqual({
      ok: false,
      error: "`patch.__proto__` names a key Quillon never takes from an agent (__proto__, constructor or prototype). Nothing was changed.",
    });
    // The refusal is a normal tool result whose JSON says ok: false; it does not carry the isError
    // flag.
    expect(result.isError).toBeUndefined();
    expect(r.shown).toEqual([]);
    expect(r.persisted).toEqual([]);
  });
});
