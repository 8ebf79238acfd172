// The query options of the URL an SRT input calls: only what the SRT elements and the media worker both take.

const MODES = new Set(["caller", "rendezvous"]);
const KEY_LENGTHS = new Set(["16", "24", "32"]);
const MAX_LATENCY_MS = 10_000;

/** What is wrong with the query of a calling input's URL, or null. */
export function callerInputQueryProblem(url: string): string | null {
  const mark = url.indexOf("?");
  if (mark < 0) return null;
  const query = new URLSearchParams(url.slice(mark + 1).split("#")[0]);
  const modes = query.getAll("mode");
  if (modes.length > 1) return "has more than one mode";
  const [mode] = modes;
  if (mode === "listener") return "asks for mode=listener, but the input calls its source; set the input's mode to listener and give its port instead";
  if (mode !== undefined && !MODES.has(mode)) return "has a mode other than caller, listener or rendezvous";
  for (const latency of query.getAll("latency")) {
    if (!/^\d{1,5}$/.test(latency) || Number(latency) > MAX_LATENCY_MS) return `has a latency that is not a whole number of ms from 0 to ${MAX_LATENCY_MS}`;
  }
  for (const length of query.getAll("pbkeylen")) if (!KEY_LENGTHS.has(length)) return "has a pbkeylen other than 16, 24 or 32";
  return null;
}
