import { randomBytes } from "node:crypto";
import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";
import { canBindPort } from "../../base/process/port-probe.js";
import { checkedPort } from "./srt-values.js";

const PREFERRED_INTERFACES = ["en0", "en1"];

function isExternalIpv4(info: NetworkInterfaceInfo): boolean {
  return info.family === "IPv4" && !info.internal;
}

export function getLocalIpAddress(): string {
  const interfaces = networkInterfaces();
  for (const name of PREFERRED_INTERFACES) {
    const found = interfaces[name]?.find(isExternalIpv4);
    if (found) return found.address;
  }
  for (const infos of Object.values(interfaces)) {
    const found = infos?.find(isExternalIpv4);
    if (found) return found.address;
  }
  return "127.0.0.1";
}

/** 32 characters of URL-safe Base64 from 24 secure random bytes. */
export function generatePassphrase(): string {
  return randomBytes(24).toString("base64").replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;
const BRACKETED_IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;

function checkedHost(host: string): string {
  const text = typeof host === "string" ? host.trim() : "";
  if (HOST_NAME.test(text) || BRACKETED_IPV6.test(text)) return text;
  if (/^[0-9A-Fa-f:.]+$/.test(text) && text.includes(":")) return `[${text}]`;
  throw new Error(`Refusing an SRT host that is not a host name or an IP address: ${JSON.stringify(host)}`);
}

/**
 * The URL with which a caller reaches a listener. Host and port are checked and the passphrase is
 * percent-encoded, so none of them can add or change a query option.
 */
export function formatListenerUrl(host: string, port: number, passphrase?: string): string {
  const secret = passphrase && passphrase.trim() !== "" ? `passphrase=${encodeURIComponent(passphrase)}&` : "";
  return `srt://${checkedHost(host)}:${checkedPort(port)}?${secret}mode=caller`;
}

const SRT_URL = /^srt:\/\/[^:?]+:\d/;

export function isValidSrtUrl(url: string | null | undefined): boolean {
  if (typeof url !== "string" || url.trim() === "") return false;
  return SRT_URL.test(url);
}

/** The first port in the range on which a listener can open on all IPv4 interfaces; `first` when none can. */
export async function findAvailablePort(first = 20001, last = 20099): Promise<number> {
  for (let port = first; port <= last; port += 1) {
    if (await canBindPort("0.0.0.0", port)) return port;
  }
  return first;
}
