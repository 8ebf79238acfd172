/*
 * Drives the MCP listener over real HTTP with two credentials, a development token and an agent
 * token, and checks sessions, connecting, error replies and the token rotation probe. listen
 * starts one listener in the shared `handle`, open performs the handshake and returns a session
 * id, and post sends later messages under that id. listen must therefore come before open or post,
 * and the hook after each test stops the listener. Where the behaviour of a real client matters,
 * the official SDK client is used instead of raw requests.
 */
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport, StreamableHTTPError } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ACCESS_CHANGED_WHILE_CONNECTING,
  AGENT_DENIED,
  AGENT_SESSION_CAP,
  MissingTokenError,
  NO_SESSION,
  startMcpServer,
  UNKNOWN_SESSION,
  type McpListenerHandle,
  type McpServerOptions,
} from "./agent-server.js";
import { logger, type LogEntry } from "../../base/logging/logger.js";
import { AgentApprovalStore } from "./approval/approval-store.js";
import { probeRotation } from "./rotation-probe.js";
import { EMPTY_TOOL_CONTEXT } from "./test-support/empty-tool-context.js";

const DEV = "d".repeat(64);
const AGENT = "a".repeat(64);

const ctx = EMPTY_TOOL_CONTEXT;

let handle: McpListenerHandle | null = null;
/**
 * Read through the agentToken callback, so flipping it changes what a running listener accepts.
 * While false, the callback yields an empty string.
 */
let agentOn = true;

async function listen(options: Partial<McpServerOptions> = {}): Promise<McpListenerHandle> {
  // The caller's options are spread last and so replace these defaults, including the policy that
  // an agent credential requires.
  handle = await startMcpServer({ ctx, port: 0, token: DEV, agentToken: () => (agentOn ? AGENT : ""), policy: { getMode: () => "read", secrets: () => [] }, ...options });
  return handle;
}

afterEach(async () => {
  await handle?.stop();
  handle = null;
  agentOn = true;
});

/**
 * A minimal initialize request. Its client name, "unit", is the name the operator is later asked
 * about.
 */
const INITIALIZE = { jsonrpc: "2.0", id: 1, method: "initialize", params: { protocolVersion: "2025-06-18", capabilities: {}, clientInfo: { name: "unit", version: "1" } } };

async function post(token: string, body: unknown, session?: string): Promise<{ status: number; session: string | null; json: any }> {
  const headers: Record<string, string> = { "content-type": "application/json", accept: "application/json, text/event-stream", authorization: `Bearer ${token}` };
  // Initialize has to go out without this header, as the session id exists only once the server
  // has replied.
  if (session) headers["mcp-session-id"] = session;
  const res = await fetch(handle!.url, { method: "POST", headers, body: JSON.stringify(body) });
  const text = await res.text();
  // A reply may have no body, and parsing an empty string would throw, so it becomes null.
  return { status: res.status, session: res.headers.get("mcp-session-id"), json: text ? JSON.parse(text) : null };
}

async function open(token: string): Promise<string> {
  const reply = await post(token, INITIALIZE);
  expect(reply.status).toBe(200);
  // The handshake is complete only after this notification, which carries the id from the first
  // reply.
  await post(token, { jsonrpc: "2.0", method: "notifications/initialized" }, reply.session!);
  return reply.session!;
}

describe("the agent endpoint", () => {
  it("answers its health without a credential", async () => {
    await listen();
    const res = await fetch(handle!.url.replace("/mcp", "/healthz"));
    expect(await res.json()).toEqual({ ok: true, service: "quillon-mcp" });
  });

  // The two cases differ in status: 400 when no session is named, 404 when the named one is not
  // known. Both replies carry a null id although the request had id 2.
  it.each([
    { what: "a request that is not initialize, without a session", session: undefined, status: 400, code: -32600, message: NO_SESSION },
    { what: "an unknown session id", session: "no-such-session", status: 404, code: -32001, message: UNKNOWN_SESSION },
  ])("refuses $what", async ({ session, status, code, message }) => {
    await listen();
    const reply = await post(AGENT, { jsonrpc: "2.0", id: 2, method: "tools/list" }, session);
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ jsonrpc: "2.0", error: { code, message }, id: null });
  });

  // Tried in both directions, so neither credential can use a session opened with the other. The
  // last request shows that the refused attempt leaves the session usable for its opener.
  it.each([
    { opener: DEV, user: AGENT },
    { opener: AGENT, user: DEV },
  ])("refuses a session of the other credential kind", async ({ opener, user }) => {
    await listen();
    const session = await open(opener);
    const reply = await post(user, { jsonrpc: "2.0", id: 3, method: "tools/list" }, session);
    expect(reply.status).toBe(401);
    expect(reply.json).toMatchObject({ error: { code: -32001 } });
    expect((await post(opener, { jsonrpc: "2.0", id: 3, method: "tools/list" }, session)).status).toBe(200);
  });

  it("refuses the agent token while agent access is off, and takes it again once on, without a restart", async () => {
    await listen();
    // The listener is already running, so the token must be looked up per request for this
    // refusal, and for the acceptance after switching back on.
    agentOn = false;
    expect((await post(AGENT, INITIALIZE)).json).toEqual({ error: "invalid_token", error_description: "Invalid bearer token." });
    agentOn = true;
    expect((await post(AGENT, INITIALIZE)).status).toBe(200);
  });

  it("closes a session on DELETE and forgets it", async () => {
    await listen();
    const session = await open(AGENT);
    // Sent twice with the same id: the first removes the session with 204, the second finds
    // nothing and gets 404.
    const remove = (id: string) => fetch(handle!.url, { method: "DELETE", headers: { authorization: `Bearer ${AGENT}`, "mcp-session-id": id } });
    expect((await remove(session)).status).toBe(204);
    expect(handle!.agentSessions).toEqual([]);
    expect((await remove(session)).status).toBe(404);
    // A GET opens the event stream of a session, and it must not bring a closed one back.
    const stream = await fetch(handle!.url, { headers: { authorization: `Bearer ${AGENT}`, accept: "text/event-stream", "mcp-session-id": session } });
    expect(stream.status).toBe(404);
  });

  it(`keeps at most ${AGENT_SESSION_CAP} agent sessions, evicting the oldest`, async () => {
    await listen();
    const sessions: string[] = [];
    // The bound is <=, so one session more than the cap is opened and exactly the first,
    // sessions[0], has to go.
    for (let index = 0; index <= AGENT_SESSION_CAP; index += 1) sessions.push(await open(AGENT));
    expect(handle!.agentSessions).toHaveLength(AGENT_SESSION_CAP);
    expect((await post(AGENT, { jsonrpc: "2.0", id: 4, method: "tools/list" }, sessions[0])).status).toBe(404);
    expect((await post(AGENT, { jsonrpc: "2.0", id: 4, method: "tools/list" }, sessions.at(-1))).status).toBe(200);
    // closeAgentSessions returns how many it closed, which here is the full cap.
    expect(await handle!.closeAgentSessions()).toBe(AGENT_SESSION_CAP);
  });

  it("stops while a client keeps a connection open, and then listens no more", async () => {
    await listen();
    const session = await open(AGENT);
    // The body is never read or cancelled, so this event stream stays open while the listener is
    // stopped. A stop that waited for clients to leave would hang here.
    const stream = await fetch(handle!.url, { headers: { authorization: `Bearer ${AGENT}`, accept: "text/event-stream", "mcp-session-id": session } });
    expect(stream.status).toBe(200);
    // Kept aside because the handle is cleared below, which also keeps the hook from stopping the
    // listener a second time.
    const url = handle!.url;
    await handle!.stop();
    handle = null;
    await expect(fetch(url.replace("/mcp", "/healthz"))).rejects.toThrow();
  });

  it.each([
    { what: "no credential at all", options: { token: "", agentToken: undefined, policy: undefined }, error: MissingTokenError },
    { what: "an agent credential without a policy", options: { policy: undefined }, error: /requires a policy/ },
  ])("refuses to start with $what", async ({ options, error }) => {
    // The base is valid, and each case overrides parts of it with an explicit undefined or empty
    // value, which the spread carries over.
    const base: McpServerOptions = { ctx, port: 0, token: DEV, agentToken: AGENT, policy: { getMode: () => "read", secrets: () => [] } };
    await expect(startMcpServer({ ...base, ...options })).rejects.toThrow(error);
  });
});

describe("an agent's connect", () => {
  interface Question {
    name: string;
    answer(allowed: boolean): void;
  }

  // The second case closes the group of an agent that is not the one connecting, and the waiting
  // connect is refused all the same.
  it.each([
    { what: "every agent session is closed", change: (listener: McpListenerHandle) => listener.closeAgentSessions() },
    { what: "another agent is revoked", change: (listener: McpListenerHandle) => listener.closeAgentGroup("another-agent") },
  ])("answers 403 -32001 when $what while the operator is asked, and opens no session", async ({ change }) => {
    const questions: Question[] = [];
    // Each question stays open until the test calls its answer, which leaves time to change access
    // in between.
    const approvals = new AgentApprovalStore({ prompt: (identity) => new Promise<boolean>((resolve) => questions.push({ name: identity.name, answer: resolve })) });
    await listen({ approvals });
    // Not awaited, because the reply comes only after the operator has answered.
    const reply = post(AGENT, INITIALIZE);
    await vi.waitFor(() => expect(questions.map((question) => question.name)).toEqual(["unit"]));
    // The change has to finish before the Allow on the next line; the other way round, the session
    // could open before anything had changed.
    await change(handle!);
    questions[0]!.answer(true);
    expect(await reply).toMatchObject({ status: 403, session: null, json: { jsonrpc: "2.0", error: { code: -32001, message: ACCESS_CHANGED_WHILE_CONNECTING }, id: null } });
    expect(handle!.agentSessions).toEqual([]);
    // Nobody answers a second question here, so a 200 shows that the operator's Allow was kept and
    // only the interrupted connect was refused.
    expect((await post(AGENT, INITIALIZE)).status).toBe(200);
  });

  it("denies every agent when the question cannot be shown, however many tried before, and logs why for the operator alone", async () => {
    const reason = "no operator can be asked on a headless core: zenity said: cannot open display :0";
    const approvals = new AgentApprovalStore({
      prompt: async () => {
        throw new Error(reason);
      },
    });
    const logged: LogEntry[] = [];
    const onEntry = (entry: LogEntry) => void logged.push(entry);
    logger.on("log-entry", onEntry);
    try {
      await listen({ approvals });
      // "first" comes twice, so a failed question must not be remembered as an answer: the fifth
      // attempt is refused and logged like the others.
      for (const name of ["first", "second", "third", "fourth", "first"]) {
        const reply = await post(AGENT, { ...INITIALIZE, params: { ...INITIALIZE.params, clientInfo: { name, version: "1" } } });
        // The agent gets only the general denial. The exact comparison would fail if the reason
        // leaked into the reply.
        expect(reply).toEqual({ status: 403, session: null, json: { jsonrpc: "2.0", error: { code: -32001, message: AGENT_DENIED }, id: null } });
      }
    } finally {
      // The logger is shared by the whole process, so the listener comes off even when an
      // assertion fails.
      logger.off("log-entry", onEntry);
    }
    expect(handle!.agentSessions).toEqual([]);
    const refusals = logged.filter((entry) => entry.message === "[mcp] agent refused: the operator could not be asked");
    expect(refusals.map((entry) => entry.metadata)).toEqual(["first", "second", "third", "fourth", "first"].map((agent) => ({ agent, reason })));
  });
});

describe("JSON-RPC errors a client can act on", () => {
  const call = (params: unknown) => ({ jsonrpc: "2.0", id: 7, method: "tools/call", params });
  const read = (params: unknown) => ({ jsonrpc: "2.0", id: 8, method: "resources/read", params });

  // Messages that are malformed as JSON-RPC get status 400, while a well-formed request with bad
  // parameters gets 200 with the error in the body. The id is echoed when there is a single one to
  // read, such as 3 for the request without jsonrpc, and is null for the batch.
  it.each([
    { what: "JSON that is no request", body: { hello: "world" }, status: 400, code: -32600, id: null, message: /not a JSON-RPC 2.0 message/ },
    { what: "a request without jsonrpc", body: { id: 3, method: "tools/list" }, status: 400, code: -32600, id: 3, message: /not a JSON-RPC 2.0 message/ },
    { what: "a batch at 2025-06-18", body: [{ jsonrpc: "2.0", id: 1, method: "tools/list" }, { jsonrpc: "2.0", id: 2, method: "tools/list" }], status: 400, code: -32600, id: null, message: /2025-06-18 has no JSON-RPC batches/ },
    { what: "tools/call without a name", body: call({ arguments: {} }), status: 200, code: -32602, id: 7, message: /^Invalid params: tools\/call needs "name"/ },
    { what: "tools/call of an unknown tool", body: call({ name: "quillon.nothing.here", arguments: {} }), status: 200, code: -32602, id: 7, message: /^Unknown tool: quillon\.nothing\.here\./ },
    { what: "resources/read without a uri", body: read({}), status: 200, code: -32602, id: 8, message: /^Invalid params: resources\/read needs "uri"/ },
    { what: "resources/read of an unknown uri", body: read({ uri: "quillon://nowhere" }), status: 200, code: -32002, id: 8, message: "Resource not found: quillon://nowhere" },
  ])("answers $what with $code", async ({ body, status, code, id, message }) => {
    await listen();
    const session = await open(DEV);
    // Built by hand because post does not send the protocol version header.
    const headers = { "content-type": "application/json", accept: "application/json, text/event-stream", authorization: `Bearer ${DEV}`, "mcp-session-id": session, "mcp-protocol-version": "2025-06-18" };
    const res = await fetch(handle!.url, { method: "POST", headers, body: JSON.stringify(body) });
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { id: unknown; error: { code: number; message: string } };
    expect(answer).toMatchObject({ jsonrpc: "2.0", id, error: { code } });
    expect(answer.error.message).toMatch(message);
    // The SDK's error class puts "MCP error" and the code before its message, so an error wrapped
    // twice would show the prefix twice.
    expect(answer.error.message).not.toMatch(/MCP error .*MCP error/);
  });

  it("still answers a known tool and resource after those refusals", async () => {
    await listen();
    const session = await open(DEV);
    const tools = (await post(DEV, { jsonrpc: "2.0", id: 9, method: "tools/list" }, session)).json.result.tools as Array<{ name: string }>;
    expect(tools.map((tool) => tool.name)).toContain("quillon.logs.recent");
    const answered = await post(DEV, call({ name: "quillon.logs.recent", arguments: {} }), session);
    expect(answered.json.result.isError).not.toBe(true);
    const resource = await post(DEV, read({ uri: "quillon://config/rows" }), session);
    expect(resource.json.result.contents[0]).toMatchObject({ uri: "quillon://config/rows" });
  });

  // The client that connects first is pushed out by as many further connects as the cap allows,
  // since together they are one too many.
  it("tells the official client its evicted session is gone with 404, and a new session goes on", async () => {
    await listen();
    const connect = async () => {
      const client = new Client({ name: "evicted", version: "1" });
      await client.connect(new StreamableHTTPClientTransport(new URL(handle!.url), { requestInit: { headers: { Authorization: `Bearer ${AGENT}` } } }));
      return client;
    };
    const first = await connect();
    const others = [];
    for (let index = 0; index < AGENT_SESSION_CAP; index += 1) others.push(await connect());
    // Turns the rejection into a value. Should the call succeed, the value is null and the class
    // check below fails.
    const failure = await first.listTools().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StreamableHTTPError);
    expect((failure as StreamableHTTPError).code).toBe(404);
    const again = await connect();
    expect((await again.listTools()).tools.length).toBeGreaterThan(0);
    for (const client of [first, ...others, again]) await client.close();
  });
});

describe("the rotation probe", () => {
  const NEW = "b".repeat(64);

  // An accepted old token sets devCollision when it equals the development credential, which the
  // listener goes on taking. Without a port there is nothing to ask, so the result is
  // "unverified".
  it.each([
    { what: "the old token refused", old: AGENT, port: true, probe: { listener: "rejected", devCollision: false } },
    { what: "an old token that is the development credential", old: DEV, port: true, probe: { listener: "accepted", devCollision: true } },
    { what: "no listener", old: AGENT, port: false, probe: { listener: "unverified", devCollision: false } },
  ])("reports $what", async ({ old, port, probe }) => {
    // The listener starts with the new agent token, as if the rotation had already happened, and
    // still takes DEV by default.
    await listen({ agentToken: () => NEW });
    expect(await probeRotation({ port: port ? handle!.port : null, oldToken: old, newToken: NEW, devToken: DEV })).toEqual(probe);
  });
});
