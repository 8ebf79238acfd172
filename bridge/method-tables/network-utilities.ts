import type { MethodRow } from "../method-row.js";

export const NETWORK_UTILITY_METHODS = [
  { name: "getLocalIp", channel: "network:get-local-ip", kind: "request", namedApart: true },
  { name: "generatePassphrase", channel: "network:generate-passphrase", kind: "request", namedApart: true },
  { name: "generateQrCode", channel: "network:generate-qr-code", kind: "request", params: 1, namedApart: true },
] as const satisfies readonly MethodRow[];
