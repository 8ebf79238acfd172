import type { NetworkInterfaceInfo } from "node:os";

export interface AnnouncedAddress {
  address: string;
  interfaceName: string | null;
}

/** The first external IPv4 address in the order the system lists them, else loopback. */
export function chooseAnnouncedAddress(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): AnnouncedAddress {
  for (const [name, addresses] of Object.entries(interfaces)) {
    for (const entry of addresses ?? []) {
      if ((entry.family === "IPv4" || (entry.family as unknown) === 4) && !entry.internal) return { address: entry.address, interfaceName: name };
    }
  }
  return { address: "127.0.0.1", interfaceName: null };
}
