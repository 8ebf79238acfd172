export interface SdpCandidate {
  /** The candidate line without its `a=` prefix. */
  candidate: string;
  /** The media id of the section it was listed in. */
  mid: string;
}

/**
 * A description with its ICE candidates taken out (and the end-of-candidates marks with them), and
 * the candidates, each with the media id of its section, in their order.
 */
export function takeCandidates(sdp: string): { sdp: string; candidates: SdpCandidate[] } {
  const candidates: SdpCandidate[] = [];
  const lines = sdp.split(/\r?\n/);
  const pending: string[] = [];
  const kept: string[] = [];
  let mid: string | null = null;
  const flush = () => {
    for (const candidate of pending) candidates.push({ candidate, mid: mid ?? "0" });
    pending.length = 0;
  };
  for (const line of lines) {
    if (line.startsWith("m=")) {
      flush();
      mid = null;
    }
    const named = /^a=mid:(\S+)/.exec(line);
    if (named) mid = named[1]!;
    if (line.startsWith("a=candidate:")) pending.push(line.slice(2));
    else if (line !== "a=end-of-candidates") kept.push(line);
  }
  flush();
  return { sdp: kept.join("\r\n"), candidates };
}
