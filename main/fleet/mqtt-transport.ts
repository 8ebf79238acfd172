// MQTT over TLS to the fleet broker with the device's client certificate. One connection at a
// time; no automatic reconnection (the agent owns retries); QoS 1 both ways.
import mqtt, { type MqttClient } from "mqtt";
import type { FleetLog } from "./fleet-log.js";

export const FLEET_PORTS = [8883, 443] as const;
export const FIRST_PORT_TIMEOUT_MS = 8000;
export const LAST_PORT_TIMEOUT_MS = 30000;

export interface TransportConnectOptions {
  /** The broker's host name; `host:port` pins one port. */
  endpoint: string;
  deviceId: string;
  certPem: string;
  privateKeyPem: string;
  /** Trust anchors for the broker's certificate; the system's when absent. */
  caPem?: string;
  keepAliveSec?: number;
  onConnect?: (port: number) => void;
  /** Told of each port that failed, as it fails, before the next is tried. */
  onAttemptFailed?: (where: string, error: Error) => void;
}

export interface FleetTransport {
  connect(options: TransportConnectOptions): Promise<void>;
  publish(topic: string, text: string): Promise<void>;
  subscribe(filter: string, handler: (text: string) => void): Promise<void>;
  onClose(callback: () => void): void;
  close(): Promise<void>;
}

export function fleetPortOrder(preferred?: number): number[] {
  if (preferred === 8883) return [8883, 443];
  if (preferred === 443) return [443, 8883];
  return [8883, 443];
}

export function mqttMatch(filter: string, topic: string): boolean {
  const want = filter.split("/");
  const have = topic.split("/");
  for (let index = 0; index < want.length; index += 1) {
    if (want[index] === "#") return true;
    if (index >= have.length) return false;
    if (want[index] !== "+" && want[index] !== have[index]) return false;
  }
  return want.length === have.length;
}

function forcedPort(): number | undefined {
  const value = Number(process.env.QUILLON_FLEET_FORCE_PORT);
  return Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** The host and the ports to try, in order. */
export function endpointTargets(endpoint: string, preferred?: number): { host: string; ports: number[] } {
  const pinned = /^(.+):(\d{1,5})$/.exec(endpoint.trim());
  if (pinned && !pinned[1].includes(":")) {
    const port = Number(pinned[2]);
    if (port > 0 && port < 65536) return { host: pinned[1], ports: [port] };
  }
  return { host: endpoint.trim(), ports: fleetPortOrder(forcedPort() ?? preferred) };
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * Tries the ports in order until one connects, and answers that port. When none does, the error
 * names every endpoint tried with its own error, so that a failure on the first is not hidden by the last.
 */
export async function connectToFirstPort(
  host: string,
  ports: readonly number[],
  attempt: (port: number, index: number) => Promise<void>,
  onFailed?: (where: string, error: Error) => void,
): Promise<number> {
  const failures: string[] = [];
  for (let index = 0; index < ports.length; index += 1) {
    const port = ports[index]!;
    try {
      await attempt(port, index);
      return port;
    } catch (error) {
      const where = `${host}:${port}`;
      onFailed?.(where, asError(error));
      failures.push(`${where}: ${asError(error).message}`);
    }
  }
  throw new Error(failures.length === 0 ? "mqtt: no port to try" : `Could not connect to the fleet broker: ${failures.join("; ")}`);
}

export class MqttTransport implements FleetTransport {
  private client: MqttClient | null = null;
  private closeCallback: (() => void) | null = null;
  /** Cancels each attempt under way, so that `close()` leaves no connection behind. */
  private readonly attempts = new Set<() => void>();
  /** Counts closes: a connect that a close overtook tries no further port. */
  private closes = 0;
  private readonly subscriptions = new Map<string, (text: string) => void>();
  private preferredPort: number | undefined;

  async connect(options: TransportConnectOptions): Promise<void> {
    const { host, ports } = endpointTargets(options.endpoint, this.preferredPort);
    const closes = this.closes;
    const port = await connectToFirstPort(
      host,
      ports,
      (port, index) => {
        if (this.closes !== closes) return Promise.reject(new Error(`mqtt connection attempt on :${port} cancelled: the transport was closed`));
        return this.attempt(host, port, index === ports.length - 1 ? LAST_PORT_TIMEOUT_MS : FIRST_PORT_TIMEOUT_MS, options);
      },
      options.onAttemptFailed,
    );
    this.preferredPort = port;
    options.onConnect?.(port);
  }

  private attempt(host: string, port: number, timeoutMs: number, options: TransportConnectOptions): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const client = mqtt.connect(`mqtts://${host}:${port}`, {
        clientId: options.deviceId,
        cert: options.certPem,
        key: options.privateKeyPem,
        ...(options.caPem ? { ca: options.caPem } : {}),
        rejectUnauthorized: true,
        protocolVersion: 4,
        keepalive: options.keepAliveSec ?? 30,
        clean: true,
        reconnectPeriod: 0,
        connectTimeout: timeoutMs,
        ...(port === 443 ? { ALPNProtocols: ["x-amzn-mqtt-ca"] } : {}),
      });
      let settled = false;
      const guard = setTimeout(() => fail(new Error(`mqtt connect timeout on :${port}`)), timeoutMs + 1000);
      const cancel = () => fail(new Error(`mqtt connection attempt on :${port} cancelled: the transport was closed`));
      this.attempts.add(cancel);
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        this.attempts.delete(cancel);
        clearTimeout(guard);
        client.removeAllListeners();
        client.on("error", () => {});
        client.end(true);
        reject(error);
      };
      const onError = (error: Error) => fail(error);
      const onClosedEarly = () => fail(new Error(`mqtt connection closed on :${port}`));
      client.once("error", onError);
      client.once("close", onClosedEarly);
      client.once("connect", () => {
        if (settled) return;
        settled = true;
        this.attempts.delete(cancel);
        clearTimeout(guard);
        // Only this attempt's own listeners: the client keeps its own, which mark it disconnected.
        client.off("error", onError);
        client.off("close", onClosedEarly);
        client.on("error", () => {});
        client.on("message", (topic, payload) => this.dispatch(topic, payload.toString("utf8")));
        client.on("close", () => {
          if (this.client !== client) return;
          this.client = null;
          this.closeCallback?.();
        });
        this.client = client;
        resolve();
      });
    });
  }

  private dispatch(topic: string, text: string): void {
    const exact = this.subscriptions.get(topic);
    if (exact) return exact(text);
    for (const [filter, handler] of this.subscriptions) {
      if (mqttMatch(filter, topic)) return handler(text);
    }
  }

  publish(topic: string, text: string): Promise<void> {
    const client = this.client;
    if (!client) return Promise.reject(new Error("mqtt not connected"));
    return new Promise((resolve, reject) => client.publish(topic, text, { qos: 1 }, (error) => (error ? reject(error) : resolve())));
  }

  subscribe(filter: string, handler: (text: string) => void): Promise<void> {
    const client = this.client;
    if (!client) return Promise.reject(new Error("mqtt not connected"));
    this.subscriptions.set(filter, handler);
    return new Promise((resolve, reject) => client.subscribe(filter, { qos: 1 }, (error) => (error ? reject(error) : resolve())));
  }

  onClose(callback: () => void): void {
    this.closeCallback = callback;
  }

  async close(): Promise<void> {
    this.closes += 1;
    for (const cancel of [...this.attempts]) cancel();
    const client = this.client;
    this.client = null;
    this.subscriptions.clear();
    if (!client) return;
    client.removeAllListeners("close");
    client.on("error", () => {});
    await new Promise<void>((resolve) => client.end(true, {}, () => resolve()));
  }
}

/** A transport that connects nowhere and only logs each call. */
export class NullTransport implements FleetTransport {
  private closeCallback: (() => void) | null = null;

  constructor(private readonly log: FleetLog) {}

  async connect(_options: TransportConnectOptions): Promise<void> {
    this.log("info", "[fleet:null-transport] connect (no-op)");
  }

  async publish(topic: string, text: string): Promise<void> {
    this.log("info", `[fleet:null-transport] publish ${topic} (${Buffer.byteLength(text, "utf8")}B)`);
  }

  async subscribe(filter: string, _handler: (text: string) => void): Promise<void> {
    this.log("info", `[fleet:null-transport] subscribe ${filter}`);
  }

  onClose(callback: () => void): void {
    this.closeCallback = callback;
  }

  async close(): Promise<void> {
    this.closeCallback?.();
  }
}
