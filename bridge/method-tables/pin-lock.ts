/*
 * Connects the page to the PIN lock: requests change the PIN, the lock state and the auto-lock
 * time, and a subscription reports state changes.
 */
import type { MethodRow } from "../method-row.js";
import { arg, pin, text, z } from "../arg-schemas.js";

/**
 * Both PINs of lockChangePin use the same text schema, so only their order, current then new,
 * tells them apart. The auto-lock minutes may be null as well as a number.
 */
export const PIN_LOCK_METHODS = [
  { name: "lockGetState", channel: "lock:get-state", kind: "request" },
  { name: "lockSetPin", channel: "lock:set-pin", kind: "request", args: [pin] },
  { name: "lockChangePin", channel: "lock:change-pin", kind: "request", args: [text("current PIN"), text("new PIN")] },
  { name: "lockRemovePin", channel: "lock:remove-pin", kind: "request", args: [pin] },
  { name: "lockSetAutoLockMinutes", channel: "lock:set-auto-lock-minutes", kind: "request", args: [arg("minutes", z.number().nullable())] },
  { name: "lockLock", channel: "lock:lock", kind: "request" },
  { name: "lockUnlock", channel: "lock:unlock", kind: "request", args: [pin] },
  { name: "lockFactoryReset", channel: "lock:factory-reset", kind: "request" },
  { name: "onLockStateChanged", channel: "lock:state-changed", kind: "subscription" },
] as const satisfies readonly MethodRow[];
