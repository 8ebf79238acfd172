import { AGENT_WRITABLE_ARCLINE_SETTINGS, AGENT_WRITABLE_SETTINGS } from "./tool-access-classes.js";

// The checks an agent's arguments pass before any handler sees them.

const PROTECTED_KEY = /token|secret|passphrase|password|credential|apikey|api_key|certificate|\bpin\b|bindaddress|fleet|account|rows|consent|approval/i;
const REDACTION_MARKERS: ReadonlySet<string> = new Set(["***", "[REDACTED]", "***REDACTED***"]);
const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);
const SETTINGS_KEY_TOOLS: ReadonlySet<string> = new Set(["quillon.settings.get", "quillon.settings.set", "quillon.settings.delete"]);

export const isProtectedSettingKey = (key: string): boolean => PROTECTED_KEY.test(key);

/** The protected-setting refusal for the settings tools, or null. */
export function refuseProtectedKey(tool: string, args: unknown): string | null {
  if (!SETTINGS_KEY_TOOLS.has(tool)) return null;
  const key = argumentKey(args);
  if (typeof key !== "string" || key === "" || !isProtectedSettingKey(key)) return null;
  return protectedKeyText(key);
}

export const protectedKeyText = (key: string): string => `"${key}" is a protected setting and is not reachable by an agent. Change it in Quillon directly.`;

function argumentKey(args: unknown): unknown {
  return typeof args === "object" && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>).key : undefined;
}

const childPath = (path: string, key: string): string => (path === "" ? key : `${path}.${key}`);

/** Depth first, in key order: the path of the first value the test picks out, or null. */
function findPath(value: unknown, path: string, test: (value: unknown, key: string | null) => boolean, key: string | null = null): string | null {
  if (test(value, key)) return path;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const found = findPath(value[index], `${path}[${index}]`, test);
      if (found !== null) return found;
    }
    return null;
  }
  if (typeof value === "object" && value !== null) {
    for (const name of Object.keys(value)) {
      const found = findPath((value as Record<string, unknown>)[name], childPath(path, name), test, name);
      if (found !== null) return found;
    }
  }
  return null;
}

/** The path of the first redaction marker in the arguments; "(argument)" when the arguments are one. */
export function findScrubbedEcho(args: unknown): string | null {
  const found = findPath(args, "", (value) => typeof value === "string" && REDACTION_MARKERS.has(value));
  return found === "" ? "(argument)" : found;
}

/** The path of the first object key that could reach an object's prototype. */
export function findPrototypeKey(args: unknown): string | null {
  return findPath(args, "", (_value, key) => key !== null && FORBIDDEN_KEYS.has(key));
}

export const scrubbedEchoRefusal = (path: string): string =>
  `\`${path}\` is a redaction marker, not a value. It came from a response where the real value was scrubbed, and writing it back would overwrite the live one. Send only the keys you mean to change, with values you chose.`;

export const prototypeKeyRefusal = (path: string): string =>
  `\`${path}\` names a key Quillon never takes from an agent (__proto__, constructor or prototype). Nothing was changed.`;

export const notWritable = (key: string, writable: readonly string[]): string =>
  `"${key}" is not a setting an agent may change. Change it in Quillon directly. An agent may change: ${writable.join(", ")}.`;

export const NTP_REFUSAL = "The NTP server is not a setting an agent may change. Change it in Quillon directly.";

/** The settings write filter: a refusal text, or null when the write may go on. */
export function refuseSettingsWrite(tool: string, args: unknown): string | null {
  const key = argumentKey(args);
  const text = typeof key === "string" ? key : "";
  if (tool === "quillon.settings.set" || tool === "quillon.settings.delete") {
    return AGENT_WRITABLE_SETTINGS.includes(text.split(".")[0]!) ? null : notWritable(text, AGENT_WRITABLE_SETTINGS);
  }
  if (tool === "quillon.arcline.settingsSet") return AGENT_WRITABLE_ARCLINE_SETTINGS.includes(text) ? null : notWritable(text, AGENT_WRITABLE_ARCLINE_SETTINGS);
  if ((tool === "quillon.tc.globalSet" || tool === "quillon.tc.setAppMode") && typeof args === "object" && args !== null && Object.hasOwn(args, "ntpServer")) return NTP_REFUSAL;
  return null;
}
