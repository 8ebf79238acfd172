// Joins identity, transport, agent, router and executor into the one handle the core keeps.
import { gzipSync } from "node:zlib";
import { checkCertificateForKey, type CertificateCheck } from "./certificate-check.js";
import { CommandRouter, type CommandInvoker, type FleetBinding, type FleetCommandAck, type FleetCommandEnvelope } from "./command-router.js";
import { DeviceIdentity, enrolViaEndpoint } from "./device-identity.js";
import { FleetAgent, type FleetAgentSettings, type FleetAgentState } from "./fleet-agent.js";
import type { FleetLog } from "./fleet-log.js";
import type { WriteConsent } from "./fleet-pin-store.js";
import { DEFAULT_ALLOW_LIST } from "./fleet-roles.js";
import { MqttTransport, type FleetTransport } from "./mqtt-transport.js";
import type { SeenCommandsStore } from "./seen-commands-store.js";
import { TelemetryPublisher } from "./telemetry-publisher.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const LARGE_RESULT_CHARS = 90_000;
/** Commands are small; anything larger is not parsed. */
export const MAX_COMMAND_CHARS = 1_048_576;

export interface FleetHandle {
  start(): Promise<void>;
  stop(): Promise<void>;
  state(): FleetAgentState;
  deviceId(): string | null;
  enrolment(): Promise<{ deviceId: string; csrPem: string }>;
  /** Stores the certificate when it is one for this device's key. */
  setCertificate(pem: string): CertificateCheck;
  isProvisioned(): boolean;
  pingTelemetry(): Promise<boolean>;
}

export interface InitFleetOptions {
  identity: DeviceIdentity;
  seen: SeenCommandsStore;
  getSettings(): FleetAgentSettings;
  collectTelemetry(): Promise<Record<string, unknown>>;
  telemetryDelayMs?: number | (() => number);
  collectState?: () => Promise<Record<string, unknown>>;
  stateDelayMs?: number;
  invokeTool(tool: string, args: Record<string, unknown>): Promise<unknown>;
  verifyCommand?: (envelope: FleetCommandEnvelope) => boolean;
  consentForWrite?: (envelope: FleetCommandEnvelope) => WriteConsent | Promise<WriteConsent>;
  selfBinding?: () => FleetBinding;
  allowList?: ReadonlySet<string>;
  transport?: FleetTransport;
  now?: () => number;
  log: FleetLog;
}

export function compressLargeResult(ack: FleetCommandAck): FleetCommandAck {
  if (ack.result === undefined || ack.result === null) return ack;
  const text = JSON.stringify(ack.result);
  if (text === undefined || text.length < LARGE_RESULT_CHARS) return ack;
  return { ...ack, result: { z: gzipSync(Buffer.from(text, "utf8")).toString("base64") } };
}

function parseEnvelope(text: string): FleetCommandEnvelope | null | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as FleetCommandEnvelope) : null;
  } catch {
    return undefined;
  }
}

export function initFleet(options: InitFleetOptions): FleetHandle {
  const now = options.now ?? Date.now;
  const { identity, log } = options;
  const transport = options.transport ?? new MqttTransport();
  const agent = new FleetAgent({ identity, transport, getSettings: options.getSettings, log });
  const invoker: CommandInvoker = { invoke: (tool, args) => options.invokeTool(tool, args) };
  const router = new CommandRouter({
    allowList: options.allowList ?? DEFAULT_ALLOW_LIST,
    invoker,
    ...(options.verifyCommand ? { verify: options.verifyCommand } : {}),
    selfDeviceId: () => identity.getRecord()?.deviceId,
    ...(options.selfBinding ? { selfBinding: options.selfBinding } : {}),
    ...(options.consentForWrite ? { consentForWrite: options.consentForWrite } : {}),
    seen: options.seen,
    now,
    log,
  });

  let telemetry: TelemetryPublisher | null = null;
  let stateTimer: NodeJS.Timeout | null = null;

  const clearStateTimer = () => {
    if (stateTimer) clearInterval(stateTimer);
    stateTimer = null;
  };

  const handleCommand = async (text: string, deviceId: string) => {
    if (text.length > MAX_COMMAND_CHARS) {
      log("warn", "fleet: dropped an oversized command", { chars: text.length });
      return;
    }
    const envelope = parseEnvelope(text);
    if (envelope === undefined) {
      log("warn", "fleet: dropped non-JSON command");
      return;
    }
    const ack = await router.handle(envelope);
    await agent.publish(`quillon/${deviceId}/cmd/ack`, ack, (guarded) => compressLargeResult(guarded as FleetCommandAck));
  };

  const publishState = async (deviceId: string, collect: () => Promise<Record<string, unknown>>) => {
    try {
      const fields = await collect();
      await agent.publish(`quillon/${deviceId}/live`, { ts: now(), deviceId, ...fields });
    } catch (error) {
      log("warn", "fleet: state publish failed", { error: errorMessage(error) });
    }
  };

  agent.onOnline(() => {
    const record = identity.getRecord();
    if (!record) return;
    const { deviceId } = record;
    transport.subscribe(`quillon/${deviceId}/cmd`, (text) => void handleCommand(text, deviceId)).catch((error: unknown) => log("warn", "fleet: cmd subscribe failed", { error: errorMessage(error) }));
    telemetry?.stop();
    telemetry = new TelemetryPublisher(deviceId, options.collectTelemetry, (topic, payload) => agent.publish(topic, payload), now, options.telemetryDelayMs ?? 30000, log);
    telemetry.start();
    clearStateTimer();
    const collect = options.collectState;
    if (collect) {
      void publishState(deviceId, collect);
      stateTimer = setInterval(() => void publishState(deviceId, collect), options.stateDelayMs ?? 2000);
      stateTimer.unref?.();
    }
  });

  const autoEnrol = async () => {
    const settings = options.getSettings();
    if (!settings.fleetEnabled || !settings.enrolUrl || identity.isProvisioned()) return;
    try {
      const record = identity.getOrCreate();
      const csrPem = await identity.generateCsr();
      const certPem = await enrolViaEndpoint(settings.enrolUrl, record.deviceId, csrPem);
      identity.setCertPem(certPem.trim());
      log("info", `fleet: auto-enrolled ${record.deviceId}`);
    } catch (error) {
      log("warn", `fleet: auto-enrol failed (retries next start): ${errorMessage(error)}`);
    }
  };

  return {
    async start() {
      await autoEnrol();
      await agent.start();
    },
    async stop() {
      telemetry?.stop();
      clearStateTimer();
      await agent.stop();
    },
    state: () => agent.getState(),
    deviceId: () => identity.getRecord()?.deviceId ?? null,
    async enrolment() {
      const record = identity.getOrCreate();
      return { deviceId: record.deviceId, csrPem: await identity.generateCsr() };
    },
    setCertificate(pem) {
      const checked = checkCertificateForKey(pem, identity.getPrivateKeyPem());
      if (checked.success) identity.setCertPem(pem);
      return checked;
    },
    isProvisioned: () => identity.isProvisioned(),
    pingTelemetry: () => (telemetry ? telemetry.tick() : Promise.resolve(false)),
  };
}
