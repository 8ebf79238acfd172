import type { NetworkInterfaceInfo } from "node:os";

export type InterfaceTable = NodeJS.Dict<NetworkInterfaceInfo[]>;

export interface LocalAddressChoice {
  address: string;
  interfaceName: string | null;
  /** How it was found: a preferred interface, the first usable one, or none at all. */
  source: "preferred" | "fallback" | "loopback";
}

const PREFERRED_INTERFACES = ["en0", "en1"];
export const LOOPBACK_ADDRESS = "127.0.0.1";

function isExternalIpv4(info: NetworkInterfaceInfo): boolean {
  // Node 18.0-18.3 reported the family as a number.
  const family = info.family as string | number;
  return (family === "IPv4" || family === 4) && !info.internal;
}

/**
 * The machine's address for others to reach: en0, then en1 (the first of them that exists decides),
 * then the first external IPv4 address in the order listed, else the loopback address.
 */
export function chooseLocalIpv4(interfaces: InterfaceTable): LocalAddressChoice {
  for (const name of PREFERRED_INTERFACES) {
    const entries = interfaces[name];
    if (!entries) continue;
    const match = entries.find(isExternalIpv4);
    if (match) return { address: match.address, interfaceName: name, source: "preferred" };
    break;
  }
  for (const [name, entries] of Object.entries(interfaces)) {
    const match = entries?.find(isExternalIpv4);
    if (match) return { address: match.address, interfaceName: name, source: "fallback" };
  }
  return { address: LOOPBACK_ADDRESS, interfaceName: null, source: "loopback" };
}
