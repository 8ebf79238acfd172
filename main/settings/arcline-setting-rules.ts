import { z } from "zod";

// What each Arcline setting may hold, by its key in the Arcline access store: the settings routes
// check a change by these rules, and a configuration file is read by them.

export const TIME_OF_DAY_PATTERN = /^([0-1]?[0-9]|2[0-3]):[0-5][0-9]$/;
/** The longest broadcaster name the operator can give. */
export const MAX_BROADCASTER_NAME_LENGTH = 64;

const number = (min: number, max: number) => z.number("expected a number").min(min, `must be between ${min} and ${max}`).max(max, `must be between ${min} and ${max}`);
const flag = z.boolean("expected true or false");
const choice = (values: [string, ...string[]]) => z.enum(values, `must be one of ${values.join(", ")}`);

export const ARCLINE_SETTING_RULES = {
  maxCodes: number(1, 100),
  requireApproval: flag,
  autoReconnectWindowMinutes: number(0, 1440),
  globalForceTestCard: flag,
  startWithTestCard: flag,
  brandedTestCards: flag,
  testCardMessage: z.string("expected text").max(4096, "must be at most 4096 characters"),
  inactivityTimeoutEnabled: flag,
  inactivityTimeoutMinutes: number(1, 1440),
  dailyResetEnabled: flag,
  dailyResetTime: z.string("expected text").regex(TIME_OF_DAY_PATTERN, "must be a time of day as HH:MM"),
  maxConnectionDurationEnabled: flag,
  maxConnectionDurationMinutes: number(1, 1440),
  lastDailyResetDate: z.string("expected text").regex(/^(\d{4}-\d{2}-\d{2})?$/, "must be a date as YYYY-MM-DD, or empty"),
  videoOutputFpsMode: choice(["source", "custom"]),
  videoOutputCustomFps: number(1, 120),
  videoOutputResolutionMode: choice(["source", "custom"]),
  videoOutputCustomResolution: choice(["540p", "720p", "1080p", "2160p"]),
  videoCodec: choice(["h264", "vp8"]),
  p2pFallbackEnabled: flag,
  p2pBetaEnabled: flag,
  sfuDefaultMode: choice(["sfu", "p2p"]),
  sfuKeyframeInterval: number(0.1, 5),
  sfuBitrate: number(500_000, 50_000_000),
  debugMonitorSfuTapsEnabled: flag,
  debugMonitorTapPoint: choice(["input", "output"]),
  debugMonitorDecodeOutputTaps: flag,
  debugMonitorTapShmSize: number(1_000_000, 200_000_000),
  debugMonitorTapQueueBuffers: number(1, 50),
} satisfies Record<string, z.ZodType>;

export type ArclineSettingKey = keyof typeof ARCLINE_SETTING_RULES;

/**
 * The Arcline settings of `values`, each checked by its rule; keys that are no Arcline setting are
 * left out. A value its rule refuses fails naming the key.
 */
export function parseArclineSettings(values: Record<string, unknown>): { success: true; settings: Partial<Record<ArclineSettingKey, unknown>> } | { success: false; error: string } {
  const settings: Partial<Record<ArclineSettingKey, unknown>> = {};
  for (const [key, rule] of Object.entries(ARCLINE_SETTING_RULES) as Array<[ArclineSettingKey, z.ZodType]>) {
    if (!Object.hasOwn(values, key) || values[key] === undefined) continue;
    const parsed = rule.safeParse(values[key]);
    if (!parsed.success) return { success: false, error: `${key}: ${parsed.error.issues[0]?.message ?? "not accepted"}` };
    settings[key] = parsed.data;
  }
  return { success: true, settings };
}
