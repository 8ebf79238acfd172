/*
 * Maps device tones and room views to the look and icon of their pills. The Record types make the
 * compiler demand an entry for each tone and view.
 */
import type { DeviceBadgeTone } from "../status/device-badge.js";
import type { RoomView } from "../status/room-status.js";

export type PillLook = "neutral" | "warn" | "ok" | "live" | "fail";

export const DEVICE_TONE_LOOKS: Readonly<Record<DeviceBadgeTone, PillLook>> = {
  unknown: "neutral",
  opening: "warn",
  lost: "warn",
  open: "ok",
  error: "fail",
};

export const ROOM_VIEW_LOOKS: Readonly<Record<RoomView, PillLook>> = {
  live: "live",
  connecting: "warn",
  joining: "warn",
  "signed-out": "warn",
  failed: "fail",
  "engine-down": "fail",
  unknown: "neutral",
};

export type RoomIcon = "dot" | "arc" | "dashed-ring" | "cross" | "ring";

/**
 * Views sharing an icon need another difference: signed-out and unknown differ in look, while
 * failed and engine-down differ only by label.
 */
export const ROOM_VIEW_ICONS: Readonly<Record<RoomView, RoomIcon>> = {
  live: "dot",
  connecting: "arc",
  joining: "dashed-ring",
  failed: "cross",
  "engine-down": "cross",
  "signed-out": "ring",
  unknown: "ring",
};

export const pillClass = (look: PillLook): string => `ar-pill ar-pill-${look}`;
