/** What the receive side of `srtsrc`'s `stats` tells. */
export interface SrtSourceReading {
  bytesReceivedTotal: number;
}

// The structure comes as its serialised text; a listener's per-caller entries are nested and escaped.
const field = (name: string): RegExp => new RegExp(`${name}\\\\*=\\\\*\\(guint64\\\\*\\)(\\d+)`, "g");

export function readSrtSourceStats(text: string): SrtSourceReading {
  const total = field("bytes-received-total").exec(text);
  if (total) return { bytesReceivedTotal: Number(total[1]) };
  let sum = 0;
  for (const match of text.matchAll(field("bytes-received"))) sum += Number(match[1]);
  return { bytesReceivedTotal: sum };
}
