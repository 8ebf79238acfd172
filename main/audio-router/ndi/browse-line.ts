/** One announcement change of `dns-sd -B _ndi._tcp`. */
export interface BrowseLine {
  op: "add" | "rmv";
  ifIndex: number;
  /** The instance name: the machine name, then the source name in parentheses. */
  name: string;
}

// time stamp, Add/Rmv, flags, interface index, domain, service type, instance name (may hold blanks)
const BROWSE_LINE = /^\S+\s+(Add|Rmv)\s+\d+\s+(\d+)\s+\S+\s+_ndi\._tcp\.\s+(.+)$/;

/** A browse line, or null for headers, status lines and anything else. */
export function parseBrowseLine(line: string): BrowseLine | null {
  const match = BROWSE_LINE.exec(line.trimEnd());
  if (!match) return null;
  return { op: match[1] === "Add" ? "add" : "rmv", ifIndex: Number(match[2]), name: match[3] };
}
