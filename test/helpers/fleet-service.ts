// A loopback stand-in of the fleet service's HTTP side: the device list (each device's last
// telemetry, its presence and when it was last heard) and live state, commands it signs and
// publishes to the broker with the acks it keeps, and the binding endpoint. It admits requests with
// one of its bearer tokens and remembers every request.
import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { MqttClient } from "mqtt";
import { freeTcpPort } from "../../base/process/test-support/free-tcp-port.js";

export interface SeenRequest {
  method: string;
  url: string;
  authorization: string | undefined;
  deviceUuid: string | undefined;
  body: Record<string, unknown> | null;
}

export interface FleetReply {
  status: number;
  body: unknown;
}

export interface FleetServiceStandIn {
  readonly apiUrl: string;
  readonly commandUrl: string;
  readonly bindUrl: string;
  readonly requests: SeenRequest[];
  /** Bearer tokens the service admits. */
  readonly tokens: Set<string>;
  /** Answers a request in place of the service's own handling when it gives a reply. */
  answer: ((request: SeenRequest) => FleetReply | undefined) | null;
  close(): Promise<void>;
}

export interface StandInOptions {
  /** The broker connection that carries commands to devices and brings back acks and live state. */
  broker?: MqttClient;
  /** Signs an envelope as the fleet's command key does. */
  sign?: (fields: Record<string, unknown>) => Record<string, unknown>;
  role?: string;
  /** Admits a bearer token beside those of `tokens`, such as any token the cloud stand-in issued. */
  admits?: (token: string) => boolean;
}

/** Replies of a fleet service that refuses the request. */
export const FLEET_REFUSALS = {
  sessionExpired: { status: 401, body: { error: "token expired" } },
  notSuperAdmin: { status: 403, body: { error: "super-admin only" } },
} as const satisfies Record<string, FleetReply>;

function readBody(request: IncomingMessage): Promise<Record<string, unknown> | null> {
  return new Promise((resolve) => {
    let text = "";
    request.on("data", (chunk) => (text += chunk));
    request.on("end", () => {
      try {
        resolve(text ? (JSON.parse(text) as Record<string, unknown>) : null);
      } catch {
        resolve(null);
      }
    });
  });
}

export async function startFleetServiceStandIn(options: StandInOptions = {}): Promise<FleetServiceStandIn> {
  const port = await freeTcpPort();
  const base = `http://127.0.0.1:${port}`;
  const acks = new Map<string, Record<string, unknown>>();
  const live = new Map<string, Record<string, unknown>>();
  const telemetry = new Map<string, { record: Record<string, unknown>; at: number }>();
  const requests: SeenRequest[] = [];
  const tokens = new Set<string>();
  let binds = 0;

  if (options.broker) {
    options.broker.on("message", (topic, payload) => {
      const [, deviceId, kind, sub] = topic.split("/");
      const record = JSON.parse(payload.toString("utf8")) as Record<string, unknown>;
      if (kind === "cmd" && sub === "ack" && typeof record.cmdId === "string") acks.set(record.cmdId, record);
      if (kind === "live" && deviceId) live.set(deviceId, record);
      if (kind === "telemetry" && deviceId) telemetry.set(deviceId, { record, at: Date.now() });
    });
    await options.broker.subscribeAsync(["quillon/+/cmd/ack", "quillon/+/live", "quillon/+/telemetry"], { qos: 1 });
  }

  const listedDevices = () =>
    [...new Set([...telemetry.keys(), ...live.keys()])].map((deviceId) => {
      const heard = telemetry.get(deviceId);
      return heard ? { ...heard.record, deviceId, status: "online", lastSeen: heard.at } : { deviceId };
    });

  const handle = async (seen: SeenRequest): Promise<FleetReply> => {
    const url = new URL(seen.url, base);
    if (seen.method === "GET" && url.pathname.startsWith("/fleet")) {
      const stateOf = url.searchParams.get("state");
      if (stateOf === null) return { status: 200, body: { devices: listedDevices() } };
      const state = live.get(stateOf);
      return state ? { status: 200, body: { ok: true, state } } : { status: 404, body: { ok: false, error: "unknown device" } };
    }
    if (seen.method === "POST" && url.pathname === "/cmd") {
      const { deviceId, tool, args, pin } = seen.body ?? {};
      if (typeof deviceId !== "string" || typeof tool !== "string") return { status: 400, body: { error: "deviceId and tool required" } };
      const cmdId = randomUUID();
      if (options.broker && options.sign) {
        const envelope = options.sign({ cmdId, tool, args, aud: deviceId, role: options.role ?? "super-admin", ...(pin === undefined ? {} : { pin }) });
        await options.broker.publishAsync(`quillon/${deviceId}/cmd`, JSON.stringify(envelope), { qos: 1 });
      }
      return { status: 200, body: { cmdId } };
    }
    if (seen.method === "GET" && url.pathname.startsWith("/cmd")) {
      const ack = acks.get(url.searchParams.get("cmdId") ?? "");
      return { status: 200, body: ack ? { status: "done", ...ack } : { status: "pending" } };
    }
    if (seen.method === "POST" && url.pathname.startsWith("/bind")) {
      binds += 1;
      return { status: 200, body: { bindNonce: `nonce-${binds}` } };
    }
    return { status: 404, body: { error: "no such route" } };
  };

  const stand: FleetServiceStandIn = {
    apiUrl: `${base}/fleet`,
    commandUrl: `${base}/cmd`,
    bindUrl: `${base}/bind`,
    requests,
    tokens,
    answer: null,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };

  const server = createServer((request, response) => {
    void (async () => {
      const header = (name: string) => (typeof request.headers[name] === "string" ? (request.headers[name] as string) : undefined);
      const seen: SeenRequest = { method: request.method ?? "GET", url: request.url ?? "/", authorization: header("authorization"), deviceUuid: header("device-uuid"), body: await readBody(request) };
      requests.push(seen);
      const token = seen.authorization?.replace(/^Bearer /, "") ?? "";
      const reply = stand.answer?.(seen) ?? (tokens.has(token) || options.admits?.(token) === true ? await handle(seen) : { status: 401, body: { error: "unauthorised" } });
      response.writeHead(reply.status, { "content-type": "application/json" });
      response.end(typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body));
    })();
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", () => resolve()));
  return stand;
}
