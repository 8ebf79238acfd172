import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { logger } from "../../base/logging/logger.js";
import { registerSecretValues } from "../../base/redaction/redact.js";
import type { ApiKeyRecord } from "../api-keys/api-key-manager.js";
import { accessRefusal, extractApiKey, HIGHEST_TRUST_RANK, isLocalRequest, keyTrustRank, matchesStaticKey, STATIC_KEY_RECORD, type RouteLevel } from "./api-access.js";
import { BODY_TOO_LARGE, readJsonBody } from "./api-body.js";
import { redactSecretsIn, tryRedactSecretsIn, type Redacted } from "../../base/redaction/redact-structure.js";
import { loopbackRequestRefusal } from "../security/loopback-request-check.js";
import type { ApiLog, ApiRequest, ApiServerOptions } from "./api-types.js";
import { handleQuillonRoutes } from "./quillon-routes.js";
import { handleArclineRoutes } from "./arcline-routes.js";
import { handleMediaServerRoutes } from "./media-server-routes.js";
import { errorMessage } from "../../base/errors/error-message.js";
import { keepIdleConnections } from "../../base/net/idle-connections.js";

const CATEGORY = "api";
export const DEFAULT_API_HOST = "127.0.0.1";
export const DEFAULT_API_PORT = 8802;
export const DEFAULT_API_BASE_PATH = "/api/v1";

const BASE_HEADERS: Record<string, string> = {
  "Content-Type": "application/json",
  "Access-Control-Allow-Origin": "http://127.0.0.1",
  "Access-Control-Allow-Headers": "Content-Type, Authorization, X-API-Key",
  "Access-Control-Allow-Methods": "GET, HEAD, POST, PATCH, DELETE, OPTIONS",
};

/** The methods a path is probed for when no route of the request's method answers it. */
const ROUTE_METHODS = ["GET", "POST", "PATCH", "DELETE"] as const;

function writeJson(response: ServerResponse, status: number, value: unknown): void {
  if (response.headersSent || response.writableEnded) return;
  response.statusCode = status;
  response.end(JSON.stringify(value ?? null));
}

/** An answer as a key below the highest trust level sees it: the JSON it becomes, its secrets blanked; or why it cannot be. */
function withoutSecrets(value: unknown): Redacted<unknown> {
  let copy: unknown;
  try {
    copy = JSON.parse(JSON.stringify(value ?? null)) as unknown;
  } catch (error) {
    return { success: false, error: `Could not blank the secrets: ${error instanceof RangeError ? "the value is nested too deeply" : "the value is not JSON"}` };
  }
  return tryRedactSecretsIn(copy);
}

/**
 * The local HTTP API: JSON over HTTP on the loopback address, every request authenticated by an API
 * key and checked against the route's scope and trust level before anything else runs.
 */
export class ApiServer {
  readonly host: string;
  readonly port: number;
  readonly basePath: string;
  private server: Server | null = null;
  private readonly log: ApiLog;
  private lastListenError: Error | undefined;
  /** Requests in progress, by listener; true for those a stop does not wait for. */
  private readonly inProgress = new Map<Server, Map<ServerResponse, boolean>>();
  private readonly stopChecks = new Set<() => void>();

  constructor(private readonly options: ApiServerOptions) {
    this.host = options.host ?? DEFAULT_API_HOST;
    this.port = options.port ?? DEFAULT_API_PORT;
    this.basePath = options.basePath ?? DEFAULT_API_BASE_PATH;
    this.log = options.log ?? logger;
  }

  get listening(): boolean {
    return this.server?.listening === true;
  }

  /** Why the last start could not listen, while it does not. */
  get listenError(): Error | undefined {
    return this.listening ? undefined : this.lastListenError;
  }

  /** The port actually listened on (differs from `port` when that is 0), or undefined while not listening. */
  get boundPort(): number | undefined {
    const address = this.server?.listening ? this.server.address() : null;
    return typeof address === "object" && address !== null ? address.port : undefined;
  }

  /** The base address clients reach while the server listens, with the port really bound. */
  get address(): string | undefined {
    const port = this.boundPort;
    return port === undefined ? undefined : `http://${this.host}:${port}${this.basePath}`;
  }

  /** Listens unless a listener exists; resolves once it listens or has failed to (the failure is logged). */
  start(): Promise<void> {
    if (this.server) return Promise.resolve();
    const server = keepIdleConnections(
      createServer((request, response) => {
        this.track(server, response);
        void this.handleRequest(request, response);
      }),
    );
    this.server = server;
    return new Promise((resolve) => {
      server.once("listening", () => {
        this.log.info(CATEGORY, `API server listening on http://${this.host}:${this.port}${this.basePath}`);
        resolve();
      });
      server.on("error", (error) => {
        this.log.error(CATEGORY, "API server error", { error: errorMessage(error) });
        if (!server.listening) this.lastListenError = error;
        resolve();
      });
      server.listen(this.port, this.host);
    });
  }

  /**
   * Closes the listener and resolves once the requests in progress have ended, except those that
   * cause this stop themselves: they end after it, on the connection they came on.
   */
  stop(): Promise<void> {
    const server = this.server;
    if (!server) return Promise.resolve();
    return new Promise((resolve) => {
      let settled = false;
      const done = () => {
        if (settled) return;
        settled = true;
        this.stopChecks.delete(check);
        if (this.server === server) this.server = null;
        this.log.info(CATEGORY, "API server stopped");
        resolve();
      };
      const check = () => {
        const requests = [...(this.inProgress.get(server)?.values() ?? [])];
        if (requests.length > 0 && requests.every((outlives) => outlives)) setImmediate(done);
      };
      if (!server.listening) {
        done();
        return;
      }
      this.stopChecks.add(check);
      server.close(() => done());
      server.closeIdleConnections();
      check();
    });
  }

  private track(server: Server, response: ServerResponse): void {
    let requests = this.inProgress.get(server);
    if (!requests) this.inProgress.set(server, (requests = new Map()));
    requests.set(response, false);
    response.once("close", () => {
      requests.delete(response);
      if (requests.size === 0) this.inProgress.delete(server);
      for (const check of [...this.stopChecks]) check();
    });
  }

  private outliveStop(response: ServerResponse): void {
    for (const requests of this.inProgress.values()) {
      if (requests.has(response)) requests.set(response, true);
    }
    response.setHeader("Connection", "close");
  }

  async handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(BASE_HEADERS)) response.setHeader(name, value);
    if (request.method === "OPTIONS") {
      response.statusCode = 204;
      response.end();
      return;
    }
    if (!isLocalRequest(request)) {
      writeJson(response, 403, { error: "Forbidden" });
      return;
    }
    if (this.refusedAsForeignPage(request, response)) return;
    let path = "";
    try {
      const url = new URL(request.url ?? "/", `http://${this.host}:${this.port}`);
      path = url.pathname;
      if (!path.startsWith(this.basePath)) {
        writeJson(response, 404, { error: "Not Found" });
        return;
      }
      // A HEAD is answered as its GET, whose body node leaves out.
      const method = request.method === "HEAD" ? "GET" : (request.method ?? "GET");
      const record = this.authenticate(extractApiKey(request));
      if (!record) {
        this.refused(method, path, 401, "Unauthorized");
        writeJson(response, 401, { error: "Unauthorized" });
        return;
      }
      const rest = path.slice(this.basePath.length) || "/";
      const segments = rest.split("/").filter((segment) => segment !== "");
      const api = this.requestContext({ method, path, segments, query: url.searchParams, request, response, record });
      await this.dispatch(api);
      if (api.answered) return;
      const allowed = await this.methodsOf(api);
      if (allowed.length === 0) return api.fail(404, "Not Found");
      response.setHeader("Allow", [...allowed, ...(allowed.includes("GET") ? ["HEAD"] : [])].join(", "));
      api.fail(405, `Method ${method} is not allowed on ${path}; use ${allowed.join(" or ")}.`);
    } catch (error) {
      this.log.error(CATEGORY, "API request failed", { method: request.method, path, error: errorMessage(error) });
      writeJson(response, 500, { error: "Internal Server Error" });
    }
  }

  /** Host and Origin as a browser page elsewhere would send them (DNS rebinding, cross-site requests). */
  private refusedAsForeignPage(request: IncomingMessage, response: ServerResponse): boolean {
    const refusal = loopbackRequestRefusal(request.headers, this.boundPort ?? this.port);
    if (refusal === undefined) return false;
    this.refused(request.method ?? "GET", (request.url ?? "/").split("?")[0]!, 403, refusal);
    writeJson(response, 403, { error: refusal });
    return true;
  }

  /** The environment key first, so that it works whatever state the key store is in. */
  private authenticate(key: string): ApiKeyRecord | null {
    const configured = this.options.staticApiKey?.();
    if (typeof configured === "string" && configured !== "") {
      registerSecretValues([configured]);
      if (matchesStaticKey(key, configured)) return { ...STATIC_KEY_RECORD, scopes: ["ALL"], trustLevels: ["low", "medium", "high"] };
    }
    const manager = this.options.getApiKeyManager();
    return manager ? manager.verifyKey(key) : null;
  }

  private async dispatch(api: ApiRequest): Promise<void> {
    const [first, ...rest] = api.segments;
    if (api.segments.length === 1 && first === "health" && api.method === "GET") {
      if (api.allow("core", "low")) api.send(200, { status: "ok", timestamp: new Date().toISOString() });
      return;
    }
    const family = Object.create(api, { segments: { value: rest } }) as ApiRequest;
    if (first === "quillon") await handleQuillonRoutes(family);
    else if (first === "arcline") await handleArclineRoutes(family);
    else if (first === "mediasoup") await handleMediaServerRoutes(family);
  }

  /**
   * The methods whose routes take the request's path. Every route checks access before it does
   * anything, so each method is dispatched with an access check that notes it was reached and
   * refuses, and with answers that go nowhere.
   */
  private async methodsOf(api: ApiRequest): Promise<string[]> {
    const found: string[] = [];
    for (const method of ROUTE_METHODS) {
      if (method === api.method) continue;
      let reached = false;
      const probe = Object.create(api, {
        method: { value: method },
        answered: { get: () => reached },
        allow: { value: () => ((reached = true), false) },
        send: { value: () => {} },
        sendNewSecret: { value: () => {} },
        fail: { value: () => {} },
        outliveStop: { value: () => {} },
        readJson: { value: async () => undefined },
        invokeIpcOrFail: { value: async () => {} },
      }) as ApiRequest;
      await this.dispatch(probe);
      if (reached) found.push(method);
    }
    return found;
  }

  private refused(method: string, path: string, status: number, error: string): void {
    this.log.warn(CATEGORY, "API request refused", { method, path, status, error });
  }

  private requestContext(parts: {
    method: string;
    path: string;
    segments: string[];
    query: URLSearchParams;
    request: IncomingMessage;
    response: ServerResponse;
    record: ApiKeyRecord;
  }): ApiRequest {
    const { method, path, response, record } = parts;
    const options = this.options;
    const seesSecrets = keyTrustRank(record) >= HIGHEST_TRUST_RANK;
    const refused = (status: number, error: string) => this.refused(method, path, status, error);
    const withheld = (error: string) => this.log.error(CATEGORY, "API answer withheld", { method, path, error });
    const api: ApiRequest = {
      ...parts,
      options,
      get answered() {
        return response.headersSent || response.writableEnded;
      },
      outliveStop: () => this.outliveStop(response),
      send(status, value) {
        if (seesSecrets) return writeJson(response, status, value);
        const redacted = withoutSecrets(value);
        if (redacted.success) return writeJson(response, status, redacted.value);
        // Never the answer itself, and never a success carrying something else in its place.
        withheld(redacted.error);
        writeJson(response, 500, { error: `The answer was withheld: ${redacted.error}` });
      },
      sendNewSecret(status, value) {
        writeJson(response, status, value);
      },
      fail(status, message) {
        if (status === 400 || status === 401 || status === 403) refused(status, message);
        writeJson(response, status, { error: seesSecrets ? message : redactSecretsIn(message) });
      },
      allow(scope: string, level: RouteLevel) {
        const refusal = accessRefusal(record, scope, level);
        if (refusal === undefined) return true;
        api.fail(403, refusal);
        return false;
      },
      async readJson() {
        const body = await readJsonBody(parts.request);
        if (body.ok) return { value: body.value };
        response.setHeader("Connection", "close");
        if (body.tooLarge) api.fail(413, BODY_TOO_LARGE);
        else api.fail(400, "Invalid JSON body");
        return undefined;
      },
      async invokeIpcOrFail(channel, ...args) {
        if (!options.invokeIpc) {
          api.fail(501, `IPC channel not supported: ${channel}`);
          return;
        }
        let result: unknown;
        try {
          result = await options.invokeIpc(channel, ...args);
        } catch (error) {
          const message = error instanceof Error && error.message ? error.message : "IPC invocation failed";
          api.fail(500, message);
          return;
        }
        api.send(200, result);
      },
    };
    return api;
  }
}
