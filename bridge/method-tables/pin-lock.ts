import type { MethodRow } from "../method-row.js";

export const PIN_LOCK_METHODS = [
  { name: "lockGetState", channel: "lock:get-state", kind: "request" },
  { name: "lockSetPin", channel: "lock:set-pin", kind: "request", params: 1 },
  { name: "lockChangePin", channel: "lock:change-pin", kind: "request", params: 2 },
  { name: "lockRemovePin", channel: "lock:remove-pin", kind: "request", params: 1 },
  { name: "lockSetAutoLockMinutes", channel: "lock:set-auto-lock-minutes", kind: "request", params: 1 },
  { name: "lockLock", channel: "lock:lock", kind: "request" },
  { name: "lockUnlock", channel: "lock:unlock", kind: "request", params: 1 },
  { name: "lockFactoryReset", channel: "lock:factory-reset", kind: "request" },
  { name: "onLockStateChanged", channel: "lock:state-changed", kind: "subscription" },
] as const satisfies readonly MethodRow[];
