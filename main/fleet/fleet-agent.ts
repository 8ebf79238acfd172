// Keeps the device connected to the fleet broker: connection states, back-off, and the guarded
// publish that never lets a secret-shaped value out.
import type { DeviceIdentity } from "./device-identity.js";
import type { FleetLog } from "./fleet-log.js";
import type { FleetTransport } from "./mqtt-transport.js";
import { findSecrets, redact } from "./secret-guard.js";
import { errorMessage } from "../../base/errors/error-message.js";

export type FleetAgentState = "disabled" | "unprovisioned" | "connecting" | "reconnecting" | "online";

export interface FleetAgentSettings {
  fleetEnabled: boolean;
  endpoint?: string;
  enrolUrl?: string;
  /** Trust anchors for the broker's certificate. */
  brokerCaPem?: string;
}

export interface FleetAgentDeps {
  identity: Pick<DeviceIdentity, "getRecord" | "getCertPem" | "getPrivateKeyPem">;
  transport: FleetTransport;
  getSettings(): FleetAgentSettings;
  log: FleetLog;
}

export const INITIAL_BACKOFF_MS = 1000;
export const MAX_BACKOFF_MS = 30000;

export class FleetAgent {
  private state: FleetAgentState = "disabled";
  private backoffMs = INITIAL_BACKOFF_MS;
  private retryTimer: NodeJS.Timeout | null = null;
  private stopped = true;
  /** Moves at every stop, so that an attempt begun before it can neither go online nor retry. */
  private generation = 0;
  private readonly onlineCallbacks: Array<() => void> = [];

  constructor(private readonly deps: FleetAgentDeps) {}

  getState(): FleetAgentState {
    return this.state;
  }

  onOnline(callback: () => void): void {
    this.onlineCallbacks.push(callback);
  }

  async start(): Promise<void> {
    this.stopped = false;
    const settings = this.deps.getSettings();
    if (!settings.fleetEnabled) {
      this.setState("disabled");
      return;
    }
    const { identity } = this.deps;
    if (!identity.getRecord() || !identity.getCertPem() || !identity.getPrivateKeyPem() || !settings.endpoint) {
      this.setState("unprovisioned");
      this.deps.log("warn", "fleet enabled but not provisioned — agent idle");
      return;
    }
    await this.connectWithRetry();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.generation += 1;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    await this.deps.transport.close().catch(() => {});
    this.setState("disabled");
  }

  /** `pack` shapes the guarded payload for the wire (compression), after the guard has seen all of it. */
  async publish(topic: string, payload: unknown, pack: (guarded: unknown) => unknown = (guarded) => guarded): Promise<boolean> {
    const guarded = redact(payload);
    const leaks = findSecrets(guarded);
    if (leaks.length > 0) {
      this.deps.log("error", `fleet: DROPPED publish to ${topic} — secret leak at ${leaks.join(", ")}`);
      return false;
    }
    if (this.state !== "online") return false;
    try {
      await this.deps.transport.publish(topic, JSON.stringify(pack(guarded)));
      return true;
    } catch (error) {
      this.deps.log("warn", `fleet: publish failed on ${topic}`, { error: errorMessage(error) });
      return false;
    }
  }

  private async connectWithRetry(): Promise<void> {
    if (this.stopped) return;
    const generation = this.generation;
    const current = () => !this.stopped && generation === this.generation;
    this.setState(this.backoffMs === INITIAL_BACKOFF_MS ? "connecting" : "reconnecting");
    const { identity, transport } = this.deps;
    const record = identity.getRecord();
    const certPem = identity.getCertPem();
    const privateKeyPem = identity.getPrivateKeyPem();
    const settings = this.deps.getSettings();
    transport.onClose(() => {
      if (current()) this.scheduleReconnect();
    });
    try {
      if (!record || !certPem || !privateKeyPem || !settings.endpoint) throw new Error("the device is no longer provisioned");
      let port = 0;
      await transport.connect({
        endpoint: settings.endpoint,
        deviceId: record.deviceId,
        certPem,
        privateKeyPem,
        ...(settings.brokerCaPem ? { caPem: settings.brokerCaPem } : {}),
        onConnect: (used) => {
          port = used;
        },
        onAttemptFailed: (where, error) => {
          if (current()) this.deps.log("warn", `fleet: could not connect to ${where}`, { error: error.message });
        },
      });
      // A stop in the meantime has closed the transport, and with it this connection.
      if (!current()) return;
      this.backoffMs = INITIAL_BACKOFF_MS;
      this.setState("online");
      this.deps.log("info", `fleet: online as ${record.deviceId} (:${port})`);
    } catch (error) {
      if (!current()) return;
      this.deps.log("warn", "fleet: connect failed", { error: errorMessage(error) });
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.retryTimer) return;
    this.setState("reconnecting");
    const delay = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, MAX_BACKOFF_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connectWithRetry();
    }, delay);
    this.retryTimer.unref?.();
  }

  private setState(next: FleetAgentState): void {
    if (next === this.state) return;
    this.state = next;
    this.deps.log("info", `fleet: state → ${next}`);
    if (next !== "online") return;
    for (const callback of this.onlineCallbacks) {
      try {
        callback();
      } catch (error) {
        this.deps.log("warn", "fleet: an on-online step failed", { error: errorMessage(error) });
      }
    }
  }
}

