import type { DeviceBadge } from "../status/device-badge.js";
import { DEVICE_TONE_LOOKS, pillClass } from "./pill-looks.js";
import "./controls.css";

/** The state of one device side as a pill; a thru card prefixes its two sides with "IN" and "OUT". */
export function DeviceStateTag({ badge, prefix }: { badge: DeviceBadge; prefix?: "IN" | "OUT" }) {
  return (
    <span className={pillClass(DEVICE_TONE_LOOKS[badge.tone])} title={badge.title ?? undefined}>
      {prefix ? `${prefix} ${badge.text}` : badge.text}
    </span>
  );
}
