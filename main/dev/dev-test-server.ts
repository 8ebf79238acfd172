/*
 * Runs a local HTTP server through which test tools switch a row's stream on and off, ask for its
 * state and check that the program is up. Each request passes through handle, which checks client
 * address, Host and Origin, reads the whole body, then picks a route; answers go out as JSON
 * through send. start and stop share the server, the listening port and the promise of a pending
 * start, and stop waits for that promise before it closes anything. A failed start is logged and
 * leaves the object ready for another start.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { z } from "zod";
import { isSafeRowId } from "../../streaming/pipeline-syntax/input-guards.js";
import { logger } from "../../base/logging/logger.js";
import { getRunEnvironment } from "../../base/app/run-environment.js";
import { hasLoopbackHost, isFromLoopbackClient, isOwnOrigin } from "./loopback-request.js";

export const DEV_TEST_SERVER_PORT = 8801;
const HOST = "127.0.0.1";
const CATEGORY = "dev-test-server";
/**
 * 65536 bytes. A body of exactly that size still passes, since readBody refuses only what is
 * larger.
 */
const MAX_BODY_BYTES = 64 * 1024;
const STATUS_PREFIX = "/dev/arcline/status/";
const UNSAFE_ROW_ID = "Invalid rowId: it must be 1 to 128 letters, digits, '.', '_' or '-'";

/** What the server uses of the Arcline stream manager. */
export interface DevArclineManager {
  /**
   * A result of "refused" is answered with 409; any other resolved value counts as enabled.
   */
  enableStream(rowId: string): Promise<unknown>;
  disableStream(rowId: string): Promise<unknown>;
  getEnabledStreams(): Iterable<string>;
}

export interface DevServerLogger {
  info(category: string, message: string, metadata?: unknown): void;
  warn(category: string, message: string, metadata?: unknown): void;
  error(category: string, message: string, metadata?: unknown): void;
}

export interface DevTestServerOptions {
  /**
   * When true, start logs a warning and opens no port.
   */
  isPackaged: boolean;
  logger?: DevServerLogger;
  env?: NodeJS.ProcessEnv;
}

/**
 * Checks the shape only. Which characters an id may have is left to isSafeRowId, so that the
 * caller gets a different message for each case.
 */
const rowBodySchema = z.object({ rowId: z.string() });

/**
 * A class of its own lets handle answer 413 for an oversized body and pass other read errors on to
 * the 500 answer.
 */
class BodyTooLargeError extends Error {}

/**
 * Thrown values that are not errors, and errors with an empty message, give the fixed text, so an
 * answer never carries an empty error.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "Unknown error";
}

/**
 * Collects the body as bytes and decodes it once at the end, so a UTF-8 character split between
 * two chunks stays whole. An empty body gives an empty string.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Two chunks of 40000 bytes make 80000, so the second one rejects. Later chunks still arrive
      // here but are not kept, and the resolve on "end" has no effect on a promise that is already
      // rejected.
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLargeError("Request body too large"));
        // Keeps the rest of the upload flowing and discarded while the 413 answer goes out.
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/**
 * A small HTTP server for test tools in development builds: switches a row's Arcline stream on and
 * off and reads whether it is on. It listens on 127.0.0.1 only, answers only clients on 127.0.0.1,
 * and serves no web page: a request carrying another origin is refused, and no origin is ever allowed
 * to read its answers.
 */
export class DevTestServer {
  private server: Server | null = null;
  private listeningPort: number | null = null;
  private starting: Promise<void> | null = null;
  private readonly log: DevServerLogger;
  private readonly env: NodeJS.ProcessEnv;
  private readonly isPackaged: boolean;

  /**
   * A null manager is allowed: the stream routes then answer 503 while the health route keeps
   * working.
   */
  constructor(
    private readonly port: number,
    private readonly arcline: DevArclineManager | null,
    options: DevTestServerOptions,
  ) {
    this.isPackaged = options.isPackaged;
    this.log = options.logger ?? logger;
    this.env = options.env ?? process.env;
  }

  /** The port it listens on, or null while it does not listen. */
  getPort(): number | null {
    return this.listeningPort;
  }

  /** Resolves once listening, or once listening has failed (which is only logged). */
  start(): Promise<void> {
    if (this.isPackaged) {
      this.log.warn(CATEGORY, "Skipping dev test server (app is packaged)");
      return Promise.resolve();
    }
    // A second call while the first is still starting gets the same promise, so no second server
    // is created.
    if (this.server) return this.starting ?? Promise.resolve();
    // handle catches its own errors and answers them, so its promise is dropped here.
    const server = createServer((req, res) => void this.handle(req, res));
    this.server = server;
    // This promise has no reject path: success and failure both resolve it, and a caller learns
    // the outcome from getPort.
    this.starting = new Promise((resolve) => {
      server.once("listening", () => {
        // Read back from the socket because port 0 makes the system choose a free one. The Host
        // and Origin checks need the real number.
        const port = (server.address() as AddressInfo).port;
        this.listeningPort = port;
        this.log.info(CATEGORY, `Development test server started on port ${port}`);
        this.log.info(CATEGORY, "Available endpoints:");
        this.log.info(CATEGORY, '  POST /dev/arcline/enable {"rowId": "<rowId>"}');
        this.log.info(CATEGORY, '  POST /dev/arcline/disable {"rowId": "<rowId>"}');
        this.log.info(CATEGORY, "  GET /dev/arcline/status/:rowId");
        this.log.info(CATEGORY, "  GET /dev/health");
        resolve();
      });
      // Stays attached after the start, because an "error" event without a listener would be
      // thrown.
      server.on("error", (error) => {
        this.log.error(CATEGORY, "Server error", { error: error.message });
        // An error before listening, such as a port already in use, drops the server so that start
        // can try again. An error after that leaves the running server in place.
        if (this.listeningPort === null && this.server === server) this.server = null;
        resolve();
      });
      server.listen(this.port, HOST);
    });
    return this.starting;
  }

  async stop(): Promise<void> {
    // Without this wait, a stop during a start would find no listening port yet and return while
    // the server went on to open.
    await this.starting;
    this.starting = null;
    const server = this.server;
    this.server = null;
    if (!server || this.listeningPort === null) return;
    // Cleared before the close finishes, so getPort answers null from here on.
    this.listeningPort = null;
    await new Promise<void>((resolve) => {
      server.close(() => {
        this.log.info(CATEGORY, "Server stopped");
        resolve();
      });
      // close waits for open connections to end, so a kept-alive client could otherwise hold up
      // stop.
      server.closeAllConnections();
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = req.url ?? "";
    const method = req.method ?? "";
    try {
      const origin = req.headers.origin;
      const port = this.listeningPort ?? this.port;
      // All three checks must pass. Tools outside a browser usually send no Origin, so a missing
      // one is accepted, while a present one must match this server's own address and port.
      if (!isFromLoopbackClient(req) || !hasLoopbackHost(req, port) || (origin !== undefined && !isOwnOrigin(origin, port))) {
        this.log.warn(CATEGORY, "Refused request from outside this machine", {
          remoteAddress: req.socket.remoteAddress,
          host: req.headers.host,
          origin,
          method,
          path,
        });
        this.send(res, 403, { error: "Forbidden" });
        req.resume();
        return;
      }

      let body = "";
      try {
        // The body is read before any route is chosen, so the size limit holds for every method
        // and path that gets this far.
        body = await readBody(req);
      } catch (error) {
        if (error instanceof BodyTooLargeError) {
          this.send(res, 413, { error: error.message });
          return;
        }
        throw error;
      }

      // No CORS headers are sent, so a browser's preflight request does not succeed.
      if (method === "OPTIONS") {
        this.send(res, 405, { error: "Method Not Allowed" }, { Allow: "GET, POST" });
        return;
      }
      // Must stay ahead of the stream routes: switchArcline and answerStatus rely on the manager
      // not being null.
      if (path.startsWith("/dev/arcline/") && !this.arcline) {
        this.send(res, 503, { error: "Arcline unavailable" });
        return;
      }
      // Paths are compared with the raw URL, so one with a query string does not match here.
      if (method === "POST" && (path === "/dev/arcline/enable" || path === "/dev/arcline/disable")) {
        await this.switchArcline(path.endsWith("/enable"), body, res);
        return;
      }
      if (method === "GET" && path.startsWith(STATUS_PREFIX)) {
        this.answerStatus(path.slice(STATUS_PREFIX.length), res);
        return;
      }
      if (method === "GET" && path === "/dev/health") {
        const env = getRunEnvironment(this.env);
        this.send(res, 200, { status: "ok", timestamp: new Date().toISOString(), ...(env ? { env } : {}) });
        return;
      }
      this.send(res, 404, { error: "Not Found" });
    } catch (error) {
      this.log.error(CATEGORY, "Request handler error", { path, method, error: messageOf(error) });
      // Headers can be written once only, so an error after the answer has begun is just logged.
      if (!res.headersSent) this.send(res, 500, { error: "Internal Server Error" });
    }
  }

  private async switchArcline(enable: boolean, body: string, res: ServerResponse): Promise<void> {
    const arcline = this.arcline!;
    try {
      const parsed = rowBodySchema.safeParse(JSON.parse(body));
      if (!parsed.success) {
        this.send(res, 400, { error: "Missing or invalid rowId" });
        return;
      }
      const { rowId } = parsed.data;
      if (!isSafeRowId(rowId)) {
        this.send(res, 400, { error: UNSAFE_ROW_ID });
        return;
      }
      this.log.info(CATEGORY, `${enable ? "Enabling" : "Disabling"} Arcline for row ${rowId}`);
      const outcome = enable ? await arcline.enableStream(rowId) : await arcline.disableStream(rowId);
      // Only enabling can be refused; whatever disableStream resolves to is reported as success.
      if (enable && outcome === "refused") {
        this.log.warn(CATEGORY, `Arcline refused row ${rowId}`);
        this.send(res, 409, { error: `Could not enable Arcline for row ${rowId}: this row cannot be published` });
        return;
      }
      this.send(res, 200, { success: true, rowId, message: `Arcline ${enable ? "enabled" : "disabled"} successfully` });
    } catch (error) {
      this.log.error(CATEGORY, enable ? "Error enabling Arcline" : "Error disabling Arcline", { error: messageOf(error) });
      this.send(res, 500, { error: messageOf(error) });
    }
  }

  private answerStatus(rowId: string, res: ServerResponse): void {
    if (!isSafeRowId(rowId)) {
      this.send(res, 400, { error: UNSAFE_ROW_ID });
      return;
    }
    try {
      // The id is the raw rest of the path, with no percent-decoding. "running" simply follows
      // "enabled", as the manager's list is the one source for both.
      const enabled = [...this.arcline!.getEnabledStreams()].includes(rowId);
      this.send(res, 200, enabled ? { rowId, enabled: true, running: true, producerName: rowId } : { rowId, enabled: false, running: false });
    } catch (error) {
      this.log.error(CATEGORY, "Error getting Arcline status", { rowId, error: messageOf(error) });
      this.send(res, 500, { error: messageOf(error) });
    }
  }

  private send(res: ServerResponse, status: number, body: unknown, extraHeaders: Record<string, string> = {}): void {
    const headers: Record<string, string> = { "Content-Type": "application/json", ...extraHeaders };
    res.writeHead(status, headers);
    res.end(body === undefined ? undefined : JSON.stringify(body));
  }
}
