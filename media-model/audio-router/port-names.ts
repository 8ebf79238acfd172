/*
 * Turns port texts into names for display, falling back to ids or a generic word when the record
 * lacks the entry. portName parses the text and looks up its owner; routeName joins the names of
 * both ends.
 */
import type { AudioRouterConfig, Crosspoint } from "./router-config.js";
import { mixerById } from "./mixers.js";
import { parsePort } from "./ports.js";

/** How a port is named on screen and in messages; a text that is no port comes back unchanged. */
export function portName(config: AudioRouterConfig, port: string): string {
  const parsed = parsePort(port);
  if (!parsed) return port;
  switch (parsed.kind) {
    case "room": {
      const room = config.rooms.find((entry) => entry.roomId === parsed.roomId);
      return `${room ? room.name : `room ${parsed.roomId}`} ${parsed.dir}`;
    }
    case "mix": {
      const mixer = mixerById(config, parsed.id);
      const name = mixer ? mixer.name : `mixer ${parsed.id}`;
      // An input or a mono output needs no side. A missing mixer also stops here, giving "mixer
      // mx7".
      if (parsed.dir === "in" || !mixer?.stereo) return name;
      return `${name} ${parsed.ch === 0 ? "L" : "R"}`;
    }
    case "dev": {
      const device = config.devices.find((entry) => entry.uniqueId === parsed.uniqueId);
      // Channels count from 0 in port texts but from 1 on screen.
      const base = `${device ? device.name : "device"} ${parsed.dir} ${parsed.ch + 1}`;
      // Labels are keyed by the whole port text, so each channel and direction has its own.
      const label = config.labels[port];
      return typeof label === "string" && label !== "" ? `${label} (${base})` : base;
    }
  }
}

export function routeName(config: AudioRouterConfig, crosspoint: Pick<Crosspoint, "from" | "to">): string {
  return `${portName(config, crosspoint.from)} → ${portName(config, crosspoint.to)}`;
}
