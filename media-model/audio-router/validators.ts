/**
 * Validators of the routing record. Each answers the text of the first check that fails, or null;
 * the texts reach the operator, agents and the log as they stand.
 */
import {
  GAIN_MAX_DB,
  GAIN_MIN_DB,
  isObject,
  MAX_CROSSPOINTS,
  MAX_DEVICE_CHANNELS,
  MAX_MIXERS,
  MAX_ROOMS,
  MIX_ID_RE,
  NDI_MAX_CHANNELS,
  type AudioRouterConfig,
  type Crosspoint,
} from "./router-config.js";
import { layoutProblem } from "./layout.js";
import { mixerById } from "./mixers.js";
import { hasControl, isGoodNdiOutputName, isNdi, isNdiIn, isNdiOut, ndiLoopName, ndiName } from "./ndi-names.js";
import { isSink, isSource, parsePort, portExists } from "./ports.js";

/**
 * Zero is allowed, since a device may have channels in one direction only, and the upper limit
 * itself is allowed too. `Number.isInteger` refuses text, NaN and Infinity without converting
 * them, which makes the casts behind it sound.
 */
export function isCount(value: unknown): boolean {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_DEVICE_CHANNELS;
}

/**
 * A missing key is refused, so "no id" must be written as null. Both "7" and 1.5 fail as well.
 */
export function isIdOrNull(value: unknown): boolean {
  return value === null || Number.isInteger(value);
}

/**
 * An optional flag may be left out, but null is not accepted in its place.
 */
export function isFlag(value: unknown): boolean {
  return value === undefined || typeof value === "boolean";
}

export function isUid(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * Both limits are inclusive, and mixers and crosspoints share this range. The type is tested first
 * because a comparison would convert a text such as "3" to a number.
 */
const isGain = (value: unknown): boolean => typeof value === "number" && Number.isFinite(value) && value >= GAIN_MIN_DB && value <= GAIN_MAX_DB;
const isPositiveInteger = (value: unknown): boolean => Number.isInteger(value) && (value as number) > 0;
/**
 * Treats null like a missing key for mixers, monitor and monitor device. The layout does not go
 * through here, so a null layout is refused.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;
/**
 * JSON keeps the border between the two ends, which a plain join would lose as ids may hold
 * colons: "a:b" with "c" and "a" with "b:c" would both join to "a:b:c".
 */
const pairKey = (from: unknown, to: unknown): string => JSON.stringify([from, to]);

/**
 * Holds the route rules shared by both callers. They differ in how they look for a twin, so that
 * search comes in as a callback and runs only when the other checks have passed.
 */
function crosspointProblem(crosspoint: Crosspoint, config: AudioRouterConfig, isDuplicate: () => boolean): string | null {
  const from = parsePort(crosspoint.from);
  const to = parsePort(crosspoint.to);
  if (!from || !to) return "unknown port";
  if (!isSource(from)) return `${crosspoint.from} is not a source`;
  if (!isSink(to)) return `${crosspoint.to} is not a sink`;
  // Looks the ports up in the record, so its devices, rooms and mixers must be well formed by now.
  if (!portExists(from, config) || !portExists(to, config)) return "port not exposed or room not joined";
  // Only the room's own mix is barred from its return; room 4821 into the return of room 77
  // passes.
  if (from.kind === "room" && to.kind === "room" && from.roomId === to.roomId) return "a room cannot feed its own return (mix-minus)";
  if (from.kind === "mix" && to.kind === "mix" && from.id === to.id) return "mixer feeds itself";
  // Pan may be present only on a route into a stereo mixer, where it runs from -1 to 1 inclusive.
  // Null counts as present and fails as not a number.
  if (crosspoint.pan !== undefined) {
    const intoStereoMixer = to.kind === "mix" && to.dir === "in" && mixerById(config, to.id)?.stereo === true;
    const pan = crosspoint.pan as unknown;
    if (!intoStereoMixer || typeof pan !== "number" || !Number.isFinite(pan) || pan < -1 || pan > 1) return "bad pan";
  }
  if (!isGain(crosspoint.gainDb)) return "gain out of range";
  if (isDuplicate()) return "duplicate crosspoint";
  return null;
}

/** The first problem of one crosspoint in (or proposed for) a record. */
export function validateCrosspoint(crosspoint: Crosspoint, config: AudioRouterConfig): string | null {
  // An entry is not compared with itself, by object identity. To recheck a stored route, pass the
  // stored object; a copy counts as a new proposal.
  return crosspointProblem(crosspoint, config, () =>
    config.crosspoints.some((other) => other !== crosspoint && other.from === crosspoint.from && other.to === crosspoint.to),
  );
}

/**
 * Checks the shape only. Whether the device is configured is asked in `validateConfig`, after the
 * devices have been checked.
 */
function clockProblem(clock: unknown): string | null {
  if (!isObject(clock)) return "bad clock";
  if (clock.kind === "system") return null;
  if (clock.kind === "device" && typeof clock.uniqueId === "string") return null;
  return "bad clock";
}

/**
 * The first pass proves the shape that the cast in the second relies on. A malformed room
 * therefore wins over an earlier duplicate: ids 3, 3, 0 give "bad room".
 */
function roomsProblem(rooms: unknown[]): string | null {
  for (const room of rooms) {
    if (!isObject(room) || !isPositiveInteger(room.roomId) || typeof room.name !== "string") return "bad room";
  }
  const ids = new Set<unknown>();
  for (const room of rooms as Array<{ roomId: number }>) {
    if (ids.has(room.roomId)) return "duplicate roomId";
    ids.add(room.roomId);
  }
  return null;
}

/**
 * `devices` and `config.devices` are the same array, first untyped and then typed once the shape
 * pass is through. NDI rules come before the general id check, so two equal NDI outputs answer
 * "duplicate ndi output", not "duplicate device".
 */
function devicesProblem(devices: unknown[], config: AudioRouterConfig): string | null {
  for (const device of devices) {
    if (!isObject(device) || !isUid(device.uniqueId) || !isCount(device.inCount) || !isCount(device.outCount) || !isFlag(device.loopback) || !isFlag(device.network)) {
      return "bad device";
    }
  }
  const outputNames = new Set<string>();
  for (const device of config.devices) {
    const name = ndiName(device.uniqueId);
    if (isNdiIn(device.uniqueId)) {
      // The lower bound is needed because `isCount` lets 0 through. An NDI input carries channels
      // inwards only.
      if (device.outCount !== 0 || device.inCount < 1 || device.inCount > NDI_MAX_CHANNELS) return "bad ndi device";
      if (name === "" || hasControl(name)) return "bad ndi name";
      // Needs the record to recognise the desk's own outputs: with output "Prog" configured, the
      // source "STUDIO-MAC (Quillon - Prog)" is a loop.
      if (ndiLoopName(name, config)) return "ndi loop";
    } else if (isNdiOut(device.uniqueId)) {
      if (device.inCount !== 0 || device.outCount < 1 || device.outCount > NDI_MAX_CHANNELS) return "bad ndi device";
      if (!isGoodNdiOutputName(name)) return "bad ndi name";
      if (outputNames.has(name)) return "duplicate ndi output";
      outputNames.add(name);
    }
  }
  const ids = new Set<string>();
  for (const device of config.devices) {
    if (ids.has(device.uniqueId)) return "duplicate device";
    ids.add(device.uniqueId);
  }
  return null;
}

function mixersProblem(mixers: unknown): string | null {
  if (!present(mixers)) return null;
  if (!Array.isArray(mixers)) return "bad mixers";
  if (mixers.length > MAX_MIXERS) return "too many mixers";
  for (const mixer of mixers as unknown[]) {
    // The type tests stand before the pattern and the trimming, which need a string. The name must
    // have 1 to 40 characters once trimmed; the stored name is not changed.
    if (
      !isObject(mixer) ||
      typeof mixer.id !== "string" ||
      !MIX_ID_RE.test(mixer.id) ||
      typeof mixer.name !== "string" ||
      mixer.name.trim().length < 1 ||
      mixer.name.trim().length > 40 ||
      typeof mixer.stereo !== "boolean" ||
      !isGain(mixer.gainDb) ||
      typeof mixer.muted !== "boolean"
    ) {
      return "bad mixers";
    }
  }
  const ids = new Set<string>();
  for (const mixer of mixers as Array<{ id: string }>) {
    if (ids.has(mixer.id)) return "duplicate mixer";
    ids.add(mixer.id);
  }
  return null;
}

/**
 * Counts the pairs once up front, so finding a twin is a lookup instead of a scan of the list for
 * each route.
 */
function crosspointsProblem(config: AudioRouterConfig): string | null {
  const counts = new Map<string, number>();
  for (const entry of config.crosspoints as unknown[]) {
    // Skipped only for counting; the second loop reports it when its turn comes.
    if (!isObject(entry)) continue;
    const key = pairKey(entry.from, entry.to);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  for (const entry of config.crosspoints as unknown[]) {
    if (!isObject(entry)) return "bad crosspoint";
    const ends = `crosspoint ${String(entry.from)} → ${String(entry.to)}: `;
    if (typeof entry.muted !== "boolean") return `${ends}muted must be boolean`;
    // An entry counts itself, hence more than 1. With two equal pairs the first one is already
    // reported, if nothing else is wrong with it.
    const problem = crosspointProblem(entry as unknown as Crosspoint, config, () => (counts.get(pairKey(entry.from, entry.to)) ?? 0) > 1);
    if (problem !== null) return `${ends}${problem}`;
  }
  return null;
}

/** The first problem of a value as a routing record, or null when it is a valid one. */
export function validateConfig(value: unknown): string | null {
  if (!isObject(value)) return "not an object";
  if (value.version !== 1) return "unsupported version";
  if (!Array.isArray(value.devices) || !Array.isArray(value.rooms) || !Array.isArray(value.crosspoints)) return "missing arrays";
  if (typeof value.muteAll !== "boolean") return "muteAll must be boolean";
  const clock = clockProblem(value.clock);
  if (clock !== null) return clock;
  if (!isIdOrNull(value.companyId) || !isIdOrNull(value.projectId)) return "bad company/project";
  if (!isObject(value.labels)) return "bad labels";
  // The size limits come before the loops over the entries, so an oversized list is refused
  // without being walked.
  if (value.rooms.length > MAX_ROOMS) return "too many rooms";
  if (value.crosspoints.length > MAX_CROSSPOINTS) return "too many crosspoints";
  const rooms = roomsProblem(value.rooms);
  if (rooms !== null) return rooms;

  // From here on the arrays hold well-formed rooms; devices and mixers are checked before use.
  const config = value as unknown as AudioRouterConfig;
  const devices = devicesProblem(value.devices, config);
  if (devices !== null) return devices;
  const mixers = mixersProblem(value.mixers);
  if (mixers !== null) return mixers;

  if (config.clock.kind === "device") {
    const uniqueId = config.clock.uniqueId;
    // Asked before the lookup, so an NDI device is refused as clock even when it is configured.
    if (isNdi(uniqueId)) return "ndi device as clock";
    if (!config.devices.some((device) => device.uniqueId === uniqueId)) return "clock device not configured";
  }
  if (present(value.monitor) && !isPositiveInteger(value.monitor)) return "bad monitor";
  if (present(value.monitorDevice)) {
    const monitor = value.monitorDevice;
    if (!isObject(monitor) || !isUid(monitor.uniqueId) || typeof monitor.name !== "string") return "bad monitor device";
  }
  if (value.layout !== undefined) {
    const layout = layoutProblem(value.layout);
    if (layout !== null) return layout;
  }
  // Routes come last because their ports are resolved against the rooms, devices and mixers
  // checked above.
  return crosspointsProblem(config);
}
