/*
 * Reads, checks and applies the Arcline settings as one JSON document, all driven by the `FIELDS`
 * table, in which each entry ties a name and group to a schema, a getter and a setter.
 * `readArclineSettings` walks the table to build the document; `parseArclineSettingsChange` walks
 * it to turn a partial document into a list of checked values; `applyArclineSettingsChange` writes
 * that list and then restarts what depends on it. A change must be parsed before it is applied,
 * since the setters are handed the values without another check here. The settings themselves live
 * behind the access object.
 */
import { z } from "zod";
import { ARCLINE_SETTING_RULES as RULES } from "../settings/arcline-setting-rules.js";
import type { ApiArclineAccess, ApiArclineStreams } from "./arcline-api-types.js";

/**
 * The empty string stands for the top level of the document; the other names are nested objects in
 * it.
 */
type Group = "" | "timeouts" | "videoOutput" | "sfu" | "debugMonitor";

/**
 * One row of the settings table; adding a setting to an existing group takes only a new row, as
 * reading, checking and applying all loop over the table.
 */
interface SettingField {
  group: Group;
  name: string;
  /**
   * The only check a value gets in this module before `write`, so it has to admit just the type
   * that the entry's setter takes.
   */
  schema: z.ZodType;
  read(access: ApiArclineAccess): unknown;
  /**
   * `never` lets setters for numbers, strings and booleans share one table type. The price is that
   * the compiler cannot match value to setter, hence the cast where a change is applied.
   */
  write(access: ApiArclineAccess, value: never): void;
  /** The words an applied value adds to the forwarding unit's restart reason. */
  phrase?: (value: unknown) => string;
}

/**
 * Leaves the `phrase` key out when none is given; applying a change takes a missing phrase to mean
 * that the field adds nothing to the restart reason.
 */
const field = (group: Group, name: string, schema: z.ZodType, read: SettingField["read"], write: SettingField["write"], phrase?: SettingField["phrase"]): SettingField => ({
  group,
  name,
  schema,
  read,
  write,
  ...(phrase ? { phrase } : {}),
});

/** Every setting of the document, in the order a change applies them. */
const FIELDS: readonly SettingField[] = [
  field("", "maxCodes", RULES.maxCodes, (a) => a.getMaxCodes(), (a, v: number) => a.setMaxCodes(v)),
  field("", "requireApproval", RULES.requireApproval, (a) => a.getRequireApproval(), (a, v: boolean) => a.setRequireApproval(v)),
  field("", "autoReconnectWindowMinutes", RULES.autoReconnectWindowMinutes, (a) => a.getAutoReconnectWindow(), (a, v: number) => a.setAutoReconnectWindow(v)),
  field("", "globalForceTestCard", RULES.globalForceTestCard, (a) => a.getGlobalForceTestCard(), (a, v: boolean) => a.setGlobalForceTestCard(v)),
  field("", "startWithTestCard", RULES.startWithTestCard, (a) => a.getStartWithTestCard(), (a, v: boolean) => a.setStartWithTestCard(v)),
  field("", "brandedTestCards", RULES.brandedTestCards, (a) => a.getBrandedTestCards(), (a, v: boolean) => a.setBrandedTestCards(v)),
  field("", "testCardMessage", RULES.testCardMessage, (a) => a.getTestCardMessage(), (a, v: string) => a.setTestCardMessage(v)),
  field("timeouts", "inactivityEnabled", RULES.inactivityTimeoutEnabled, (a) => a.getInactivityTimeoutEnabled(), (a, v: boolean) => a.setInactivityTimeoutEnabled(v)),
  field("timeouts", "inactivityMinutes", RULES.inactivityTimeoutMinutes, (a) => a.getInactivityTimeoutMinutes(), (a, v: number) => a.setInactivityTimeoutMinutes(v)),
  field("timeouts", "dailyResetEnabled", RULES.dailyResetEnabled, (a) => a.getDailyResetEnabled(), (a, v: boolean) => a.setDailyResetEnabled(v)),
  field("timeouts", "dailyResetTime", RULES.dailyResetTime, (a) => a.getDailyResetTime(), (a, v: string) => a.setDailyResetTime(v)),
  field("timeouts", "maxDurationEnabled", RULES.maxConnectionDurationEnabled, (a) => a.getMaxConnectionDurationEnabled(), (a, v: boolean) => a.setMaxConnectionDurationEnabled(v)),
  field("timeouts", "maxDurationMinutes", RULES.maxConnectionDurationMinutes, (a) => a.getMaxConnectionDurationMinutes(), (a, v: number) => a.setMaxConnectionDurationMinutes(v)),
  field("videoOutput", "fpsMode", RULES.videoOutputFpsMode, (a) => a.getVideoOutputFpsMode(), (a, v: string) => a.setVideoOutputFpsMode(v), (v) => `fps mode ${v}`),
  field("videoOutput", "customFps", RULES.videoOutputCustomFps, (a) => a.getVideoOutputCustomFps(), (a, v: number) => a.setVideoOutputCustomFps(v), (v) => `custom fps ${v}`),
  field("videoOutput", "resolutionMode", RULES.videoOutputResolutionMode, (a) => a.getVideoOutputResolutionMode(), (a, v: string) => a.setVideoOutputResolutionMode(v), (v) => `resolution mode ${v}`),
  field("videoOutput", "customResolution", RULES.videoOutputCustomResolution, (a) => a.getVideoOutputCustomResolution(), (a, v: string) => a.setVideoOutputCustomResolution(v), (v) => `custom resolution ${v}`),
  field("videoOutput", "codec", RULES.videoCodec, (a) => a.getVideoCodec(), (a, v: string) => a.setVideoCodec(v), (v) => `video codec ${v}`),
  field("videoOutput", "p2pFallbackEnabled", RULES.p2pFallbackEnabled, (a) => a.getP2PFallbackEnabled(), (a, v: boolean) => a.setP2PFallbackEnabled(v)),
  field("sfu", "p2pBetaEnabled", RULES.p2pBetaEnabled, (a) => a.getP2pBetaEnabled(), (a, v: boolean) => a.setP2pBetaEnabled(v)),
  field("sfu", "defaultMode", RULES.sfuDefaultMode, (a) => a.getSfuDefaultMode(), (a, v: string) => a.setSfuDefaultMode(v)),
  field("sfu", "keyframeInterval", RULES.sfuKeyframeInterval, (a) => a.getSfuKeyframeInterval(), (a, v: number) => a.setSfuKeyframeInterval(v)),
  field("sfu", "bitrate", RULES.sfuBitrate, (a) => a.getSfuBitrate(), (a, v: number) => a.setSfuBitrate(v)),
  field("debugMonitor", "sfuTapsEnabled", RULES.debugMonitorSfuTapsEnabled, (a) => a.getDebugMonitorSfuTapsEnabled(), (a, v: boolean) => a.setDebugMonitorSfuTapsEnabled(v)),
  field("debugMonitor", "tapPoint", RULES.debugMonitorTapPoint, (a) => a.getDebugMonitorTapPoint(), (a, v: string) => a.setDebugMonitorTapPoint(v)),
  field("debugMonitor", "decodeOutputTaps", RULES.debugMonitorDecodeOutputTaps, (a) => a.getDebugMonitorDecodeOutputTaps(), (a, v: boolean) => a.setDebugMonitorDecodeOutputTaps(v)),
  field("debugMonitor", "tapShmSize", RULES.debugMonitorTapShmSize, (a) => a.getDebugMonitorTapShmSize(), (a, v: number) => a.setDebugMonitorTapShmSize(v)),
  field("debugMonitor", "tapQueueBuffers", RULES.debugMonitorTapQueueBuffers, (a) => a.getDebugMonitorTapQueueBuffers(), (a, v: number) => a.setDebugMonitorTapQueueBuffers(v)),
];

/**
 * Must name every group that `FIELDS` uses. Reading creates the nested objects from this list, so
 * a group left out would make the first write into it throw, and parsing would not check that
 * group's shape.
 */
const GROUPS: readonly Exclude<Group, "">[] = ["timeouts", "videoOutput", "sfu", "debugMonitor"];
/** Fields whose presence in a change rebuilds every viewer session, whatever their value. */
const TEST_CARD_FIELDS = ["brandedTestCards", "testCardMessage", "globalForceTestCard", "startWithTestCard"];

/**
 * The name used in errors and in the list of updates: `maxCodes` at the top level,
 * `videoOutput.codec` inside a group.
 */
const dotted = (entry: SettingField) => (entry.group === "" ? entry.name : `${entry.group}.${entry.name}`);
/**
 * Null and arrays both have the type "object" in JavaScript, so they are ruled out one by one.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The Arcline settings document, with the code statistics. */
export function readArclineSettings(access: ApiArclineAccess): Record<string, unknown> {
  const document: Record<string, unknown> = {};
  // The groups have to exist before the loop below, which writes straight into them.
  for (const group of GROUPS) document[group] = {};
  for (const entry of FIELDS) {
    const target = entry.group === "" ? document : (document[entry.group] as Record<string, unknown>);
    target[entry.name] = entry.read(access);
  }
  // Not part of `FIELDS`, so it can be read but not changed: a document sent back with its `stats`
  // is accepted and that key is passed over.
  document.stats = access.getCodeStats();
  return document;
}

/** A checked change: the fields to apply in order, and whether the test-card fields were named. */
export interface ArclineSettingsChange {
  /**
   * Kept in the order of `FIELDS`, not in the order in which the request named them.
   */
  values: Array<{ entry: SettingField; value: unknown }>;
  namesTestCard: boolean;
}

/** Reads a change whole before anything is applied; an unusable field fails naming its dotted path. */
export function parseArclineSettingsChange(body: unknown): { success: true; change: ArclineSettingsChange } | { success: false; error: string } {
  if (!isObject(body)) return { success: false, error: "Invalid settings: the body must be a JSON object" };
  for (const group of GROUPS) {
    // A missing group is fine, but `"sfu": null` or `"sfu": []` is refused, so the loop below can
    // rely on each group being either absent or an object.
    if (body[group] !== undefined && !isObject(body[group])) return { success: false, error: `Invalid value for ${group}: expected an object` };
  }
  const values: ArclineSettingsChange["values"] = [];
  for (const entry of FIELDS) {
    // Undefined when the change does not name the group; all of its fields are then skipped.
    const source = entry.group === "" ? body : (body[entry.group] as Record<string, unknown> | undefined);
    // Only undefined counts as not given. False, 0, an empty string and null go on to the schema,
    // so a switch can be turned off and a null is judged instead of ignored.
    if (!source || source[entry.name] === undefined) continue;
    const parsed = entry.schema.safeParse(source[entry.name]);
    // Stops at the first bad field in table order and reports only its first issue, in the form
    // "Invalid value for timeouts.dailyResetTime: ..." followed by the schema's message.
    if (!parsed.success) return { success: false, error: `Invalid value for ${dotted(entry)}: ${parsed.error.issues[0]?.message ?? "not accepted"}` };
    // Keeps the schema's output, not the raw input, so anything the schema converts or fills in
    // reaches the setter.
    values.push({ entry, value: parsed.data });
  }
  // Looks only at the top level, where all four test-card fields live. Those named have passed
  // their schemas by now, as a failure would have returned earlier.
  return { success: true, change: { values, namesTestCard: TEST_CARD_FIELDS.some((name) => body[name] !== undefined) } };
}

/** Applies a checked change, then rebuilds what the changed settings feed; answers the dotted names applied. */
export async function applyArclineSettingsChange(access: ApiArclineAccess, streams: ApiArclineStreams, change: ArclineSettingsChange): Promise<string[]> {
  // An empty change writes nothing, restarts nothing and answers an empty list.
  const updates: string[] = [];
  const phrases: string[] = [];
  let sfuChanged = false;
  for (const { entry, value } of change.values) {
    // The setters run in table order, and the restarts wait until the loop is over, so rebuilt
    // sessions see the whole change and not half of it.
    entry.write(access, value as never);
    updates.push(dotted(entry));
    // Only the frame rate, resolution and codec entries carry a phrase, so `p2pFallbackEnabled`,
    // though in the same group, causes no SFU restart by itself.
    if (entry.phrase) phrases.push(entry.phrase(value));
    // Set by the field being named at all; sending the value already stored counts as a change
    // too.
    if (entry.group === "sfu") sfuChanged = true;
    // With the p2p beta switched off, codes set to "p2p" would keep a mode that is no longer on
    // offer, so each of them goes back to "default". Codes in other modes are left alone, and
    // switching the beta on does not bring the old modes back.
    if (entry.group === "sfu" && entry.name === "p2pBetaEnabled" && value === false) {
      for (const record of access.getAllCodes()) if (record.streamingMode === "p2p") access.setStreamingModeForCode(record.code, "default");
    }
  }
  if (change.namesTestCard) await streams.restartAllSessions();
  // All phrases share one restart: custom fps 50 together with another video field gives a single
  // reason, "Arcline settings updated (custom fps 50, ...)", instead of a restart for each field.
  if (phrases.length > 0) await streams.restartSfuForConnectedClients(`Arcline settings updated (${phrases.join(", ")})`);
  // Comes last, after the codes have been moved off "p2p", so the rebuilt sessions start from the
  // new modes.
  if (sfuChanged) await streams.restartAllSessions();
  return updates;
}
