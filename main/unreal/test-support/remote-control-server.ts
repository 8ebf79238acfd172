// A small HTTP server that answers as the engine's Remote Control API does, for tests: it records
// each request and answers as the test sets it to (success, an error, or never).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * One request as it arrived. rawBody keeps the exact text; body is the parsed JSON, or an empty
 * object when the text does not parse.
 */
export interface RecordedCall {
  method: string;
  path: string;
  contentType: string | undefined;
  contentLength: string | undefined;
  rawBody: string;
  body: Record<string, unknown>;
}

/**
 * "engine" answers by path and function name, "status" sends the given code and body to every
 * request, and "silent" leaves the response open until the server closes.
 */
export type RemoteControlBehaviour =
  | { kind: "engine" }
  | { kind: "status"; status: number; body: string }
  | { kind: "silent" };

export interface RemoteControlTestServer {
  readonly port: number;
  readonly calls: RecordedCall[];
  /**
   * May be changed between requests; a request follows the value set when its body has been read
   * in full.
   */
  behaviour: RemoteControlBehaviour;
  /** What `ActiveSessionIds` reads while the behaviour is "engine". */
  activeSessionIds: unknown[];
  /** Called for each successful `AllocateCamera`, as the engine would then connect a streamer. */
  onAllocate: ((sessionId: string) => void | Promise<void>) | null;
  /**
   * Called for a `DeallocateCamera` call that carries a SessionId, and awaited before the response
   * goes out.
   */
  onDeallocate: ((sessionId: string) => void | Promise<void>) | null;
  close(): Promise<void>;
}

function readAll(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Joined as bytes before decoding, so a UTF-8 character split across two chunks stays whole.
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
  });
}

export async function startRemoteControlServer(): Promise<RemoteControlTestServer> {
  const held = new Set<ServerResponse>();
  const state: Omit<RemoteControlTestServer, "port" | "close"> = { calls: [], behaviour: { kind: "engine" }, activeSessionIds: [], onAllocate: null, onDeallocate: null };
  const answer = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const rawBody = await readAll(request);
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(rawBody) as Record<string, unknown>;
    } catch {
      // recorded as it came
    }
    // Recorded before the behaviour is looked at, so calls that get an error or no answer are
    // listed too.
    state.calls.push({
      method: request.method ?? "",
      path: request.url ?? "",
      contentType: request.headers["content-type"],
      contentLength: request.headers["content-length"],
      rawBody,
      body,
    });
    const behaviour = state.behaviour;
    if (behaviour.kind === "silent") {
      held.add(response);
      return;
    }
    if (behaviour.kind === "status") {
      response.writeHead(behaviour.status, { "Content-Type": "application/json" }).end(behaviour.body);
      return;
    }
    const parameters = (body.parameters ?? {}) as { SessionId?: string };
    // The response waits for the hook, and a hook that throws turns it into a 500. A call without
    // a SessionId skips the hook and still gets 200 with an empty object.
    if (request.url === "/remote/object/call" && body.functionName === "AllocateCamera" && parameters.SessionId) await state.onAllocate?.(parameters.SessionId);
    if (request.url === "/remote/object/call" && body.functionName === "DeallocateCamera" && parameters.SessionId) await state.onDeallocate?.(parameters.SessionId);
    if (request.url === "/remote/object/property") {
      response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify({ ActiveSessionIds: state.activeSessionIds }));
      return;
    }
    // Any path other than the two handled above also succeeds, with an object description as its
    // body.
    response.writeHead(200, { "Content-Type": "application/json" }).end(request.url === "/remote/object/call" ? "{}" : JSON.stringify({ Name: "QuillonCameraManager_1" }));
  };
  const server: Server = createServer((request, response) => {
    answer(request, response).catch((error: unknown) => {
      response.writeHead(500, { "Content-Type": "text/plain" }).end(`Could not answer: ${errorMessage(error)}`);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  // Adds port and close to the state object itself instead of copying it: the request handler
  // reads that same object, so what a test assigns to behaviour, activeSessionIds or the hooks
  // takes effect.
  const handle = Object.assign(state, {
    port: (server.address() as AddressInfo).port,
    async close() {
      // Unanswered responses and kept-alive connections are ended first, since the server's close
      // callback waits until no connection is left.
      for (const response of held) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
  return handle as RemoteControlTestServer;
}
