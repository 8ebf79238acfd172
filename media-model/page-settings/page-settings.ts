// The pages' own persisted settings, as they are kept in the pages' local storage and travel in a
// configuration file and back to the pages. The core and the pages read and write them alike.

/** The pages' local-storage key; its value is the JSON text `{ state, version }`. */
export const RENDERER_SETTINGS_STORAGE_KEY = "quillon-settings";
export const RENDERER_SETTINGS_STORAGE_VERSION = 11;
/** Page storage keys removed whenever a configuration is applied. */
export const TRANSIENT_RENDERER_STORAGE_KEYS: readonly string[] = Object.freeze(["arcline-expanded-codes", "arclineChatSidebarWidth"]);

export const BETA_FEATURE_NAMES = [
  "arclineLanStreaming",
  "fileArcline",
  "hdr",
  "timecode",
  "arclineSfu",
  "guiOverArcline",
  "localMonitoring",
  "ueSourceType",
  "operatorChat",
  "audioRouter",
] as const;

export type BetaFeatureName = (typeof BETA_FEATURE_NAMES)[number];
export type BetaFeatures = Record<BetaFeatureName, boolean>;

export interface RendererSettingsSnapshot {
  betaMode: boolean;
  receiveBetaVersions: boolean;
  betaFeatures: BetaFeatures;
  localApiEnabled: boolean;
  arclineUrlScheme: string;
  corvelMessengerChatEnabled: boolean;
  vmMode: boolean;
  timecodeDisplayEnabled: boolean;
  diagnosticsEnabled: boolean;
  mlDetectionEnabled: boolean;
}

export const DEFAULT_BETA_FEATURES: Readonly<BetaFeatures> = Object.freeze(
  Object.fromEntries(BETA_FEATURE_NAMES.map((name) => [name, false])) as BetaFeatures,
);

export const DEFAULT_RENDERER_SETTINGS: Readonly<RendererSettingsSnapshot> = Object.freeze({
  betaMode: false,
  receiveBetaVersions: false,
  betaFeatures: DEFAULT_BETA_FEATURES,
  localApiEnabled: false,
  arclineUrlScheme: "telvo://",
  corvelMessengerChatEnabled: false,
  vmMode: false,
  timecodeDisplayEnabled: true,
  diagnosticsEnabled: false,
  mlDetectionEnabled: false,
});

type BooleanField = Exclude<keyof RendererSettingsSnapshot, "betaFeatures" | "arclineUrlScheme">;
const BOOLEAN_FIELDS: readonly BooleanField[] = [
  "betaMode",
  "receiveBetaVersions",
  "localApiEnabled",
  "corvelMessengerChatEnabled",
  "vmMode",
  "timecodeDisplayEnabled",
  "diagnosticsEnabled",
  "mlDetectionEnabled",
];

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function ownValue(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Every known field, each taken from the value when it has the right type, else its default; unknown fields are dropped. */
export function normaliseRendererSettingsSnapshot(value: unknown): RendererSettingsSnapshot {
  const source = isPlainObject(value) ? value : {};
  const features = ownValue(source, "betaFeatures");
  const featureSource = isPlainObject(features) ? features : {};
  const betaFeatures = Object.fromEntries(
    BETA_FEATURE_NAMES.map((name) => {
      const flag = ownValue(featureSource, name);
      return [name, typeof flag === "boolean" ? flag : false];
    }),
  ) as BetaFeatures;
  const scheme = ownValue(source, "arclineUrlScheme");
  // Spread first, so the fields keep their fixed order.
  const snapshot: RendererSettingsSnapshot = {
    ...DEFAULT_RENDERER_SETTINGS,
    betaFeatures,
    arclineUrlScheme: typeof scheme === "string" && scheme.trim() !== "" ? scheme : DEFAULT_RENDERER_SETTINGS.arclineUrlScheme,
  };
  for (const field of BOOLEAN_FIELDS) {
    const flag = ownValue(source, field);
    if (typeof flag === "boolean") snapshot[field] = flag;
  }
  return snapshot;
}

export interface StorageValueReading {
  /**
   * What the JSON text `null` reads as: the default snapshot (the core, the default) or nothing (the
   * pages, which then keep what they hold).
   */
  readonly jsonNull?: "defaults" | "nothing";
}

/** The pages' stored value read back; null for a blank, non-text or unreadable value. */
export function parseRendererSettingsStorageValue(text: unknown, reading: StorageValueReading = {}): RendererSettingsSnapshot | null {
  if (typeof text !== "string" || text.trim() === "") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null && reading.jsonNull === "nothing") return null;
  return normaliseRendererSettingsSnapshot(isPlainObject(parsed) ? ownValue(parsed, "state") : undefined);
}

export function serialiseRendererSettingsStorageValue(settings: unknown): string {
  return JSON.stringify({ state: normaliseRendererSettingsSnapshot(settings), version: RENDERER_SETTINGS_STORAGE_VERSION });
}
