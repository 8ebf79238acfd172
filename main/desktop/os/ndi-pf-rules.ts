/** The packet-filter anchor that holds the NDI rules, loaded, listed and flushed as a whole. */
export const NDI_ANCHOR = "com.telvo.quillon.ndi";
export const MDNS_PORT = 5353;
export const NDI_FIRST_PORT = 5960;
export const NDI_LAST_PORT = 5990;

/** What the enable script loads into the anchor, in order: mDNS and NDI kept off every interface but loopback. */
export const NDI_BLOCK_RULES = [
  `block in on !lo0 proto udp from any to any port ${MDNS_PORT}`,
  `block out on !lo0 proto udp from any to any port ${MDNS_PORT}`,
  `block in on !lo0 proto tcp from any to any port ${NDI_FIRST_PORT}:${NDI_LAST_PORT}`,
  `block out on !lo0 proto tcp from any to any port ${NDI_FIRST_PORT}:${NDI_LAST_PORT}`,
  `block in on !lo0 proto udp from any to any port ${NDI_FIRST_PORT}:${NDI_LAST_PORT}`,
  `block out on !lo0 proto udp from any to any port ${NDI_FIRST_PORT}:${NDI_LAST_PORT}`,
] as const;

/** The rules of an anchor listing: trimmed lines without blanks and comments. */
export function parseAnchorRules(listing: string): string[] {
  return listing
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("#"));
}

/** A path in double quotes as a POSIX shell reads it: nothing inside expands (`$`, backquote, `\`, `"`). */
export function shellDoubleQuoted(path: string): string {
  return `"${path.replace(/[\\"$`]/g, (c) => `\\${c}`)}"`;
}
