import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { EngineMessage } from "../engine/index.js";

type Push = { type: string } & Record<string, unknown>;

const deviceKey = (side: unknown, uniqueId: unknown) => `${String(side)}\u0000${String(uniqueId)}`;

/**
 * What the router remembers of the engine's reports, to replay them to a page that (re)loads:
 * the last report per room, device side and mixer, the clock, the MUTE ALL acknowledgement and the
 * meters; and the engine and NDI presence records last pushed.
 */
export class RouterLiveState {
  private readonly rooms = new Map<number, Push>();
  private readonly devices = new Map<string, Push>();
  private readonly mixers = new Map<string, Push>();
  private clock: Push | null = null;
  private muteAck: Push | null = null;
  private meters: Push | null = null;
  engineRecord: Push | null = null;
  presenceRecord: Push | null = null;
  protocol = 0;

  remember(message: EngineMessage): void {
    const m = message as Push;
    switch (m.type) {
      case "meters":
        this.meters = m;
        break;
      case "room-state": {
        const roomId = Number(m.roomId);
        if (Number.isFinite(roomId)) this.rooms.set(roomId, m);
        break;
      }
      case "device-state":
        this.devices.set(deviceKey(m.side, m.uniqueId), m);
        break;
      case "mixer-state":
        this.mixers.set(String(m.id), m);
        break;
      case "clock":
        this.clock = m;
        break;
      case "mute-all":
        this.muteAck = m;
        break;
      case "error":
        if (m.kind === "routing-rejected") this.forgetMonitor();
        break;
    }
  }

  /** The engine exited: none of its reports hold any more. */
  forgetEngine(): void {
    this.rooms.clear();
    this.devices.clear();
    this.mixers.clear();
    this.clock = this.muteAck = this.meters = null;
  }

  /** The signed-in user changed: the rooms and the monitor (which listens to a room) are gone. */
  forgetRooms(): void {
    this.rooms.clear();
    this.forgetMonitor();
  }

  /** After a commit: only the reports of what the new configuration still has. */
  pruneFor(config: AudioRouterConfig): void {
    const rooms = new Set(config.rooms.map((room) => room.roomId));
    for (const id of [...this.rooms.keys()]) if (!rooms.has(id)) this.rooms.delete(id);
    const devices = new Set(config.devices.map((device) => device.uniqueId));
    for (const [key, state] of [...this.devices]) {
      const keep =
        state.side === "monitor"
          ? config.monitor !== null && config.monitor !== undefined && Number(state.roomId) === config.monitor && state.uniqueId === config.monitorDevice?.uniqueId
          : devices.has(String(state.uniqueId));
      if (!keep) this.devices.delete(key);
    }
    const mixers = new Set((config.mixers ?? []).map((mixer) => mixer.id));
    for (const id of [...this.mixers.keys()]) if (!mixers.has(id)) this.mixers.delete(id);
  }

  /** The replay after the configuration, each only when there is one (account and safe mode always). */
  replay(signedIn: boolean, safeMode: boolean): Push[] {
    return [
      { type: "account", signedIn },
      ...(this.engineRecord ? [this.engineRecord] : []),
      ...this.rooms.values(),
      ...this.devices.values(),
      ...this.mixers.values(),
      ...(this.clock ? [this.clock] : []),
      ...(this.muteAck ? [this.muteAck] : []),
      { type: "safe-mode", on: safeMode },
      ...(this.presenceRecord ? [this.presenceRecord] : []),
    ];
  }

  lastMeters(): Push | null {
    return this.meters;
  }

  private forgetMonitor(): void {
    for (const [key, state] of [...this.devices]) if (state.side === "monitor") this.devices.delete(key);
  }
}
