/*
 * Drives ChatRoomSession through joining, leaving, failing and switching devices, with a fake
 * connection in place of the room server. The fake records what the session asked of it, and the
 * tests compare that record with the state from session.current(). Joins go through a scope whose
 * joinRoom notes its arguments and gives a preset answer.
 */
import { describe, expect, it, vi } from "vitest";
import type { ChatRoomConnection } from "./chat-room-connection.js";
import { ChatRoomSession, type ChatJoinScope } from "./chat-room-session.js";

// No room server can run here: the connection is the one part replaced, at the rooms client's boundary.
function fakeConnection(options: { connect?: () => Promise<void> } = {}) {
  // Holds the session's callbacks so that dropped() can play a disconnect the session did not ask
  // for.
  const disconnected = new Set<() => void>();
  const microphone: boolean[] = [];
  const camera: boolean[] = [];
  // A shared object, not copied flags, so a test can make a device fail after joining and let it
  // work again later.
  const failures = { microphone: false, camera: false };
  const connection: ChatRoomConnection & { microphone: boolean[]; camera: boolean[]; failures: typeof failures; dropped(): void; disconnects: number } = {
    microphone,
    camera,
    failures,
    disconnects: 0,
    connect: vi.fn(options.connect ?? (async () => undefined)),
    async disconnect() {
      // Counts on the connection object itself, which is the one the tests read.
      connection.disconnects += 1;
    },
    onDisconnected(callback) {
      disconnected.add(callback);
      return () => void disconnected.delete(callback);
    },
    async setMicrophoneEnabled(on) {
      // Throws before recording, so the microphone list holds successful switches only; the camera
      // works the same way.
      if (failures.microphone) throw new Error("no microphone");
      microphone.push(on);
    },
    async setCameraEnabled(on) {
      if (failures.camera) throw new Error("no camera");
      camera.push(on);
    },
    participants: () => [],
    cameras: () => [],
    remoteAudioTracks: () => [],
    onTracksChanged: () => () => undefined,
    dropped: () => disconnected.forEach((callback) => callback()),
  };
  return connection;
}

const ROOM = { id: 11, displayName: "Press room", joinable: true, numParticipants: 3 };
const GRANT = { token: "livekit-11", wsUrl: "ws://127.0.0.1:9/rooms", identity: "3-aaaaaaaaaaaa" };

/**
 * An Error as the answer makes joinRoom reject, and anything else is returned as it stands. The
 * arguments are noted first, so a refused call is recorded too.
 */
function scope(answer: unknown = GRANT): ChatJoinScope & { asked: unknown[][] } {
  const asked: unknown[][] = [];
  return {
    asked,
    companyId: 8,
    projectId: 80,
    userId: 3,
    joinRoom: async (...args) => {
      asked.push(args);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/**
 * Starts a test from a connected session that is still muted and has its camera off.
 */
async function joined(connection = fakeConnection()) {
  const session = new ChatRoomSession(() => connection);
  await session.join(ROOM, scope());
  return { session, connection };
}

describe("joining a room", () => {
  it("asks the core with the company, project, room and a participant identity kept per user, and joins muted with the camera off", async () => {
    const connection = fakeConnection();
    const session = new ChatRoomSession(() => connection);
    const request = scope();
    await session.join(ROOM, request);
    // The numeric ids 8, 80 and 11 reach the core as strings, followed by an identity made of the
    // user id 3, a dash and twelve hex digits.
    expect(request.asked).toEqual([["8", "80", "11", expect.stringMatching(/^3-[0-9a-f]{12}$/)]]);
    expect(connection.connect).toHaveBeenCalledWith(GRANT.wsUrl, GRANT.token);
    expect(session.current()).toMatchObject({ state: "connected", room: connection, activeRoom: ROOM, muted: true, cameraOn: false, error: null });
    // Joining muted means the microphone is not touched at all, rather than being switched off
    // once.
    expect(connection.microphone).toEqual([]);

    const identity = session.participantIdentity;
    session.leave();
    await session.join(ROOM, request);
    // The same user joining again keeps the identity; user 4 below gets one with a prefix of its
    // own.
    expect(session.participantIdentity).toBe(identity);
    session.leave();
    await session.join(ROOM, { ...request, userId: 4 });
    expect(session.participantIdentity).toMatch(/^4-[0-9a-f]{12}$/);
  });

  // One case rejects and two resolve with an unusable answer. All three must end in the error
  // state before any connection is tried.
  it.each([
    ["the core refuses", new Error("Telvo chat HTTP 500"), "Telvo chat HTTP 500"],
    ["the answer has no token", { wsUrl: GRANT.wsUrl }, "No LiveKit token in join response"],
    ["the answer carries its error", { success: false, error: "Not now" }, "Not now"],
  ])("shows the failure when %s", async (_case, answer, error) => {
    const connection = fakeConnection();
    const session = new ChatRoomSession(() => connection);
    await session.join(ROOM, scope(answer));
    expect(session.current()).toMatchObject({ state: "error", error, room: null });
    expect(connection.connect).not.toHaveBeenCalled();
  });

  it("shows a connection failure and lets the room go", async () => {
    const connection = fakeConnection({ connect: async () => Promise.reject(new Error("could not establish signal connection")) });
    const session = new ChatRoomSession(() => connection);
    await session.join(ROOM, scope());
    expect(session.current()).toMatchObject({ state: "error", error: "could not establish signal connection", room: null });
    // The connection had been started here, so the session still has to disconnect it, exactly
    // once.
    expect(connection.disconnects).toBe(1);
  });

  it("refuses a second join while a room is held or a join is under way", async () => {
    // finish is replaced only when connect runs, so the test waits for that call first. Calling
    // the empty placeholder would leave the first join pending for good.
    let finish = () => {};
    const connection = fakeConnection({ connect: () => new Promise<void>((resolve) => (finish = resolve)) });
    const session = new ChatRoomSession(() => connection);
    const request = scope();
    const first = session.join(ROOM, request);
    await vi.waitFor(() => expect(connection.connect).toHaveBeenCalled());
    // This join returns while the first is still connecting, and the one after finish() meets a
    // room already held. The single entry in asked shows that neither reached the core.
    await session.join(ROOM, request);
    finish();
    await first;
    await session.join(ROOM, request);
    expect(request.asked).toEqual([["8", "80", "11", expect.any(String)]]);
    expect(session.current().state).toBe("connected");
  });

  it("a leave while connecting lets the room go once it connects", async () => {
    let finish = () => {};
    const connection = fakeConnection({ connect: () => new Promise<void>((resolve) => (finish = resolve)) });
    const session = new ChatRoomSession(() => connection);
    const joining = session.join(ROOM, scope());
    await vi.waitFor(() => expect(connection.connect).toHaveBeenCalled());
    // At this point connect has not resolved. The session has to remember the leave and, once the
    // connection succeeds, drop it instead of showing the room.
    session.leave();
    finish();
    await joining;
    expect(session.current()).toMatchObject({ state: "idle", room: null });
    expect(connection.disconnects).toBe(1);
  });

  it("goes back to idle when the room disconnects by itself", async () => {
    const { session, connection } = await joined();
    connection.dropped();
    // The session learns of this only through its onDisconnected callback, and it must clear the
    // active room and both device flags as leave does.
    expect(session.current()).toMatchObject({ state: "idle", room: null, activeRoom: null, muted: true, cameraOn: false });
  });

  it("leaving disconnects the room and resets the microphone and camera", async () => {
    const { session, connection } = await joined();
    await session.toggleMute();
    await session.toggleCamera();
    session.leave();
    expect(session.current()).toMatchObject({ state: "idle", room: null, muted: true, cameraOn: false });
    expect(connection.disconnects).toBe(1);
  });
});

describe("the microphone and camera", () => {
  it("holding the talk button opens the microphone and releasing closes it while muted", async () => {
    const { session, connection } = await joined();
    await session.setHoldToTalk(true);
    await session.setHoldToTalk(false);
    // Holding opens the microphone without unmuting: the device is switched on and off while the
    // muted flag stays true throughout.
    expect(connection.microphone).toEqual([true, false]);
    expect(session.current().muted).toBe(true);
  });

  it("while live, releasing the talk button keeps the microphone on", async () => {
    const { session, connection } = await joined();
    await session.toggleMute();
    await session.setHoldToTalk(true);
    await session.setHoldToTalk(false);
    // The three entries are the unmute, the hold and the release; the release writes true again
    // because the session is not muted.
    expect(connection.microphone).toEqual([true, true, true]);
    expect(session.current().muted).toBe(false);
  });

  it("a release without a hold, such as the window losing focus, switches nothing", async () => {
    const { session, connection } = await joined();
    await session.setHoldToTalk(false);
    // Nothing was held, so the release must not even send a redundant false.
    expect(connection.microphone).toEqual([]);
  });

  it("the mute toggle and the camera follow only a switch that succeeded", async () => {
    const { session, connection } = await joined();
    connection.failures.microphone = true;
    connection.failures.camera = true;
    // Both calls resolve although the device throws, so the session handles the failure itself and
    // leaves the flags unchanged.
    await session.toggleMute();
    await session.toggleCamera();
    expect(session.current()).toMatchObject({ muted: true, cameraOn: false });
    connection.failures.microphone = false;
    connection.failures.camera = false;
    await session.toggleMute();
    await session.toggleCamera();
    expect(session.current()).toMatchObject({ muted: false, cameraOn: true });
    await session.toggleMute();
    await session.toggleCamera();
    // The failed attempts left no entry, so just the later on and off remain.
    expect(connection.microphone).toEqual([true, false]);
    expect(connection.camera).toEqual([true, false]);
    expect(session.current()).toMatchObject({ muted: true, cameraOn: false });
  });
});
