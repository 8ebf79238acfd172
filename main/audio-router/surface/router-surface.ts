/*
 * Gives the agent and the window one set of actions on the audio router: list, join and leave
 * rooms, play test tones, drop a room, read stats and take snapshots. Actions check their input
 * against the current config, go out through applyConfig or request, and are then audited whether
 * they succeeded or not. Engine messages and other events come in through feed and update the live
 * picture and the event ring, which status reads together with the config. A result is therefore
 * what was asked for, while status shows what has been reported.
 */
import { DROP_MODES, parsePort, type AudioRouterConfig, type DropMode } from "../../../media-model/audio-router/index.js";
import type { EngineCommand, EngineMessage, EngineResponse } from "../engine/index.js";
import { captureEvent } from "./capture-event.js";
import { EventRing, type RouterEventInput } from "./event-ring.js";
import { LivePicture } from "./live-picture.js";
import { pickStats, type RoomStats } from "./pick-stats.js";
import { routerStatus, type RouterStatus } from "./router-status.js";
import { DROP_INTERVAL_MS, TONE_HZ, TONE_HZ_MAX, TONE_MAX_S } from "./surface-constants.js";
import { clean, oneLine } from "./text-cleaning.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * Who asked for an action. It ends up in the audit line and in the ring's event.
 */
export type Actor = "agent" | "ui";
export type Refusal = { ok: false; error: string };
/**
 * changed is false when the request was accepted but things already stood as asked.
 */
type Answer<T> = ({ ok: true; changed: boolean } & T) | Refusal;

export interface CaptureSnapshot {
  config: AudioRouterConfig;
  rev: number;
  companies: Array<{ id: number; name: string }>;
  projects: Array<{ id: number; name: string }>;
  rooms: Array<{ id: number; displayName: string }>;
  /**
   * The replayed engine messages after captureEvent; those it answers with undefined are left out.
   */
  events: EngineMessage[];
}

/** What the wiring hands over for the capture snapshot, before the surface cleans it. */
export type CaptureSource = Omit<CaptureSnapshot, "events"> & { replay: EngineMessage[] };

export interface ListedRoom {
  id: number;
  displayName: string;
  joinable: boolean;
  numParticipants: number;
}

/**
 * The surface calls these afresh instead of keeping their results, so a change of config or
 * account shows in the next call.
 */
export interface RouterSurfaceDeps<W = unknown> {
  config(): AudioRouterConfig;
  /**
   * May answer at once or later, and may refuse; a refusal is handed on to the caller unchanged.
   */
  applyConfig(config: AudioRouterConfig, by: Actor): { ok: true } | Refusal | Promise<{ ok: true } | Refusal>;
  request(command: EngineCommand, timeoutMs?: number): Promise<EngineResponse>;
  listRooms(companyId: number, projectId: number): Promise<ListedRoom[]>;
  /**
   * The epoch is compared along with the user id, so a join can notice a changed session even when
   * the user is the same.
   */
  account(): { userId: number | undefined; epoch: number };
  audit(line: string): void;
  window(): W | undefined;
  captureData(): CaptureSource;
  now?: () => number;
}

/**
 * roomName must agree with the name in the room list, so an id paired with the wrong name is
 * refused.
 */
export interface JoinRequest {
  companyId: number;
  projectId: number;
  roomId: number;
  roomName: string;
}

export interface RouterSurface<W = unknown> {
  status(sinceSeq?: number): RouterStatus;
  listRooms(companyId: number, projectId: number): Promise<Array<ListedRoom & { joined: boolean }>>;
  /**
   * recheck runs last before the config is applied, and a text it returns becomes the refusal. An
   * aborted signal is noticed only after the room list has arrived; it doesn't stop the listing.
   */
  join(request: JoinRequest, by: Actor, options?: { recheck?: () => string | undefined; signal?: AbortSignal }): Promise<Answer<{ roomId: number; state: "connecting" }>>;
  leave(roomId: number, by: Actor): Promise<Answer<{ roomId: number }>>;
  tone(roomId: number, hz: number, seconds: number | undefined, by: Actor): Promise<Answer<{ roomId: number; hz: number; offAt: number | null }>>;
  mixTone(mixerId: string, on: boolean, by: Actor): Promise<Answer<{ mixerId: string; hz: number; offAt: number | null }>>;
  drop(roomId: number, kind: DropMode, by: Actor): Promise<Answer<{ roomId: number; kind: DropMode; nextAllowedAt: number }>>;
  stats(roomId: number): Promise<{ ok: true; at: number; stats: RoomStats } | Refusal>;
  window(): W | undefined;
  captureData(): CaptureSnapshot;
  /**
   * Input from the wiring. These calls return nothing and write no audit line.
   */
  feed: {
    message(message: EngineMessage): void;
    engine(state: "stopped" | "restarting", exitCode: number | null | undefined): void;
    event(event: RouterEventInput): void;
    configChanged(config: AudioRouterConfig): void;
    roomsCleared(): void;
  };
}

/** The refusal text of a tone request outside 0 to 20000 Hz, the same as the window's debug check. */
export const BAD_TONE = "bad debug command";
/**
 * Both ends are allowed: 0 and 20000 pass, while NaN, infinity and values that aren't numbers
 * fail.
 */
export const isToneHz = (hz: unknown): hz is number => typeof hz === "number" && Number.isFinite(hz) && hz >= 0 && hz <= TONE_HZ_MAX;
const isRoomId = (roomId: unknown): roomId is number => Number.isSafeInteger(roomId) && (roomId as number) > 0;

/**
 * Gives "done", "no change" or, for example, "refused: busy". The extra text is added to refusals
 * only and goes to the audit, not into the answer.
 */
const resultText = (answer: { ok: boolean; changed?: boolean; error?: string }, extra = "") => (answer.ok ? (answer.changed ? "done" : "no change") : `refused: ${answer.error}${extra}`);
/**
 * Engine text may hold addresses or tokens, so it is cleaned before it reaches an answer, the
 * audit or the ring.
 */
const engineError = (response: EngineResponse) => clean(response.error ?? "engine error");

/**
 * Each call makes its own ring and live picture, so the event numbers, the reported state and the
 * drop limit belong to one surface.
 */
export function createRouterSurface<W = unknown>(deps: RouterSurfaceDeps<W>): RouterSurface<W> {
  const now = deps.now ?? Date.now;
  const ring = new EventRing(now);
  const live = new LivePicture(ring, now);
  const configuredRoom = (roomId: number) => deps.config().rooms.find((room) => room.roomId === roomId);

  // Writes the action twice: a full line with room name, company and project to the audit, and a
  // shorter event without them to the ring.
  const auditRoom = (by: Actor, action: string, roomId: number, name: string, companyId: number | null, projectId: number | null, result: string) => {
    deps.audit(`${by} ${action} room ${roomId} "${oneLine(name)}" company ${companyId} project ${projectId}: ${result}`);
    ring.record({ kind: "action", roomId, reason: `${action}: ${result}`, by });
  };
  // Looks the room up when the action is over. A room the config doesn't hold is still audited,
  // with an empty name.
  const auditConfigured = (by: Actor, action: string, roomId: number, result: string) => {
    const config = deps.config();
    auditRoom(by, action, roomId, configuredRoom(roomId)?.name ?? "", config.companyId, config.projectId, result);
  };

  // The room list is the one slow step before the config is applied. Everything that could change
  // during that wait is read after it, and no await stands between those reads and the applyConfig
  // call, so the config extended is the one just checked. A new check that waits would have to go
  // before the second account read.
  async function joinChecks(request: JoinRequest, by: Actor, options: { recheck?: () => string | undefined; signal?: AbortSignal }) {
    const account = deps.account();
    if (account.userId === undefined) return { ok: false as const, error: "signed out" };
    let rooms: ListedRoom[];
    // A failed listing becomes a refusal instead of an exception, so join still gets to write its
    // audit line.
    try {
      rooms = await deps.listRooms(request.companyId, request.projectId);
    } catch (error) {
      return { ok: false as const, error: `rooms: ${clean(errorMessage(error))}` };
    }
    const room = rooms.find((entry) => entry.id === request.roomId);
    if (!room) return { ok: false as const, error: "room not found" };
    if (!room.joinable) return { ok: false as const, error: "room not joinable" };
    // Both names go through oneLine, so a difference in spacing alone, such as two blanks for one,
    // doesn't count as a mismatch.
    if (oneLine(room.displayName) !== oneLine(request.roomName)) return { ok: false as const, error: "room name mismatch" };
    const nowAccount = deps.account();
    if (nowAccount.userId === undefined) return { ok: false as const, error: "signed out" };
    const config = deps.config();
    const sameProject = config.companyId === request.companyId && config.projectId === request.projectId;
    // All joined rooms belong to one project. With no rooms joined, the config may move to another
    // company and project; with even one, the join is refused.
    if (!sameProject && config.rooms.length > 0) return { ok: false as const, error: "another project has rooms joined" };
    if (options.signal?.aborted) return { ok: false as const, error: "cancelled" };
    if (nowAccount.userId !== account.userId || nowAccount.epoch !== account.epoch) return { ok: false as const, error: "account changed" };
    const rechecked = options.recheck?.();
    if (rechecked !== undefined) return { ok: false as const, error: rechecked };
    // Joining a room twice changes nothing, but the checks above must pass first. "connecting" is
    // a fixed answer here, not the live state.
    if (sameProject && config.rooms.some((entry) => entry.roomId === request.roomId)) return { ok: true as const, changed: false, roomId: request.roomId, state: "connecting" as const };
    // Stores the name from the room list, not the one the caller sent.
    const applied = await deps.applyConfig({ ...config, companyId: request.companyId, projectId: request.projectId, rooms: [...config.rooms, { roomId: request.roomId, name: room.displayName }] }, by);
    if (!applied.ok) return applied;
    return { ok: true as const, changed: true, roomId: request.roomId, state: "connecting" as const };
  }

  return {
    status: (sinceSeq) => routerStatus(deps.config(), live, ring, deps.account().userId, now(), sinceSeq),

    async listRooms(companyId, projectId) {
      const config = deps.config();
      // A room counts as joined only when the listed company and project are the configured ones.
      const here = config.companyId === companyId && config.projectId === projectId;
      const rooms = await deps.listRooms(companyId, projectId);
      return rooms.map((room) => ({ id: room.id, displayName: oneLine(room.displayName), joinable: room.joinable, numParticipants: room.numParticipants, joined: here && config.rooms.some((entry) => entry.roomId === room.id) }));
    },

    async join(request, by, options = {}) {
      const answer = await joinChecks(request, by, options);
      // Refused joins are audited too, with the name, company and project as requested, since the
      // config may hold none of them.
      auditRoom(by, "join", request.roomId, request.roomName, request.companyId, request.projectId, resultText(answer));
      return answer;
    },

    async leave(roomId, by) {
      // Kept from before the change, so the name can still be found for the audit once the room
      // has been removed.
      const config = deps.config();
      let answer: Answer<{ roomId: number }>;
      // Leaving a room that isn't configured succeeds with changed false, so a repeated call does
      // no harm.
      if (!configuredRoom(roomId)) answer = { ok: true, changed: false, roomId };
      else {
        // Counts crosspoints, not ports: one with this room at both ends adds 1. While any remain
        // the room stays, so no route is left pointing at a room that is gone.
        const uses = config.crosspoints.filter((xp) => [xp.from, xp.to].some((port) => {
          const parsed = parsePort(port);
          return parsed?.kind === "room" && parsed.roomId === roomId;
        })).length;
        if (uses > 0) answer = { ok: false, error: `${uses} routes use this room; remove them in the router window` };
        else {
          const applied = await deps.applyConfig({ ...config, rooms: config.rooms.filter((room) => room.roomId !== roomId) }, by);
          answer = applied.ok ? { ok: true, changed: true, roomId } : applied;
        }
      }
      const name = config.rooms.find((room) => room.roomId === roomId)?.name ?? "";
      auditRoom(by, "leave", roomId, name, config.companyId, config.projectId, resultText(answer));
      return answer;
    },

    async tone(roomId, hz, seconds, by) {
      // Only exactly 1000 Hz starts a tone. Any other frequency in range, 0 included, is sent as a
      // stop and answered with hz 0.
      const starting = hz === TONE_HZ;
      let answer: Answer<{ roomId: number; hz: number; offAt: number | null }>;
      if (!isToneHz(hz)) answer = { ok: false, error: BAD_TONE };
      else if (!isRoomId(roomId) || !configuredRoom(roomId)) answer = { ok: false, error: "room not joined" };
      else {
        // Whole seconds from 1 to 60: 0.4 becomes 1, 90 becomes 60, and a length that is absent or
        // not finite becomes 1.
        const length = Math.min(TONE_MAX_S, Math.max(1, Math.round(typeof seconds === "number" && Number.isFinite(seconds) ? seconds : 1)));
        const response = await deps.request(starting ? { type: "debug-tone", roomId, hz: TONE_HZ, seconds: length } : { type: "debug-tone", roomId, hz: 0 });
        if (response.ok !== true) answer = { ok: false, error: engineError(response) };
        else {
          const sentHz = starting ? TONE_HZ : 0;
          let offAt: number | null = null;
          if (starting) {
            // Worked out here once the engine has accepted: a 10 s tone accepted at 1000000 ends
            // at 1010000. status shows the stored time while the room's reported tone is above 0.
            offAt = now() + length * 1000;
            live.toneOffAt.set(roomId, offAt);
          } else live.toneOffAt.delete(roomId);
          // Compared with the last tone the engine reported, where an unreported room counts as 0.
          // Starting a tone that is already playing gives changed false, though its end time is
          // renewed.
          answer = { ok: true, changed: sentHz !== (live.rooms.get(roomId)?.tone ?? 0), roomId, hz: sentHz, offAt };
        }
      }
      auditConfigured(by, starting ? "tone on" : "tone off", roomId, resultText(answer));
      return answer;
    },

    // A mixer tone has no choice of length: on asks for the full 60 s, and off sends hz 0. The end
    // time is only returned, not stored in the live picture.
    async mixTone(mixerId, on, by) {
      const mixer = (deps.config().mixers ?? []).find((entry) => entry.id === mixerId);
      let answer: Answer<{ mixerId: string; hz: number; offAt: number | null }>;
      if (!mixer) answer = { ok: false, error: "mixer not found" };
      else {
        const response = await deps.request(on ? { type: "debug-mix-tone", mixerId, hz: TONE_HZ, seconds: TONE_MAX_S } : { type: "debug-mix-tone", mixerId, hz: 0 });
        if (response.ok !== true) answer = { ok: false, error: engineError(response) };
        else {
          const hz = on ? TONE_HZ : 0;
          answer = { ok: true, changed: hz !== (live.mixers.get(mixerId)?.tone ?? 0), mixerId, hz, offAt: on ? now() + TONE_MAX_S * 1000 : null };
        }
      }
      const action = on ? "mix tone on" : "mix tone off";
      const result = resultText(answer);
      // Written directly because auditRoom needs a room. The id is cleaned as well, since an
      // unknown one from the caller also gets here.
      deps.audit(`${by} ${action} mixer ${oneLine(String(mixerId))} "${oneLine(mixer?.name ?? "")}": ${result}`);
      ring.record({ kind: "action", reason: `${action}: ${result}`, by });
      return answer;
    },

    async drop(roomId, kind, by) {
      let answer: Answer<{ roomId: number; kind: DropMode; nextAllowedAt: number }>;
      let extra = "";
      // Read before the request, so the 10 s run from when the drop was sent and not from the
      // engine's answer.
      const at = now();
      if (!(DROP_MODES as readonly unknown[]).includes(kind)) answer = { ok: false, error: "bad drop mode" };
      else if (!isRoomId(roomId) || !configuredRoom(roomId)) answer = { ok: false, error: "room not joined" };
      else if (live.lastDropAt !== undefined && at - live.lastDropAt < DROP_INTERVAL_MS) {
        answer = { ok: false, error: "drop rate limited" };
        extra = ` (next allowed at ${live.lastDropAt + DROP_INTERVAL_MS})`;
      } else {
        // Set before the wait, so a second drop arriving meanwhile is limited and a drop the
        // engine refuses still uses up the slot. A bad mode or an unjoined room doesn't get this
        // far.
        live.lastDropAt = at;
        const response = await deps.request({ type: "debug-drop-room", roomId, mode: kind });
        answer = response.ok === true ? { ok: true, changed: true, roomId, kind, nextAllowedAt: at + DROP_INTERVAL_MS } : { ok: false, error: engineError(response) };
      }
      auditConfigured(by, `drop ${String(kind)}`, roomId, resultText(answer, extra));
      return answer;
    },

    // Changes nothing, so unlike the actions above it leaves no audit line and no event.
    async stats(roomId) {
      if (!isRoomId(roomId) || !configuredRoom(roomId)) return { ok: false, error: "room not joined" };
      const response = await deps.request({ type: "debug-stats", roomId });
      if (response.ok !== true) return { ok: false, error: engineError(response) };
      return { ok: true, at: now(), stats: pickStats(response.stats) };
    },

    window: () => deps.window(),

    captureData() {
      const source = deps.captureData();
      return {
        config: { ...source.config, rooms: source.config.rooms.map((room) => ({ ...room, name: oneLine(room.name) })) },
        rev: source.rev,
        companies: source.companies.map(({ id, name }) => ({ id, name: oneLine(name) })),
        projects: source.projects.map(({ id, name }) => ({ id, name: oneLine(name) })),
        rooms: source.rooms.map(({ id, displayName }) => ({ id, displayName: oneLine(displayName) })),
        events: source.replay.map(captureEvent).filter((event): event is EngineMessage => event !== undefined),
      };
    },

    feed: {
      message: (message) => live.message(message),
      engine: (state, exitCode) => live.engineExit(state, exitCode),
      // Uses the counting form, so that repeats raise a count instead of filling the ring; the
      // actions above use the plain one.
      event: (event) => ring.recordCounting(event),
      configChanged: (config) => live.configChanged(config),
      roomsCleared: () => live.roomsCleared(),
    },
  };
}
