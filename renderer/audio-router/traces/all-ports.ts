import { devicePort, mixerIn, mixerOuts, mixersOf, roomMix, roomReturn, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";

/** Every port of the desk: each device channel in and out, each room's mix and return, each mixer's input and outputs. */
export function allPorts(config: AudioRouterConfig): Set<string> {
  const ports = new Set<string>();
  for (const device of config.devices) {
    for (let ch = 0; ch < device.inCount; ch++) ports.add(devicePort(device.uniqueId, "in", ch));
    for (let ch = 0; ch < device.outCount; ch++) ports.add(devicePort(device.uniqueId, "out", ch));
  }
  for (const room of config.rooms) {
    ports.add(roomMix(room.roomId));
    ports.add(roomReturn(room.roomId));
  }
  for (const mixer of mixersOf(config)) {
    ports.add(mixerIn(mixer.id));
    for (const out of mixerOuts(mixer)) ports.add(out);
  }
  return ports;
}
