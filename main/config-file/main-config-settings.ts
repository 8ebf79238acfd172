import { sanitiseNamedConfigsForExport, sanitiseRowsForExport } from "../settings/config-persistence.js";
import { DEFAULT_BROADCASTER_NAME } from "../settings-operations/settings-service.js";

/** The main settings a configuration file carries; nothing secret and nothing machine-bound. */
export interface MainConfigSettings {
  rows: unknown[];
  streams?: unknown;
  selectedNdiSource?: unknown;
  selectedCamera?: unknown;
  ndiFirewallEnabled: boolean;
  localMonitoringEnabled: boolean;
  localApiEnabled: boolean;
  arclineBindAddress: "0.0.0.0" | "127.0.0.1";
  arclineSfu: boolean;
  corvelMessengerChatEnabled: boolean;
  vmMode: boolean;
  encodingDefaults: unknown;
  broadcasterName: string;
}

const BIND_ADDRESSES = ["0.0.0.0", "127.0.0.1"] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Only a real boolean counts: a document's "false" must not switch anything on. */
function flag(value: unknown): boolean {
  return typeof value === "boolean" ? value : false;
}

/**
 * Any settings object as a complete, safe set: a missing or unknown bind address becomes loopback only
 * (the Arcline servers open to the network only when the operator says so), a blank
 * broadcaster name the product's name, passphrases are removed from rows and named configurations.
 */
export function normaliseMainConfigSettings(settings: unknown, normaliseEncodingDefaults: (value: unknown) => unknown): MainConfigSettings {
  const source = isRecord(settings) ? settings : {};
  const bind = source.arclineBindAddress;
  const name = source.broadcasterName;
  return {
    rows: Array.isArray(source.rows) ? (sanitiseRowsForExport(source.rows) as unknown[]) : [],
    ...(source.streams !== undefined ? { streams: sanitiseNamedConfigsForExport(source.streams) } : {}),
    ...(source.selectedNdiSource !== undefined ? { selectedNdiSource: source.selectedNdiSource } : {}),
    ...(source.selectedCamera !== undefined ? { selectedCamera: source.selectedCamera } : {}),
    ndiFirewallEnabled: flag(source.ndiFirewallEnabled),
    localMonitoringEnabled: flag(source.localMonitoringEnabled),
    localApiEnabled: flag(source.localApiEnabled),
    arclineBindAddress: BIND_ADDRESSES.includes(bind as (typeof BIND_ADDRESSES)[number]) ? (bind as MainConfigSettings["arclineBindAddress"]) : "127.0.0.1",
    arclineSfu: flag(source.arclineSfu),
    corvelMessengerChatEnabled: flag(source.corvelMessengerChatEnabled),
    vmMode: flag(source.vmMode),
    encodingDefaults: normaliseEncodingDefaults(source.encodingDefaults),
    broadcasterName: typeof name === "string" && name.trim() !== "" ? name.trim() : DEFAULT_BROADCASTER_NAME,
  };
}
