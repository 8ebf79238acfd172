/*
 * Sends JSON requests over HTTP to an Unreal Engine and turns what comes back into plain result
 * values. The public methods build a payload around the configured actor path and hand it to one
 * private sender, which reports a reply, a time-out or an error. Each caller then maps that
 * outcome to its own result type and logs time-outs and connection errors. The client keeps no
 * state between calls besides its endpoint, so calls may overlap. The endpoint can be read from
 * environment variables, with defaults for absent or unusable values.
 */
import { request } from "node:http";
import { logger } from "../../base/logging/logger.js";
import { BodyLimitError } from "../../base/net/capped-body.js";

const CATEGORY = "unreal";
/**
 * Applies to inactivity on the socket, not to the total length of a call: data that keeps arriving
 * restarts the count.
 */
const TIMEOUT_MS = 5000;
/**
 * 4,194,304 bytes. A reply of exactly this size is still accepted; one byte more ends the call
 * with an error.
 */
const MAX_REPLY_BYTES = 4 * 1024 * 1024;
const PLUGIN_HINT =
  " — Hint: enable the 'Web Remote Control' and 'Remote Control API' plugins in your UE project (Edit → Plugins), then restart UE.";

export const DEFAULT_RC_HOST = "localhost";
export const DEFAULT_RC_PORT = 30010;
export const DEFAULT_RC_ACTOR_PATH = "/Game/VprodProject/Maps/Main.Main:PersistentLevel.QuillonCameraManager_1";

export interface RemoteControlEndpoint {
  host: string;
  port: number;
  actorPath: string;
}

/**
 * Success follows from the HTTP status alone. returnValue is the whole parsed reply body, such as
 * { ReturnValue: true }, and is missing when the body is not JSON.
 */
export type RemoteCallResult = { success: true; returnValue?: unknown } | { success: false; error: string };
export type ReachabilityResult = { success: true } | { success: false; error: string };

/**
 * What happened on the wire, before any judgement: an HTTP error status is still a "reply", and
 * callers must check the status themselves.
 */
type Reply = { kind: "reply"; status: number | undefined; body: string } | { kind: "timeout" } | { kind: "error"; message: string };

/** Reads an integer environment value in base 10, or the default when it is absent or not a whole number in range. */
export function envInteger(value: string | undefined, fallback: number, min = 1, max = 65535): number {
  // Only digits with optional surrounding white space pass, so "-5", "80.5" and "31000x" give the
  // default instead of the partial number parseInt would return.
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return fallback;
  const parsed = Number.parseInt(value, 10);
  // Both ends are included: 1 and 65535 are kept, while 0 and 70000 give the default.
  return parsed >= min && parsed <= max ? parsed : fallback;
}

/**
 * Host and actor path use || after trimming, so a variable that is set but blank also gives the
 * default.
 */
export function remoteControlEndpointFromEnv(env: NodeJS.ProcessEnv = process.env): RemoteControlEndpoint {
  return {
    host: env.QUILLON_UE_RC_HOST?.trim() || DEFAULT_RC_HOST,
    port: envInteger(env.QUILLON_UE_RC_PORT, DEFAULT_RC_PORT),
    actorPath: env.QUILLON_UE_RC_ACTOR_PATH?.trim() || DEFAULT_RC_ACTOR_PATH,
  };
}

/** The Remote Control HTTP API of a running Unreal Engine, aimed at the camera manager actor. Every call ends in a result; none throws. */
export class UnrealRemoteControlClient {
  constructor(private readonly endpoint: RemoteControlEndpoint) {}

  getEndpoint(): RemoteControlEndpoint {
    // Returns a copy, so a caller that changes it does not redirect later requests.
    return { ...this.endpoint };
  }

  allocateCamera(sessionId: string): Promise<RemoteCallResult> {
    logger.info(CATEGORY, `RC → AllocateCamera: ${sessionId}`);
    return this.callFunction("AllocateCamera", { SessionId: sessionId });
  }

  deallocateCamera(sessionId: string): Promise<RemoteCallResult> {
    logger.info(CATEGORY, `RC → DeallocateCamera: ${sessionId}`);
    return this.callFunction("DeallocateCamera", { SessionId: sessionId });
  }

  /**
   * A failed request and an engine without sessions both give an empty list; only the log tells
   * them apart. A caller must not take an empty list as proof that no camera is in use.
   */
  async getActiveSessions(): Promise<string[]> {
    logger.info(CATEGORY, `RC → getActiveSessions (${this.endpoint.actorPath})`);
    const reply = await this.put("/remote/object/property", { objectPath: this.endpoint.actorPath, propertyName: "ActiveSessionIds", access: "READ_ACCESS" });
    if (reply.kind === "timeout") {
      logger.warn(CATEGORY, "getActiveSessions: timed out");
      return [];
    }
    if (reply.kind === "error") {
      logger.warn(CATEGORY, `getActiveSessions error: ${reply.message}`);
      return [];
    }
    if (!isSuccess(reply.status)) {
      logger.warn(CATEGORY, `getActiveSessions: HTTP ${reply.status ?? "?"} — ${reply.body.slice(0, 120)}`);
      return [];
    }
    try {
      // The cast checks nothing at run time. The optional chaining covers a body of null, and the
      // array test and filter cover a field of another type or mixed entries.
      const ids = (JSON.parse(reply.body) as { ActiveSessionIds?: unknown } | null)?.ActiveSessionIds;
      return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [];
    } catch {
      return [];
    }
  }

  async checkActorReachable(): Promise<ReachabilityResult> {
    logger.info(CATEGORY, `RC → describe actor: ${this.endpoint.actorPath}`);
    const reply = await this.put("/remote/object/describe", { objectPath: this.endpoint.actorPath });
    if (reply.kind === "timeout") {
      logger.warn(CATEGORY, "RC describe timed out");
      return { success: false, error: "Request timed out" };
    }
    if (reply.kind === "error") {
      logger.warn(CATEGORY, `RC describe error: ${reply.message}`);
      return { success: false, error: reply.message };
    }
    // The description in the body is not looked at; a 2xx status is enough.
    if (isSuccess(reply.status)) return { success: true };
    return { success: false, error: `HTTP ${reply.status ?? "?"}: ${reply.body.slice(0, 200)}` };
  }

  async callFunction(functionName: string, parameters: Record<string, unknown>): Promise<RemoteCallResult> {
    const reply = await this.put("/remote/object/call", { objectPath: this.endpoint.actorPath, functionName, parameters });
    if (reply.kind === "timeout") {
      logger.warn(CATEGORY, `RC call timed out: ${functionName}`);
      return { success: false, error: "Request timed out" };
    }
    if (reply.kind === "error") {
      logger.warn(CATEGORY, `RC call ${functionName} failed: ${reply.message}`);
      return { success: false, error: reply.message };
    }
    if (isSuccess(reply.status)) {
      try {
        return { success: true, returnValue: JSON.parse(reply.body) };
      } catch {
        // A 2xx reply with an empty or non-JSON body still means the call was accepted, so it
        // stays a success without a value.
        return { success: true };
      }
    }
    // Searches the full body before it is cut, so the marker is found even beyond the first 300
    // characters.
    const hint = reply.body.includes("route_handler_not_found") ? PLUGIN_HINT : "";
    return { success: false, error: `HTTP ${reply.status ?? "?"}: ${reply.body.slice(0, 300)}${hint}` };
  }

  /**
   * Time-outs, connection errors and oversized replies resolve the promise with their own kind
   * instead of rejecting it, which is why the callers have no catch around it.
   */
  private put(path: string, payload: Record<string, unknown>): Promise<Reply> {
    const body = JSON.stringify(payload);
    return new Promise((settle) => {
      let settled = false;
      const finish = (reply: Reply) => {
        // Several events can follow one another for the same request, for example an error after a
        // destroy. The first outcome wins and later ones are ignored.
        if (settled) return;
        settled = true;
        settle(reply);
      };
      const call = request(
        {
          host: this.endpoint.host,
          port: this.endpoint.port,
          path,
          method: "PUT",
          headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body, "utf8") },
        },
        (response) => {
          const chunks: Buffer[] = [];
          let size = 0;
          response.on("data", (chunk: Buffer) => {
            size += chunk.length;
            // The size is tested before the chunk is stored, so the chunks held never exceed the
            // limit. The result is settled before the request is destroyed; otherwise an error
            // raised by the destroy could be reported in its place.
            if (size > MAX_REPLY_BYTES) {
              finish({ kind: "error", message: new BodyLimitError(MAX_REPLY_BYTES).message });
              call.destroy();
              return;
            }
            chunks.push(chunk);
          });
          // Chunks are joined before decoding, because a character of several bytes may be split
          // across two of them.
          response.on("end", () => finish({ kind: "reply", status: response.statusCode, body: Buffer.concat(chunks).toString("utf8") }));
          response.on("error", (error) => finish({ kind: "error", message: error.message }));
        },
      );
      // Node only signals the time-out and leaves the request open, so it has to be destroyed
      // here, again after settling.
      call.setTimeout(TIMEOUT_MS, () => {
        finish({ kind: "timeout" });
        call.destroy();
      });
      // Catches failures before any response, such as a refused connection. Without a listener,
      // Node would throw the error as an uncaught exception.
      call.on("error", (error) => finish({ kind: "error", message: error.message }));
      call.end(body);
    });
  }
}

function isSuccess(status: number | undefined): boolean {
  // Redirects count as failures too, since only 200 to 299 pass; a missing status fails as well.
  return status !== undefined && status >= 200 && status <= 299;
}
