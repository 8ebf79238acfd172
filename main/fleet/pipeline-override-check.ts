// Decides whether a remote pipeline change may be tried: only tuning of the elements a row may run,
// never where the media comes from or goes to, and no files, devices or credentials.
import { checkAnyElementProperty, checkElementProperty, type PropertyVerdict } from "../../streaming/pipeline-syntax/element-properties.js";

export type OverrideVerdict = { ok: true } | { ok: false; reason: string };

export const MAX_OVERRIDE_PIPELINE_CHARS = 16384;

export const OVERRIDE_ELEMENTS: ReadonlySet<string> = new Set([
  "videotestsrc", "audiotestsrc", "appsrc", "decklinkvideosrc", "decklinkaudiosrc", "ndisrc", "mfvideosrc", "d3d11screencapturesrc", "wasapisrc", "wasapi2src",
  "videoconvert", "audioconvert", "audioresample", "audiorate", "videorate", "videoscale", "capsfilter", "queue", "queue2", "tee", "identity", "volume",
  "timecodestamper", "timeoverlay", "textoverlay", "compositor", "audiomixer", "imagefreeze", "x264enc", "x265enc", "vtenc_h264", "vtenc_h264_hw", "vtenc_h265",
  "vtenc_h265_hw", "nvh264enc", "nvh265enc", "mfh264enc", "mfh265enc", "qsvh264enc", "qsvh265enc", "amfh264enc", "amfh265enc", "h264parse", "h265parse",
  "aacparse", "avenc_aac", "voaacenc", "mpegtsmux", "flvmux", "rtph264pay", "rtph265pay", "srtsink", "udpsink", "fakesink",
]);

/** Destinations, sources, devices, files and credentials stay as the device chose them. */
export const PINNED_PROPERTIES: ReadonlySet<string> = new Set([
  "location", "uri", "streamid", "host", "hostname", "address", "localaddress", "bind-address", "port", "localport", "bind-port", "extra-controls", "device",
  "devices", "device-path", "device-index", "device-name", "monitor-index", "window-handle", "config-file", "filename", "passphrase", "pbkeylen", "key", "keylen",
  "password", "username",
]);

const PATH_LIKE = /(?:^|[\s=])(?:\/|\.\/|\.\.\/|~\/|[a-z][a-z0-9+.-]*:\/\/)/i;

export function isPathLike(text: string): boolean {
  return PATH_LIKE.test(text);
}

const refuse = (reason: string): OverrideVerdict => ({ ok: false, reason });
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

function plainValue(value: unknown): value is string | number | boolean {
  return typeof value === "number" || typeof value === "boolean" || typeof value === "string";
}

function shown(value: unknown): string {
  return typeof value === "string" ? value : (JSON.stringify(value) ?? String(value));
}

/** The name and value on their own; `listed` then says whether the elements concerned may take them. */
function checkProperty(name: string, value: unknown, listed: (value: string | number | boolean) => PropertyVerdict): OverrideVerdict {
  if (PINNED_PROPERTIES.has(name.toLowerCase())) return refuse(`property not allowed: ${name} (sink/host/file pinned)`);
  if (!plainValue(value) || (typeof value === "string" && isPathLike(value))) return refuse(`property value looks like a path/URI: ${name}=${shown(value)}`);
  const verdict = listed(value);
  if (verdict.ok) return { ok: true };
  if (verdict.reason === "out-of-range") return refuse(`property value out of range: ${name}=${shown(value)} (${verdict.expected})`);
  return refuse(`property not allowed: ${name} (not a tuning property of the elements an override may use)`);
}

function checkPipeline(pipeline: string): OverrideVerdict {
  if (pipeline.length > MAX_OVERRIDE_PIPELINE_CHARS) return refuse("pipeline too large");
  if (/[()\n\r]/.test(pipeline)) return refuse("sub-bins / newlines not allowed in an override");
  for (const part of pipeline.split("!").map((text) => text.trim()).filter((text) => text !== "")) {
    let element: string | null = null;
    for (const token of part.split(/\s+/)) {
      const at = token.indexOf("=", 1);
      if (at > 0 && !token.slice(0, at).includes("/")) {
        const name = token.slice(0, at);
        const factory = element;
        if (factory === null) return refuse(`property before an element: ${token}`);
        const verdict = checkProperty(name, token.slice(at + 1), (value) => checkElementProperty(factory, name, typeof value === "string" ? value.replace(/^(["'])(.*)\1$/s, "$2") : value));
        if (!verdict.ok) return verdict;
      } else if (at > 0) {
        // caps with fields, such as video/x-raw,width=1280
        if (isPathLike(token)) return refuse(`caps looks like a path: ${token}`);
      } else if (token.endsWith(".")) {
        continue;
      } else if (token.includes("/") && token.includes(",")) {
        if (isPathLike(token)) return refuse(`caps looks like a path: ${token}`);
      } else if (element === null) {
        if (!OVERRIDE_ELEMENTS.has(token)) return refuse(`element not allowed: ${token}`);
        element = token;
      } else {
        return refuse(`unexpected token: ${token}`);
      }
    }
  }
  return { ok: true };
}

/** `{ rowId, tweaks }` or `{ rowId, pipeline }`; the tweaks' elements are the worker's to check. */
export function validateOverride(request: unknown): OverrideVerdict {
  const fields = isRecord(request) ? request : {};
  if (typeof fields.rowId !== "string" || fields.rowId === "") return refuse("missing rowId");
  const hasTweaks = Array.isArray(fields.tweaks) && fields.tweaks.length > 0;
  const hasPipeline = typeof fields.pipeline === "string" && fields.pipeline !== "";
  if (hasTweaks === hasPipeline) return refuse("provide exactly one of tweaks or pipeline");
  if (hasPipeline) return checkPipeline(fields.pipeline as string);
  for (const tweak of fields.tweaks as unknown[]) {
    if (!isRecord(tweak) || typeof tweak.property !== "string") return refuse("malformed tweak");
    const property = tweak.property;
    const verdict = checkProperty(property, tweak.value, (value) => checkAnyElementProperty(OVERRIDE_ELEMENTS, property, value));
    if (!verdict.ok) return verdict;
  }
  return { ok: true };
}
