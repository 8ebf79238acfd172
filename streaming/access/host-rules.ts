import { isIP } from "node:net";

/** Private and loopback addresses, which SRT callers may always reach. Only for texts that are IP addresses. */
export function isPrivateIp(address: string): boolean {
  const family = isIP(address);
  if (family === 4) {
    const [first, second] = address.split(".").map(Number) as [number, number];
    if (first === 10 || first === 127) return true;
    if (first === 192 && second === 168) return true;
    return first === 172 && second >= 16 && second <= 31;
  }
  if (family === 6) {
    const lower = address.toLowerCase();
    return lower === "::1" || lower.startsWith("fe80:") || lower.startsWith("fc") || lower.startsWith("fd");
  }
  return false;
}

/** An address must be listed exactly; a domain matches an entry or is a subdomain of one. */
export function isHostAllowedByEntries(host: string, entries: ReadonlySet<string>): boolean {
  if (isIP(host) !== 0) return entries.has(host);
  if (entries.has(host)) return true;
  for (const entry of entries) {
    if (host.endsWith(`.${entry}`)) return true;
  }
  return false;
}

/** Trimmed, lower case, an IPv6 literal without its brackets. */
export function normaliseHost(hostname: string): string {
  const host = hostname.trim().toLowerCase();
  return host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
}
