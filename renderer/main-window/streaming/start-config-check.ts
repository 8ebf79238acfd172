/*
 * Decides whether a stream configuration may be sent and words the first problem found. Each small
 * check returns null for good input or the tail of a sentence; endpointProblem and
 * startConfigProblem put the field name in front. Checks run in a fixed order, row bitrate,
 * outputs, SRT input, then repeated listener ports, so the operator gets one message at a time.
 */
import { isSrtOutputSlot } from "./row-access.js";
import type { StreamRowConfig } from "./stream-config.js";

const PORT_RULE = "must be a whole number from 1 to 65535";
const PASSPHRASE_MIN = 10;
const PASSPHRASE_MAX = 79;
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

function portProblem(port: unknown): string | null {
  return typeof port === "number" && Number.isInteger(port) && port >= 1 && port <= 65535 ? null : PORT_RULE;
}

function urlProblem(url: unknown): string | null {
  const text = typeof url === "string" ? url.trim() : "";
  if (text === "") return "is empty: give srt://host:port";
  if (!/^srt:\/\//i.test(text)) return "must begin with srt://";
  const rest = text.slice("srt://".length);
  // The pattern also matches the end of the text, so search never gives -1 and a URL without path
  // or query is kept whole.
  const authority = rest.slice(0, rest.search(/[?/#]|$/));
  // A colon counts as the port separator only after the last bracket: "[::1]:9000" splits into
  // host "[::1]" and port "9000", while "[::1]" alone has no port and is refused.
  const bracket = authority.lastIndexOf("]");
  const colon = authority.lastIndexOf(":");
  const host = colon > bracket ? authority.slice(0, colon) : authority;
  if (host === "") return "names no host to call: give srt://host:port";
  const port = colon > bracket ? authority.slice(colon + 1) : "";
  if (!/^\d{1,5}$/.test(port) || portProblem(Number(port))) return `port ${PORT_RULE}`;
  return null;
}

function passphraseProblem(passphrase: unknown): string | null {
  if (passphrase === undefined || passphrase === null) return null;
  if (typeof passphrase !== "string") return "must be text";
  // A blank passphrase counts as none set, so the length rule does not apply.
  if (passphrase.trim() === "") return null;
  if (CONTROL_CHARACTERS.test(passphrase)) return "must not contain line breaks or other control characters";
  // Spreading counts code points, so a character stored as a surrogate pair counts once.
  const length = [...passphrase].length;
  return length < PASSPHRASE_MIN || length > PASSPHRASE_MAX ? `must be ${PASSPHRASE_MIN} to ${PASSPHRASE_MAX} characters` : null;
}

function bitrateProblem(bitrate: unknown): string | null {
  if (bitrate === undefined || bitrate === null) return null;
  return typeof bitrate === "number" && Number.isFinite(bitrate) && bitrate > 0 ? null : "must be a number of Mbit/s above 0";
}

function latencyProblem(latency: unknown): string | null {
  if (latency === undefined || latency === null) return null;
  return typeof latency === "number" && Number.isFinite(latency) && latency >= 0 ? null : "must be a number of ms, not negative";
}

interface Endpoint {
  mode?: unknown;
  url?: unknown;
  port?: unknown;
  passphrase?: unknown;
  latency?: unknown;
}

function urlPassphrase(url: unknown): string | undefined {
  const match = typeof url === "string" ? /[?&]passphrase=([^&#]*)/i.exec(url) : null;
  if (!match) return undefined;
  try {
    // Plus signs become spaces before decoding, so an encoded "%2B" still ends up as a plus.
    return decodeURIComponent(match[1]!.replace(/\+/g, " "));
  } catch {
    // A malformed escape such as "%zz" makes decoding throw; the raw text is then checked instead.
    return match[1];
  }
}

function endpointProblem(endpoint: Endpoint, field: string): string | null {
  // A listener needs a port and its URL is not looked at; otherwise the URL and the passphrase
  // inside it are checked.
  const checks: Array<[string, string | null]> =
    endpoint.mode === "listener"
      ? [["port", portProblem(endpoint.port)]]
      : [
          ["URL", urlProblem(endpoint.url)],
          ["URL passphrase", passphraseProblem(urlPassphrase(endpoint.url))],
        ];
  checks.push(["passphrase", passphraseProblem(endpoint.passphrase)], ["latency", latencyProblem(endpoint.latency)]);
  const found = checks.find(([, problem]) => problem !== null);
  return found ? `${field} ${found[0]} ${found[1]}` : null;
}

/**
 * What keeps a stream configuration from being sent, naming the field, or null when it may go:
 * the bitrates, the enabled SRT outputs' URLs, ports, passphrases and latencies, and an SRT input.
 * Passphrase values never appear in the answer.
 */
export function startConfigProblem(config: StreamRowConfig): string | null {
  const rowBitrate = bitrateProblem(config.bitrate);
  if (rowBitrate) return `bitrate ${rowBitrate}`;
  const listeners: Array<[string, unknown]> = [];
  for (const slot of config.outputs) {
    // A disabled output may hold unfinished settings without blocking the start.
    if (!slot.enabled) continue;
    const field = `output ${slot.slot}`;
    const bitrate = bitrateProblem(slot.bitrate);
    if (bitrate) return `${field} bitrate ${bitrate}`;
    if (!isSrtOutputSlot(slot)) continue;
    const problem = endpointProblem(slot, field);
    if (problem) return problem;
    if (slot.mode === "listener") listeners.push([field, slot.port]);
  }
  if (config.type === "srt" && config.srtInput) {
    const problem = endpointProblem(config.srtInput, "SRT input");
    if (problem) return problem;
    if (config.srtInput.mode !== "caller") listeners.push(["SRT input", config.srtInput.port]);
  }
  // Maps each port to the first field that listens on it: outputs 1 and 2 both on 9000 give
  // "output 2 port repeats listener port 9000 of output 1".
  const seen = new Map<unknown, string>();
  for (const [field, port] of listeners) {
    const first = seen.get(port);
    if (first) return `${field} port repeats listener port ${String(port)} of ${first}`;
    seen.set(port, field);
  }
  return null;
}
