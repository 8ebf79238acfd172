/** What the output side of `srtsink`'s `stats` tells: bytes sent, packets lost, whether a peer is there. */
export interface SrtSinkReading {
  bytesSentTotal: number;
  packetsSentLost: number;
  connected: boolean;
}

// The structure comes as its serialised text; per-caller entries are nested and escaped.
const field = (name: string, type: string): RegExp => new RegExp(`${name}\\\\*=\\\\*\\(${type}\\\\*\\)(\\d+)`, "g");

export function readSrtSinkStats(text: string): SrtSinkReading {
  const total = field("bytes-sent-total", "guint64").exec(text);
  let lost = 0;
  for (const match of text.matchAll(field("packets-sent-lost", "int"))) lost += Number(match[1]);
  return {
    bytesSentTotal: total ? Number(total[1]) : 0,
    packetsSentLost: lost,
    connected: field("packets-sent", "gint64").test(text),
  };
}
