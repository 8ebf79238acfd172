import { mixerById, parsePort, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";

/** A room's mix or a mixer output sent to an output of a device flagged as a network device. */
export function sendsOntoNetwork(config: AudioRouterConfig, from: string, to: string): boolean {
  const source = parsePort(from);
  const target = parsePort(to);
  const mixed = (source?.kind === "room" && source.dir === "mix") || (source?.kind === "mix" && source.dir === "out");
  if (!mixed || target?.kind !== "dev" || target.dir !== "out") return false;
  return config.devices.find((device) => device.uniqueId === target.uniqueId)?.network === true;
}

/** Whether a port is one of a muted mixer's; for a route's source, whether it starts at an output of a muted mixer. */
export function mixerMutedFor(config: AudioRouterConfig, port: string): boolean {
  const parsed = parsePort(port);
  return parsed?.kind === "mix" && mixerById(config, parsed.id)?.muted === true;
}
