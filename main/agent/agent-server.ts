/*
 * Serves MCP over HTTP on one local port and keeps a separate server and transport for each client
 * session. A request passes the loopback check, the path check and the bearer gate before its
 * method is looked at; a POST then goes to the session its mcp-session-id header names, or opens a
 * new one if it is an `initialize`. An agent's `initialize` may first wait for the operator's
 * answer. The session map is the shared state, and a generation string taken before that wait is
 * compared again afterwards, so that access withdrawn in the meantime stops the session from
 * opening. Closing agents and stopping the server both move that generation on.
 */
import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { StreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/streamableHttp.js";
import { isInitializeRequest } from "@modelcontextprotocol/sdk/types.js";
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { logger } from "../../base/logging/logger.js";
import { windowRegistry } from "../../platform/window-registry.js";
import { hookConsoleToLogBuffer } from "./log-ring.js";
import { setBroadcastWindowAccessor } from "./operation-broadcast.js";
import { loopbackRequestRefusal } from "../security/loopback-request-check.js";
import { challengeHeader, checkBearer, type BearerGrant, type GrantKind } from "./request-gate.js";
import { buildMcpSession } from "./server-build.js";
import { rpcMessageRefusal, type RpcRefusal, type SessionOffer } from "./rpc-message-check.js";
import { describeClient, type AgentIdentity } from "./approval/agent-identity.js";
import type { AgentSessionPolicy, SentCall } from "./session-policy.js";
import type { McpToolContext } from "./tool-context.js";
import { errorMessage } from "../../base/errors/error-message.js";
import { keepIdleConnections } from "../../base/net/idle-connections.js";

export const MAX_REQUEST_BODY_BYTES = 1_048_576;
/**
 * Counts agent sessions only; development sessions neither count towards it nor are evicted by it.
 */
export const AGENT_SESSION_CAP = 8;
const STOP_WAIT_MS = 2000;

export interface McpServerOptions {
  /** The development credential; empty or absent means no development session can be opened. */
  token?: string;
  /** The agent credential, read at every request; "" means no agent is accepted at that moment. */
  agentToken?: string | (() => string);
  /**
   * Required as soon as agentToken is given, even if that token is a function: startMcpServer
   * throws without it.
   */
  policy?: AgentSessionPolicy;
  /** Connect decisions of the operator; every agent `initialize` asks it. */
  approvals?: AgentConnectApprovals;
  ctx: McpToolContext;
  /**
   * Defaults to 3030. With 0 the system picks a free port, and the handle reports the one actually
   * bound.
   */
  port?: number;
  host?: string;
  /**
   * Called when an agent session opens or ends and, throttled, when one is used. What it throws is
   * swallowed.
   */
  onSessionsChanged?: () => void;
  /**
   * Least time between two activity notifications, 5000 ms by default. Openings and closings are
   * reported at once, regardless of it.
   */
  activityThrottleMs?: number;
}

/** What the endpoint needs of the connect approvals. */
export interface AgentConnectApprovals {
  /**
   * The signal aborts when the client's connection closes before it got a reply, so a pending
   * question need not outlive the agent that caused it.
   */
  decide(identity: AgentIdentity, signal: AbortSignal, token: string): Promise<boolean>;
  /**
   * Asked after a positive decision; null makes the connection fail as changed while connecting.
   */
  groupFor(identity: AgentIdentity, token: string): string | null;
  /**
   * Compared for equality only, as one half of the generation string. A different value refuses
   * the sessions that are being opened at that moment.
   */
  generation(): number;
  /** Why the operator could not be asked about this agent, when that is why it was refused. */
  failureFor?(identity: AgentIdentity, token: string): string | undefined;
}

export const AGENT_DENIED = "Quillon denied this agent. Approve it in Quillon when it asks, or turn on agent access in Quillon settings.";
export const ACCESS_CHANGED_WHILE_CONNECTING = "Agent access changed while this agent was connecting. Connect again.";

export interface AgentSessionInfo {
  /**
   * A random id made for this listing and for the policy. It is not the mcp-session-id that the
   * client sends.
   */
  ref: string;
  /** The approved agent the session belongs to; "" when there was no approval to take. */
  group: string;
  openedAt: number;
  lastActivity: number;
}

export interface McpListenerHandle {
  readonly port: number;
  readonly url: string;
  closeAgentSessions(): Promise<number>;
  closeAgentGroup(group: string): Promise<number>;
  readonly agentSessions: AgentSessionInfo[];
  stop(): Promise<void>;
}

interface McpSessionRecord {
  server: McpServer;
  offer: SessionOffer;
  transport: StreamableHTTPServerTransport;
  kind: GrantKind;
  ref: string;
  group?: string;
  openedAt: number;
  lastActivity: number;
  /** The tool calls whose HTTP requests are still open, by JSON-RPC id. */
  calls: Map<string | number, SentCall>;
}

export class MissingTokenError extends Error {
  constructor() {
    super(
      "QUILLON_MCP_TOKEN is not set and no agent token was given: the MCP server will not start without a credential. Generate a 32-byte hexadecimal token (for example `openssl rand -hex 32`) and set it.",
    );
    this.name = "MissingTokenError";
  }
}

/**
 * Lets handlePost tell an oversized body, answered with 413, from the other failures of reading
 * and parsing, answered with 400.
 */
class BodyTooLargeError extends Error {}

function rpcError(res: ServerResponse, status: number, code: number, message: string): void {
  // Once headers are out a second writeHead would throw, so a late error is dropped here. This
  // lets the catch in handle call this function without knowing how far the reply got.
  if (res.headersSent) return;
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify({ jsonrpc: "2.0", error: { code, message }, id: null }));
}

function jsonReply(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent) return;
  res.writeHead(status, { "content-type": "application/json", ...headers });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    // The declared length allows a refusal before anything is read. A missing header gives NaN,
    // which is not finite, so such a body is judged by the count of received bytes below. A body
    // of exactly the limit passes both checks.
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLargeError());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        // The listener stays attached and discards later chunks, so no more than the limit is held
        // in memory while the rest of the request drains.
        failed = true;
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      // Decoded after joining, because a multi-byte character may be split across two chunks.
      if (!failed) resolve(Buffer.concat(chunks).toString("utf8"));
    });
    req.on("error", (error) => {
      if (!failed) reject(error);
    });
  });
}

function sessionHeader(req: IncomingMessage): string | undefined {
  const value = req.headers["mcp-session-id"];
  return Array.isArray(value) ? value[0] : value;
}

function versionHeader(req: IncomingMessage): string | undefined {
  const value = req.headers["mcp-protocol-version"];
  return Array.isArray(value) ? value[0] : value;
}

function refuse(res: ServerResponse, { status, body }: RpcRefusal): void {
  jsonReply(res, status, body);
}

export const UNKNOWN_SESSION = "Session not found: it ended or was never opened. Send `initialize` to open a new session.";
export const NO_SESSION = "No active session. Send `initialize` first, then echo the mcp-session-id response header on every subsequent request.";
export const NO_SSE_SESSION = "No active session for SSE.";

/**
 * A batch counts as an initialize if at least one of its messages is one.
 */
function isInitialize(body: unknown): boolean {
  if (Array.isArray(body)) return body.some((message) => isInitializeRequest(message));
  return isInitializeRequest(body);
}

/** An abort that fires when the client's connection closes before the reply was written (or is closed already). */
function connectionGone(req: IncomingMessage, res: ServerResponse): { signal: AbortSignal; release(): void } {
  const gone = new AbortController();
  const onClose = () => {
    // "close" also fires after a reply that was sent in full; writableFinished tells that normal
    // end from a client that left early.
    if (!res.writableFinished) gone.abort();
  };
  res.once("close", onClose);
  // The connection may have closed before the listener was attached, and that event would not come
  // again.
  if (req.socket.destroyed || res.destroyed) gone.abort();
  return { signal: gone.signal, release: () => res.off("close", onClose) };
}

/** Enters the body's tool calls as sent, each with the request's abort; returns what to take out once answered. */
function noteCalls(calls: Map<string | number, SentCall>, body: unknown, signal: AbortSignal): Array<[string | number, SentCall]> {
  const noted: Array<[string | number, SentCall]> = [];
  for (const message of Array.isArray(body) ? body : [body]) {
    if (typeof message !== "object" || message === null) continue;
    const { id, method, params } = message as { id?: unknown; method?: unknown; params?: unknown };
    // A call without a string or number id is a notification: it gets no answer and cannot be
    // looked up by id, so it is not entered.
    if (method !== "tools/call" || (typeof id !== "string" && typeof id !== "number")) continue;
    const call: SentCall = { signal, arguments: (params as { arguments?: unknown } | undefined)?.arguments };
    calls.set(id, call);
    noted.push([id, call]);
  }
  return noted;
}

/** The agent endpoint: loopback only, a bearer gate at every request, one server instance per session. */
export async function startMcpServer(options: McpServerOptions): Promise<McpListenerHandle> {
  const devToken = options.token ?? "";
  if (devToken === "" && options.agentToken === undefined) throw new MissingTokenError();
  // Checked at start, so that an agent token is never served without the policy that each agent
  // session is built with.
  if (options.agentToken !== undefined && !options.policy) {
    throw new Error("startMcpServer: an agentToken requires a policy — refusing to serve an agent credential with no access gate.");
  }
  let port = options.port ?? 3030;
  const host = options.host ?? "127.0.0.1";
  const throttleMs = options.activityThrottleMs ?? 5000;
  const sessions = new Map<string, McpSessionRecord>();
  const sockets = new Set<Socket>();
  // Goes up whenever agents are dropped or the server stops, even if no session was open then,
  // because one may be in the middle of opening.
  let dropCounter = 0;
  let lastNotified = 0;
  let activityTimer: NodeJS.Timeout | null = null;

  const notify = () => {
    try {
      options.onSessionsChanged?.();
    } catch {
      // a failing listener never fails a request
    }
  };
  const noteActivity = () => {
    // A pending timer already covers this activity. With a throttle of 5000 ms and the last
    // notification at 10000, activity at 12000 sets a timer for 3000 ms, and further activity
    // until 15000 adds nothing. The first activity after start is reported at once, as
    // lastNotified is 0.
    if (activityTimer) return;
    const delay = lastNotified + throttleMs - Date.now();
    const run = () => {
      activityTimer = null;
      lastNotified = Date.now();
      notify();
    };
    if (delay <= 0) run();
    else activityTimer = setTimeout(run, delay);
  };

  // Built anew for each request, so a changed agent token applies from the next request on. Empty
  // tokens are left out, so an empty credential is never offered for comparison.
  const grants = (): BearerGrant[] => {
    const list: BearerGrant[] = [];
    if (devToken !== "") list.push({ token: devToken, kind: "dev" });
    const agent = typeof options.agentToken === "function" ? options.agentToken() : (options.agentToken ?? "");
    if (agent !== "") list.push({ token: agent, kind: "agent" });
    return list;
  };

  // Failures of either close are ignored, so one broken session cannot stop an eviction, a drop or
  // the shutdown halfway.
  const closeQuietly = async (record: McpSessionRecord) => {
    await record.transport.close().catch(() => {});
    await record.server.close().catch(() => {});
  };

  const evictForNewAgent = async () => {
    // A Map iterates in insertion order, so the first entry is the session opened longest ago, not
    // the one idle longest.
    const agents = [...sessions.entries()].filter(([, record]) => record.kind === "agent");
    // Stops one below the cap to leave room for the newcomer: with 8 agents open one is evicted
    // and 7 remain.
    while (agents.length >= AGENT_SESSION_CAP) {
      const [id, record] = agents.shift()!;
      // Removed before the close, so the transport's onclose finds no entry and does not notify a
      // second time.
      sessions.delete(id);
      notify();
      await closeQuietly(record);
      logger.warn("mcp", `[mcp] agent session cap (${AGENT_SESSION_CAP}) reached — evicted the oldest`);
    }
  };

  // Joins both sources of change into one comparable text: "2/5" becomes "3/5" when agents are
  // dropped and "2/6" when the approvals change.
  const grantGeneration = () => `${dropCounter}/${options.approvals?.generation() ?? 0}`;

  /** Waits for the operator's answer; aborts when the client's connection closes first. */
  const approve = async (req: IncomingMessage, res: ServerResponse, identity: AgentIdentity, token: string): Promise<"allowed" | "denied" | "gone"> => {
    const approvals = options.approvals!;
    const gone = connectionGone(req, res);
    try {
      const allowed = await approvals.decide(identity, gone.signal, token);
      // Tested before the answer is used: an agent that left while the operator was deciding gets
      // no session, even if allowed.
      if (gone.signal.aborted || req.socket.destroyed || res.destroyed) return "gone";
      return allowed ? "allowed" : "denied";
    } finally {
      gone.release();
    }
  };

  const openSession = async (kind: GrantKind, generation: string, group: string | undefined): Promise<McpSessionRecord> => {
    if (kind === "agent") await evictForNewAgent();
    const ref = randomUUID();
    // Shared between the policy's sentCall and the record. handlePost fills it before the
    // transport sees the message, so a tool can look up its own call's raw arguments and abort
    // signal.
    const calls = new Map<string | number, SentCall>();
    // A copy of the policy for each session, carrying that session's ref and group; the shared
    // options.policy is not altered.
    const policy = kind === "agent" && options.policy ? { ...options.policy, session: { id: ref, group: group ?? "" }, sentCall: (id: unknown) => calls.get(id as string | number) } : undefined;
    const { server, offer } = buildMcpSession(options.ctx, policy);
    const now = Date.now();
    // The cast is needed because transport is still missing. It is set right below, since its
    // callbacks refer to the record.
    const record = { server, offer, kind, ref, group: kind === "agent" ? (group ?? "") : undefined, openedAt: now, lastActivity: now, calls } as McpSessionRecord;
    record.transport = new StreamableHTTPServerTransport({
      sessionIdGenerator: () => randomUUID(),
      enableJsonResponse: true,
      onsessioninitialized: (id) => {
        // Last check before the session becomes reachable: access may have changed while the
        // initialize message was being handled.
        if (generation !== grantGeneration()) throw new Error(ACCESS_CHANGED_WHILE_CONNECTING);
        sessions.set(id, record);
        if (kind === "agent") notify();
      },
    });
    record.transport.onclose = () => {
      const id = record.transport.sessionId;
      // Acts only if the map still holds this record. DELETE, eviction, drops and stop remove the
      // entry first and then close, so they are not reported twice.
      if (id && sessions.get(id) === record) {
        sessions.delete(id);
        if (kind === "agent") notify();
        void record.server.close().catch(() => {});
      }
    };
    await server.connect(record.transport);
    return record;
  };

  const handlePost = async (req: IncomingMessage, res: ServerResponse, kind: GrantKind, token: string) => {
    let body: unknown;
    try {
      const text = await readBody(req, MAX_REQUEST_BODY_BYTES);
      body = JSON.parse(text) as unknown;
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        rpcError(res, 413, -32600, `Request body too large: the limit is ${MAX_REQUEST_BODY_BYTES} bytes.`);
        // Lets the unread rest of the body flow away after the refusal instead of stalling the
        // connection.
        req.resume();
        return;
      }
      rpcError(res, 400, -32700, "Parse error: the request body is not valid JSON.");
      return;
    }
    const id = sessionHeader(req);
    const found = id ? sessions.get(id) : undefined;
    // A session id alone is not enough: the session must have been opened with the same kind of
    // credential. GET and DELETE apply the same rule.
    if (found && found.kind !== kind) {
      rpcError(res, 401, -32001, "That session belongs to a different credential. Send `initialize` with your own token and use the session id it returns.");
      return;
    }
    const refused = rpcMessageRefusal(body, versionHeader(req), found?.offer);
    if (refused) {
      refuse(res, refused);
      return;
    }
    // An ended id is answered with 404, but an initialize that still carries one goes on and opens
    // a new session.
    if (id && !found && !isInitialize(body)) {
      rpcError(res, 404, -32001, UNKNOWN_SESSION);
      return;
    }
    if (found) {
      found.lastActivity = Date.now();
      if (found.kind === "agent") noteActivity();
      const gone = connectionGone(req, res);
      const noted = noteCalls(found.calls, body, gone.signal);
      try {
        await found.transport.handleRequest(req, res, body);
      } finally {
        gone.release();
        // Compared by identity because a client may reuse an id: if a second request with id 7
        // replaced the entry, the end of the first must not remove the second's call.
        for (const [callId, call] of noted) if (found.calls.get(callId) === call) found.calls.delete(callId);
      }
      return;
    }
    if (!isInitialize(body)) {
      rpcError(res, 400, -32600, NO_SESSION);
      return;
    }
    // Taken before the operator is asked, since that wait can be long. It is compared again after
    // the answer, while the session registers and after it is built.
    const generation = grantGeneration();
    let group: string | undefined;
    if (kind === "agent" && options.approvals) {
      const identity = describeClient(body);
      const decision = await approve(req, res, identity, token);
      if (decision === "gone") return;
      if (decision === "denied") {
        const failure = options.approvals.failureFor?.(identity, token);
        // Why the question could not be shown is the operator's to read, not the agent's.
        if (failure) logger.warn("mcp", "[mcp] agent refused: the operator could not be asked", { agent: identity.name, reason: failure });
        rpcError(res, 403, -32001, AGENT_DENIED);
        return;
      }
      const approved = options.approvals.groupFor(identity, token);
      if (approved === null) {
        rpcError(res, 403, -32001, ACCESS_CHANGED_WHILE_CONNECTING);
        return;
      }
      group = approved;
    }
    // Applies to development sessions too, so one that is connecting while agents are dropped is
    // refused and must connect again.
    if (generation !== grantGeneration()) {
      rpcError(res, 403, -32001, ACCESS_CHANGED_WHILE_CONNECTING);
      return;
    }
    const record = await openSession(kind, generation, group);
    if (generation !== grantGeneration()) {
      // This record is not in the session map yet, so nothing else would close it.
      await closeQuietly(record);
      rpcError(res, 403, -32001, ACCESS_CHANGED_WHILE_CONNECTING);
      return;
    }
    await record.transport.handleRequest(req, res, body);
    const openedId = record.transport.sessionId;
    // A session that did not end up in the map cannot be reached by a later request, so its server
    // and transport are closed here.
    if (!openedId || sessions.get(openedId) !== record) await closeQuietly(record);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? "/").split("?")[0];
    // Runs ahead of every route, the health check included, and uses the bound port rather than
    // the requested one.
    const refused = loopbackRequestRefusal(req.headers, port);
    if (refused) {
      jsonReply(res, 403, { error: "forbidden", error_description: refused });
      req.resume();
      return;
    }
    // Answered without a token, so it tells nothing beyond that the service is up.
    if (req.method === "GET" && path === "/healthz") {
      jsonReply(res, 200, { ok: true, service: "quillon-mcp" });
      return;
    }
    if (path !== "/mcp") {
      jsonReply(res, 404, { error: "not_found", error_description: "Not found. The MCP endpoint is /mcp." });
      req.resume();
      return;
    }
    const gate = checkBearer(req.headers.authorization, grants());
    if (!gate.ok) {
      jsonReply(res, 401, { error: gate.error, error_description: gate.description }, { "www-authenticate": challengeHeader(gate.error, gate.description) });
      req.resume();
      return;
    }
    const kind = gate.grant.kind;
    if (req.method === "POST") {
      try {
        await handlePost(req, res, kind, gate.grant.token);
      } catch (error) {
        logger.error("mcp", "[mcp] handleRequest error:", { error: errorMessage(error) });
        rpcError(res, 500, -32603, errorMessage(error) || "Internal error");
      }
      return;
    }
    const id = sessionHeader(req);
    const found = id ? sessions.get(id) : undefined;
    if (req.method === "GET") {
      if (found && found.kind !== kind) return void res.writeHead(401).end();
      // A GET naming an unknown session gets 404, and one naming none gets 400.
      if (!found) return id ? rpcError(res, 404, -32001, UNKNOWN_SESSION) : rpcError(res, 400, -32600, NO_SSE_SESSION);
      try {
        await found.transport.handleRequest(req, res);
      } catch (error) {
        logger.error("mcp", "[mcp] GET handleRequest error:", { error: errorMessage(error) });
        if (!res.headersSent) res.writeHead(500).end();
      }
      return;
    }
    if (req.method === "DELETE") {
      if (found && found.kind !== kind) return void res.writeHead(401).end();
      if (!found || !id) return void res.writeHead(404).end();
      // Removed before the close, so requests arriving meanwhile no longer find the session.
      sessions.delete(id);
      if (found.kind === "agent") notify();
      await closeQuietly(found);
      res.writeHead(204).end();
      return;
    }
    res.writeHead(405, { allow: "GET, POST, DELETE" }).end();
  };

  const http: Server = keepIdleConnections(
    createServer((req, res) => {
      void handle(req, res);
    }),
  );
  // Tracked so that stop can end open connections, such as long-lived event streams, that would
  // keep http.close waiting.
  http.on("connection", (socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    // Turns a failed listen, such as a port already in use, into a rejection of startMcpServer. It
    // is taken off once listening succeeds.
    http.once("error", onError);
    http.listen(port, host, () => {
      http.off("error", onError);
      resolve();
    });
  });
  const bound = http.address();
  // Must be updated before requests are judged, as the loopback check and the URL both use this
  // variable.
  if (bound && typeof bound === "object") port = bound.port;
  hookConsoleToLogBuffer();
  try {
    setBroadcastWindowAccessor(() => windowRegistry.getAllWindows());
  } catch {
    // the broadcast then only logs
  }
  const url = `http://127.0.0.1:${port}/mcp`;
  logger.info("mcp", `[mcp] Listening on ${url} (token gate active, loopback only, per-session transports; tool groups: app, logs, rows, outputs, streams, settings, tc, gst, ipc)`);

  const dropAgents = async (group?: string): Promise<number> => {
    // Raised first and without waiting, so agents that are just connecting are refused as well as
    // the open ones being closed.
    dropCounter += 1;
    const removed = [...sessions.entries()].filter(([, record]) => record.kind === "agent" && (group === undefined || record.group === group));
    // All entries go before the first await, so none of these sessions can be used while the
    // others are still closing.
    for (const [id] of removed) sessions.delete(id);
    if (removed.length > 0) notify();
    for (const [, record] of removed) await closeQuietly(record);
    return removed.length;
  };

  return {
    port,
    url,
    closeAgentSessions: () => dropAgents(),
    closeAgentGroup: (group) => dropAgents(group),
    // A fresh snapshot at each read; changing the returned objects does not touch the sessions.
    get agentSessions() {
      return [...sessions.values()]
        .filter((record) => record.kind === "agent")
        .map(({ ref, group, openedAt, lastActivity }) => ({ ref, group: group ?? "", openedAt, lastActivity }));
    },
    async stop() {
      // Makes an initialize still waiting for the operator fail its generation check instead of
      // opening a session after the stop.
      dropCounter += 1;
      if (activityTimer) clearTimeout(activityTimer);
      activityTimer = null;
      const all = [...sessions.values()];
      sessions.clear();
      if (all.some((record) => record.kind === "agent")) notify();
      await Promise.all(all.map(closeQuietly));
      // http.close calls back only when all connections have ended, so they are destroyed first.
      for (const socket of sockets) socket.destroy();
      let limit: NodeJS.Timeout | undefined;
      // The wait is limited to STOP_WAIT_MS, so stop returns after about two seconds even if the
      // server does not report its close.
      await Promise.race([
        new Promise<void>((resolve) => http.close(() => resolve())),
        new Promise<void>((resolve) => {
          limit = setTimeout(resolve, STOP_WAIT_MS);
        }),
      ]);
      clearTimeout(limit);
    },
  };
}
