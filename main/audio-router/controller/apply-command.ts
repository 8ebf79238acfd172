import { isNdi, MIXER_PROTOCOL, NDI_PROTOCOL, parsePort, type AudioRouterConfig, type Crosspoint, type RouterClock } from "../../../media-model/audio-router/index.js";
import type { RoomLeg } from "../tokens.js";

/** The engine's `apply`: the complete desired state under one revision. */
export type ApplyCommand = {
  type: "apply";
  revision: number;
  clock: RouterClock;
  muteAll: boolean;
  devices: Array<{ uniqueId: string; inCount: number; outCount: number }>;
  bridgeName: string;
  rooms: Array<{ roomId: number; wsUrl: string; token: string }>;
  mixers: Array<{ id: string; stereo: boolean; gainDb: number; muted: boolean }>;
  crosspoints: Crosspoint[];
  monitor: { roomId: number; uniqueId: string } | null;
};

export interface ApplyInputs {
  revision: number;
  /** Legs of the rooms to be in, by room id; empty while signed out. */
  legs: ReadonlyMap<number, RoomLeg>;
  bridgeName: string;
  protocol: number;
  safe: boolean;
}

const isRoomPort = (port: string) => port.startsWith("room:");
const isMixPort = (port: string) => port.startsWith("mix:");
const isNdiPort = (port: string) => {
  const parsed = parsePort(port);
  return parsed?.kind === "dev" && isNdi(parsed.uniqueId);
};

/**
 * What the engine is told for a configuration: mixers only from protocol 4, NDI entries only from
 * protocol 5; safe mode keeps the rooms, room-to-room routes, MUTE ALL and the bridge name.
 */
export function buildApply(config: AudioRouterConfig, inputs: ApplyInputs): ApplyCommand {
  const { safe } = inputs;
  const mixersAllowed = inputs.protocol >= MIXER_PROTOCOL;
  const ndiAllowed = inputs.protocol >= NDI_PROTOCOL;
  const rooms = config.rooms.flatMap((room) => {
    const leg = inputs.legs.get(room.roomId);
    return leg ? [{ roomId: room.roomId, wsUrl: leg.wsUrl, token: leg.token }] : [];
  });
  let crosspoints = safe ? config.crosspoints.filter((xp) => isRoomPort(xp.from) && isRoomPort(xp.to)) : config.crosspoints;
  if (!mixersAllowed) crosspoints = crosspoints.filter((xp) => !isMixPort(xp.from) && !isMixPort(xp.to));
  if (!ndiAllowed) crosspoints = crosspoints.filter((xp) => !isNdiPort(xp.from) && !isNdiPort(xp.to));
  const monitorDevice = config.monitorDevice;
  return {
    type: "apply",
    revision: inputs.revision,
    clock: safe ? { kind: "system" } : config.clock,
    muteAll: config.muteAll,
    devices: safe
      ? []
      : config.devices.filter((device) => ndiAllowed || !isNdi(device.uniqueId)).map(({ uniqueId, inCount, outCount }) => ({ uniqueId, inCount, outCount })),
    bridgeName: inputs.bridgeName,
    rooms,
    mixers: safe || !mixersAllowed ? [] : (config.mixers ?? []).map(({ id, stereo, gainDb, muted }) => ({ id, stereo, gainDb, muted })),
    crosspoints: [...crosspoints],
    monitor: !safe && typeof config.monitor === "number" && monitorDevice ? { roomId: config.monitor, uniqueId: monitorDevice.uniqueId } : null,
  };
}
