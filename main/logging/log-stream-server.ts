/*
 * Streams log records to WebSocket clients on this machine that present the access token. Records
 * enter through log(), which redacts them, appends them to a bounded buffer and pushes them to the
 * open clients; this works without a listener too, so early records wait for the first client.
 * start() climbs from the configured port to a free one and then publishes the token file, and
 * stop() undoes both. A new client receives the buffer, a welcome and then live records, and may
 * send small JSON requests that are answered from the same buffer.
 */
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { join } from "node:path";
import { WebSocket, WebSocketServer } from "ws";
import { z } from "zod";
import { redactSecrets, registerSecretValues } from "../../base/redaction/redact.js";
import { getUserDataDirectory } from "../../base/logging/log-paths.js";
import { removeAccessFile, writeAccessFile } from "./log-stream-access.js";
import { redactValue } from "../../base/logging/redacted-value.js";

/**
 * Binding to loopback keeps the stream unreachable from other machines.
 */
export const LOG_STREAM_HOST = "127.0.0.1";
/**
 * The first port tried, not a promise: the server moves up when it is busy, so readers should ask
 * getPort().
 */
export const LOG_STREAM_FIRST_PORT = 19999;
export const LOG_STREAM_BUFFER_SIZE = 500;
const MAX_PORT = 65535;
/**
 * A larger message makes the WebSocket library close that client's connection.
 */
const MAX_CLIENT_MESSAGE_BYTES = 64 * 1024;
const CLIENT_CLOSE_WAIT_MS = 1000;
/** Beside the user-data folder's other private files: the token of the running log stream. */
export const LOG_STREAM_ACCESS_FILE = "log-stream.token";

export type LogStreamLevel = "debug" | "verbose" | "info" | "warn" | "error";

/**
 * The level is a plain string because log() accepts names outside LogStreamLevel.
 */
export interface LogStreamRecord {
  timestamp: string;
  level: string;
  category: string;
  message: string;
  data?: unknown;
}

/**
 * Client text is untrusted input, so it must match one of these shapes before it is acted on. A
 * message that does not match is dropped without an answer.
 */
const clientMessageSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("ping") }),
  z.object({ type: z.literal("get-history") }),
  z.object({ type: z.literal("clear") }),
  z.object({
    type: z.literal("filter"),
    category: z.string().optional(),
    level: z.string().optional(),
    search: z.string().optional(),
  }),
]);

type ClientMessage = z.infer<typeof clientMessageSchema>;
type FilterMessage = Extract<ClientMessage, { type: "filter" }>;

export interface LogStreamServerOptions {
  port?: number;
  bufferSize?: number;
  /** Browser origins allowed to connect besides tools that send no Origin header; every client must also present the access token. */
  allowedOrigins?: readonly string[];
  /** The run's access token; a fresh random one when not given. */
  accessToken?: string;
  /** Where the token is written (owner-only) while the server listens, for the local tool that reads the stream. */
  accessFile?: () => string;
  print?: (...args: unknown[]) => void;
  printError?: (...args: unknown[]) => void;
}

function isPortBusy(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "EADDRINUSE";
}

/**
 * Yields 32 bytes whatever the length of the text, which lets tokens of different lengths go
 * through timingSafeEqual; that function throws on buffers of unequal length.
 */
function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

function bearerToken(request: IncomingMessage): string | null {
  // Accepts the scheme in any letter case and one token without spaces: "bearer abc " gives "abc",
  // while "Bearer a b" or a missing header gives null.
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(request.headers.authorization ?? "");
  return match ? match[1]! : null;
}

/**
 * Conditions are combined with "and"; a missing or empty one is skipped, so a filter without
 * conditions matches every record. Letter case is ignored for the search text but counts for
 * category and level.
 */
function matchesFilter(record: LogStreamRecord, filter: FilterMessage): boolean {
  if (filter.category && !record.category.includes(filter.category)) return false;
  if (filter.level && record.level !== filter.level) return false;
  if (filter.search && !record.message.toLowerCase().includes(filter.search.toLowerCase())) return false;
  return true;
}

/**
 * Relays log records to WebSocket clients on the loopback interface, keeping the last records for
 * clients that connect later. Every record is redacted before it is kept or sent.
 */
export class LogStreamServer {
  /**
   * Starts as the requested port and becomes the one actually taken. It is kept after stop(), so a
   * later start() begins from there.
   */
  private port: number;
  private readonly bufferSize: number;
  private readonly allowedOrigins: ReadonlySet<string>;
  private readonly accessToken: string;
  private readonly accessDigest: Buffer;
  private readonly accessFile: (() => string) | null;
  /**
   * Set once the file has been written, so stop() does not try to remove a file this run failed to
   * write.
   */
  private writtenAccessFile: string | null = null;
  private readonly print: (...args: unknown[]) => void;
  private readonly printError: (...args: unknown[]) => void;
  private buffer: LogStreamRecord[] = [];
  private readonly clients = new Set<WebSocket>();
  private httpServer: Server | null = null;
  private wss: WebSocketServer | null = null;
  /**
   * The start in progress, shared by callers that arrive before it settles.
   */
  private starting: Promise<void> | null = null;
  private started = false;

  constructor(options: LogStreamServerOptions = {}) {
    this.port = options.port ?? LOG_STREAM_FIRST_PORT;
    this.bufferSize = options.bufferSize ?? LOG_STREAM_BUFFER_SIZE;
    this.allowedOrigins = new Set(options.allowedOrigins ?? []);
    this.accessToken = options.accessToken ?? randomBytes(32).toString("base64url");
    this.accessDigest = digest(this.accessToken);
    this.accessFile = options.accessFile ?? null;
    this.print = options.print ?? ((...args) => console.log(...args));
    this.printError = options.printError ?? ((...args) => console.error(...args));
  }

  getPort(): number {
    return this.port;
  }

  /** The token every client must present as `Authorization: Bearer <token>`; for in-process readers. */
  getAccessToken(): string {
    return this.accessToken;
  }

  isRunning(): boolean {
    return this.started;
  }

  /** The buffered records, oldest first. */
  getBufferedRecords(): LogStreamRecord[] {
    // The array is a copy, so callers can reorder it freely, but the records in it are the
    // buffered objects themselves.
    return [...this.buffer];
  }

  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    // Registered before listening, so the token is already redacted from anything logged once the
    // server is up.
    registerSecretValues([this.accessToken]);
    // Concurrent calls join the same attempt instead of opening two listeners. Clearing the field
    // when it settles lets a failed start be tried again.
    this.starting ??= this.listenFromCurrentPort().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  async stop(): Promise<void> {
    // Waits for a start in progress, otherwise its listener could open after stop() had returned.
    // A failed start is reported to its own caller and ignored here.
    await this.starting?.catch(() => {});
    const httpServer = this.httpServer;
    const wss = this.wss;
    if (!httpServer || !wss) return;
    // Cleared before the first wait below, so a second stop() meanwhile finds nothing to close and
    // returns.
    this.httpServer = null;
    this.wss = null;
    this.started = false;
    if (this.writtenAccessFile) removeAccessFile(this.writtenAccessFile, this.accessToken);
    this.writtenAccessFile = null;
    try {
      // The order matters: clients get a proper close first, then the WebSocket server ends. It
      // does not close an HTTP server it was handed, and that server's close() waits for open
      // connections, so the remaining ones are cut before it.
      await this.closeClients();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      httpServer.closeAllConnections();
      await new Promise<void>((resolve) => httpServer.close(() => resolve()));
    } catch {
      // stopping always completes
    }
    this.print("[LogStreamServer] Stopped");
  }

  log(level: LogStreamLevel | string, category: string, message: string, data?: unknown): void {
    // Redaction happens while the record is built, so the buffer and the clients both get the same
    // redacted text and no later step has to repeat it.
    const record: LogStreamRecord = {
      timestamp: new Date().toISOString(),
      level: String(level),
      category: redactSecrets(String(category)),
      message: redactSecrets(String(message)),
    };
    if (data !== undefined) record.data = redactValue(data);
    this.buffer.push(record);
    // Drops the oldest records beyond the limit: with a size of 500, the 501st record pushes out
    // one from the front.
    if (this.buffer.length > this.bufferSize) this.buffer.splice(0, this.buffer.length - this.bufferSize);
    if (this.clients.size === 0) return;
    // Serialised once and shared by all clients, and not at all when none is connected.
    const text = JSON.stringify({ type: "log", ...record });
    for (const client of this.clients) {
      if (client.readyState === WebSocket.OPEN) this.sendText(client, text);
    }
  }

  debug(category: string, message: string, data?: unknown): void {
    this.log("debug", category, message, data);
  }
  info(category: string, message: string, data?: unknown): void {
    this.log("info", category, message, data);
  }
  warn(category: string, message: string, data?: unknown): void {
    this.log("warn", category, message, data);
  }
  error(category: string, message: string, data?: unknown): void {
    this.log("error", category, message, data);
  }

  /**
   * Tries one port after another until one listens. Only a busy port moves the search on; any
   * other error is printed and rethrown. With 19999 and 20000 taken, the server ends on 20001, and
   * a busy 65535 ends the search with an error.
   */
  private async listenFromCurrentPort(): Promise<void> {
    for (;;) {
      try {
        await this.listenOn(this.port);
        return;
      } catch (error) {
        if (!isPortBusy(error)) {
          this.printError("[LogStreamServer] Error:", error);
          throw error;
        }
        if (this.port >= MAX_PORT) {
          const failure = new Error(`Could not start the log stream server: no free port from ${LOG_STREAM_FIRST_PORT} to ${MAX_PORT}`);
          this.printError("[LogStreamServer] Error:", failure);
          throw failure;
        }
        this.print(`[LogStreamServer] Port ${this.port} in use, trying ${this.port + 1}`);
        this.port += 1;
      }
    }
  }

  /**
   * Makes a single attempt with a fresh HTTP server. The fields are set once it listens, so a
   * failed attempt leaves the instance unchanged.
   */
  private listenOn(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const httpServer = createServer((request, response) => {
        // Reached by ordinary HTTP requests; WebSocket upgrades go through verifyClient instead.
        // The token is checked first, so a caller without it gets 401 and not the hint that this
        // is a WebSocket endpoint.
        if (!this.hasAccessToken(request)) response.writeHead(401, { "Content-Type": "text/plain" }).end("Unauthorized\n");
        else response.writeHead(426, { "Content-Type": "text/plain" }).end("WebSocket only\n");
      });
      const onError = (error: Error): void => {
        httpServer.close();
        reject(error);
      };
      httpServer.once("error", onError);
      httpServer.listen({ host: LOG_STREAM_HOST, port, exclusive: true }, () => {
        // Once listening, the promise is about to settle and can no longer report errors, so the
        // rejecting handler gives way to one that prints. With no handler at all, an error event
        // would be thrown.
        httpServer.off("error", onError);
        httpServer.on("error", (error) => this.printError("[LogStreamServer] Error:", error));
        const wss = new WebSocketServer({
          server: httpServer,
          maxPayload: MAX_CLIENT_MESSAGE_BYTES,
          // Decides during the upgrade, before a connection exists, so a refused client never
          // reaches onConnection() and sees no records. The origin is checked first: a disallowed
          // one gets 403 even with a valid token.
          verifyClient: ({ req }: { req: IncomingMessage }, done: (result: boolean, code?: number, message?: string) => void) => {
            if (!this.isAllowedPeer(req)) done(false, 403, "Forbidden");
            else if (!this.hasAccessToken(req)) done(false, 401, "Unauthorized");
            else done(true);
          },
        });
        wss.on("error", (error) => this.printError("[LogStreamServer] Error:", error));
        wss.on("connection", (client) => this.onConnection(client));
        this.httpServer = httpServer;
        this.wss = wss;
        this.started = true;
        const address = httpServer.address();
        // Port 0 asks the system to choose, so the real number has to be read back before it is
        // printed or sent to clients.
        if (address && typeof address === "object") this.port = address.port;
        this.print(`[LogStreamServer] Listening on ws://${LOG_STREAM_HOST}:${this.port}`);
        this.publishAccessFile();
        resolve();
      });
    });
  }

  /**
   * Failing to find or write the file is printed and does not stop the server; in-process readers
   * can still take the token from getAccessToken().
   */
  private publishAccessFile(): void {
    if (!this.accessFile) return;
    let file: string;
    try {
      file = this.accessFile();
    } catch (error) {
      this.printError("[LogStreamServer] Could not find where to write the access token:", error);
      return;
    }
    const written = writeAccessFile(file, this.accessToken);
    if (!written.success) {
      this.printError(`[LogStreamServer] ${written.error}`);
      return;
    }
    this.writtenAccessFile = file;
    // The hint has the shell read the token from the file, so the token itself never appears in
    // the output.
    this.print(`[LogStreamServer] Connect with: websocat -H "Authorization: Bearer $(cat '${file}')" ws://${LOG_STREAM_HOST}:${this.port}`);
  }

  private hasAccessToken(request: IncomingMessage): boolean {
    const token = bearerToken(request);
    // Both sides are digests of equal length, and comparing them in constant time keeps the
    // duration from telling how much of the token matched.
    return token !== null && timingSafeEqual(digest(token), this.accessDigest);
  }

  /** Web pages may not read the log: a browser always names its page's origin, local tools send none. */
  private isAllowedPeer(request: IncomingMessage): boolean {
    const origin = request.headers.origin;
    return origin === undefined || this.allowedOrigins.has(origin);
  }

  private onConnection(client: WebSocket): void {
    this.print("[LogStreamServer] Client connected");
    this.clients.add(client);
    // The client is already in the set, but nothing here waits, so no live record can slip in
    // before the history and the welcome. An empty buffer sends no history message.
    if (this.buffer.length > 0) this.send(client, { type: "history", count: this.buffer.length, logs: this.buffer });
    this.send(client, {
      type: "connected",
      message: "Connected to Quillon log stream. Receiving real-time logs.",
      port: this.port,
      bufferedLogs: this.buffer.length,
    });
    client.on("message", (data, isBinary) => {
      if (!isBinary) this.onClientMessage(client, data.toString());
    });
    client.on("close", () => {
      // delete() returns false when an error or stop() has already removed the client, so the
      // disconnect line is not printed then.
      if (this.clients.delete(client)) this.print("[LogStreamServer] Client disconnected");
    });
    client.on("error", (error) => {
      this.print("[LogStreamServer] Client error:", error.message);
      this.clients.delete(client);
    });
  }

  private onClientMessage(client: WebSocket, text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    const result = clientMessageSchema.safeParse(parsed);
    if (!result.success) return;
    const message = result.data;
    switch (message.type) {
      case "ping":
        this.send(client, { type: "pong", timestamp: Date.now() });
        break;
      case "get-history":
        this.send(client, { type: "history", count: this.buffer.length, logs: this.buffer });
        break;
      case "clear":
        // The buffer is shared, so this empties the history for all clients, though only the one
        // that asked is told.
        this.buffer = [];
        this.send(client, { type: "cleared" });
        break;
      case "filter": {
        const logs = this.buffer.filter((record) => matchesFilter(record, message));
        this.send(client, { type: "filtered", count: logs.length, logs });
        break;
      }
    }
  }

  private send(client: WebSocket, payload: unknown): void {
    this.sendText(client, JSON.stringify(payload));
  }

  private sendText(client: WebSocket, text: string): void {
    try {
      client.send(text, (error) => {
        // A client whose send failed leaves the set, so later records are no longer sent to it.
        if (error) this.clients.delete(client);
      });
    } catch {
      // a failing client is dropped on its own close or error
    }
  }

  private async closeClients(): Promise<void> {
    // Works on a snapshot and empties the set at once, so records logged during the shutdown are
    // not sent to closing clients.
    const open = [...this.clients];
    this.clients.clear();
    if (open.length === 0) return;
    const closed = open.map(
      (client) =>
        new Promise<void>((resolve) => {
          // A socket that is already closed will not emit close again, so waiting for the event
          // would use up the whole time limit.
          if (client.readyState === WebSocket.CLOSED) return resolve();
          client.once("close", () => resolve());
          try {
            client.close(1001, "Server stopping");
          } catch {
            resolve();
          }
        }),
    );
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, CLIENT_CLOSE_WAIT_MS);
      timer.unref();
    });
    // Goes on when all clients have closed or after one second, whichever comes first, so an
    // unresponsive client cannot hold up the stop. Those still not closed are terminated below.
    await Promise.race([Promise.all(closed), waited]);
    clearTimeout(timer);
    for (const client of open) if (client.readyState !== WebSocket.CLOSED) client.terminate();
  }
}

/**
 * The instance shared by the process. The path is given as a function, so the user-data folder is
 * looked up when the server listens and not on import.
 */
export const logStreamServer = new LogStreamServer({ accessFile: () => join(getUserDataDirectory(), LOG_STREAM_ACCESS_FILE) });
