import { EventEmitter } from "node:events";
import { APPLY_ACK_MS, protocolLevel, type EngineMessage, type EngineResponse } from "./engine-protocol.js";
import type { EngineSupervisor } from "./engine-supervisor.js";

/** The routing the core wants the engine to carry: an apply without its revision. */
export interface DesiredRouting {
  clock: { kind: "system" } | { kind: "device"; uniqueId: string };
  muteAll: boolean;
  devices: Array<{ uniqueId: string; inCount: number; outCount: number }>;
  bridgeName: string;
  rooms: Array<{ roomId: number; wsUrl: string; token: string }>;
  mixers: Array<{ id: string; stereo: boolean; gainDb: number; muted: boolean }>;
  crosspoints: Array<{ from: string; to: string; gainDb: number; muted: boolean; pan?: number }>;
  monitor: { roomId: number; uniqueId: string } | null;
}

export type EngineStatus = "starting" | "running" | "restarting" | "stopped";

export interface EngineSessionEvents {
  status: [status: EngineStatus];
  "safe-mode": [on: boolean];
}

const MIXER_LEVEL = 4;
const NDI_LEVEL = 5;
const isMixPort = (port: string) => port.startsWith("mix:");
const isNdiPort = (port: string) => port.startsWith("dev:ndi:") || port.startsWith("dev:ndi-out:");
const isRoomPort = (port: string) => port.startsWith("room:");

/**
 * What an engine of this protocol level may be sent: mixers from level 4, NDI entries from level 5;
 * in safe mode only rooms and room-to-room routes, on the system clock.
 */
export function routingFor(desired: DesiredRouting, level: number, safeMode: boolean): DesiredRouting {
  if (safeMode) {
    return { ...desired, clock: { kind: "system" }, devices: [], mixers: [], monitor: null, crosspoints: desired.crosspoints.filter((xp) => isRoomPort(xp.from) && isRoomPort(xp.to)) };
  }
  const ndi = level >= NDI_LEVEL;
  const mixers = level >= MIXER_LEVEL;
  return {
    ...desired,
    devices: ndi ? desired.devices : desired.devices.filter((device) => !device.uniqueId.startsWith("ndi:") && !device.uniqueId.startsWith("ndi-out:")),
    mixers: mixers ? desired.mixers : [],
    crosspoints: desired.crosspoints.filter((xp) => (mixers || (!isMixPort(xp.from) && !isMixPort(xp.to))) && (ndi || (!isNdiPort(xp.from) && !isNdiPort(xp.to)))),
  };
}

/**
 * One run of the router's engine as the core sees it: the whole desired routing goes to every
 * engine that becomes ready, under a revision that only grows; an engine that keeps dying puts the
 * session in safe mode until the operator clears it.
 */
export class EngineSession extends EventEmitter<EngineSessionEvents> {
  private desired: DesiredRouting | undefined;
  private revisionCounter = 0;
  private level = 0;
  private safe = false;
  private stopped = false;

  constructor(
    private readonly supervisor: EngineSupervisor,
    private readonly log: (line: string) => void = () => {},
  ) {
    super();
    supervisor.on("ready", (ready) => this.onReady(ready));
    supervisor.on("exit", (code) => {
      this.level = 0;
      this.log(`engine exited with ${code === null ? "no code" : `code ${code}`}`);
      this.emit("status", this.stopped ? "stopped" : "restarting");
    });
    supervisor.on("crash-loop", (backoffMs) => {
      this.log(`engine keeps exiting: next start in ${backoffMs} ms`);
      if (this.safe) return;
      this.safe = true;
      this.log("crash loop: devices and the monitor are off");
      this.emit("safe-mode", true);
    });
  }

  get protocol(): number {
    return this.level;
  }

  get safeMode(): boolean {
    return this.safe;
  }

  get revision(): number {
    return this.revisionCounter;
  }

  start(): void {
    this.emit("status", "starting");
    this.supervisor.start();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.supervisor.stop();
  }

  /** Sends the routing to the engine, when one runs; a later engine gets it when it is ready. */
  apply(desired: DesiredRouting): Promise<EngineResponse> {
    this.desired = desired;
    return this.send();
  }

  /** Ends safe mode: the engine gets the whole routing again. */
  clearSafeMode(): Promise<EngineResponse> {
    if (this.safe) {
      this.safe = false;
      this.emit("safe-mode", false);
    }
    return this.send();
  }

  private onReady(ready: EngineMessage): void {
    this.level = protocolLevel(ready);
    this.emit("status", "running");
    if (this.desired) void this.send();
  }

  private async send(): Promise<EngineResponse> {
    if (!this.desired) return { type: "response", ok: false, error: "nothing to apply" };
    if (!this.supervisor.running) return { type: "response", ok: false, error: "engine not running" };
    const revision = ++this.revisionCounter;
    const routing = routingFor(this.desired, this.level, this.safe);
    const response = await this.supervisor.request({ type: "apply", revision, ...routing }, APPLY_ACK_MS);
    if (!response.ok) this.log(`apply ${revision} failed: ${response.error ?? "no reason given"}`);
    return response;
  }
}
