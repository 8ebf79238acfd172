import type { LiveDeviceState } from "../state/router-types.js";

export type DeviceBadgeTone = "unknown" | "opening" | "open" | "lost" | "error";

export interface DeviceBadge {
  text: string;
  tone: DeviceBadgeTone;
  title: string | null;
}

/** 48000 reads "48", 44100 reads "44.1". */
const kilohertz = (rate: number) => String(Number((rate / 1000).toFixed(3)));

/** The badge of one side of a device (or of the monitor output) from the engine's last report of it. */
export function deviceStateBadge(record: LiveDeviceState | null | undefined): DeviceBadge {
  if (!record) return { text: "UNKNOWN", tone: "unknown", title: "No report from the engine yet" };
  switch (record.state) {
    case "opening":
      return { text: "OPENING…", tone: "opening", title: null };
    case "open":
      return { text: "OPEN", tone: "open", title: record.rate === undefined ? null : `${record.channels ?? "?"} ch at ${kilohertz(record.rate)} kHz` };
    case "lost":
      return { text: "LOST", tone: "lost", title: "reopening…" };
    case "error":
      return { text: "ERROR", tone: "error", title: record.error || "error" };
  }
}
