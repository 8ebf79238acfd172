/*
 * Holds the chat window's connection to at most one room and publishes its condition as a snapshot
 * object that is replaced, not edited, on each change. A join asks the caller's request function
 * for a token and an address, connects a newly created room and only then puts it into the
 * snapshot. The microphone and camera methods act on the room found there and do nothing without
 * one. A leave can happen during any of their awaits, so a join compares generations afterwards,
 * and the mute and camera switches compare the held room, before they write to the snapshot.
 */
import type { ChatRoomConnection } from "./chat-room-connection.js";
import { chatIdentityFor, joinFailureText, joinGrantOf, microphoneWanted, type ChatRoomState, type HeldChatIdentity, type TelvoChatRoomEntry } from "./chat-rules.js";

export type JoinRoomRequest = (companyId: string, projectId: string, roomId: string, identity: string) => Promise<unknown>;

export interface ChatJoinScope {
  companyId: number | null;
  projectId: number | null;
  userId: number | null;
  joinRoom: JoinRoomRequest | undefined;
}

export interface ChatRoomSnapshot {
  room: ChatRoomConnection | null;
  state: ChatRoomState;
  error: string | null;
  muted: boolean;
  cameraOn: boolean;
  activeRoom: TelvoChatRoomEntry | null;
}

/**
 * The error is left out on purpose: spreading this over a snapshot clears the room but keeps an
 * error text already shown.
 */
const LEFT: Omit<ChatRoomSnapshot, "error"> = { room: null, state: "idle", muted: true, cameraOn: false, activeRoom: null };

const logFailure = (what: string, error: unknown) => console.warn(`[TelvoChat] ${what} failed:`, error instanceof Error ? error.message : String(error));

/** The chat window's one real-time room: joining, the microphone, hold to talk, the camera and leaving. */
export class ChatRoomSession {
  private snapshot: ChatRoomSnapshot = { ...LEFT, error: null };
  private readonly listeners = new Set<() => void>();
  private holding = false;
  /**
   * Covers the time before the snapshot holds a room, when checking the room alone would let a
   * second join start.
   */
  private joining = false;
  private identity: HeldChatIdentity | null = null;
  // Each leave starts a new generation: a join still under way then lets its room go.
  private generation = 0;

  constructor(private readonly createRoom: () => ChatRoomConnection) {}

  /**
   * Returns the same object until the next update, and being an arrow property it can be handed
   * over without its instance.
   */
  readonly current = (): ChatRoomSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The participant identity the user joins with, once one was made. */
  get participantIdentity(): string | null {
    return this.identity?.identity ?? null;
  }

  private update(change: Partial<ChatRoomSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }

  async join(entry: TelvoChatRoomEntry, scope: ChatJoinScope): Promise<void> {
    const { companyId, projectId, userId, joinRoom } = scope;
    if (companyId === null || projectId === null || userId === null || this.snapshot.room || this.joining) return;
    this.joining = true;
    const generation = this.generation;
    this.update({ state: "connecting", error: null });
    let created: ChatRoomConnection | null = null;
    try {
      this.identity = chatIdentityFor(this.identity, userId);
      if (!joinRoom) throw new Error("Joining rooms is not available in this window");
      const granted = joinGrantOf(await joinRoom(String(companyId), String(projectId), String(entry.id), this.identity.identity));
      if (!granted.ok) throw new Error(granted.error);
      const connection = this.createRoom();
      created = connection;
      // Registered before connecting. The comparison ignores a connection that is not, or no
      // longer, the held one, so its end cannot clear a later room.
      connection.onDisconnected(() => {
        if (this.snapshot.room !== connection) return;
        this.holding = false;
        this.update({ ...LEFT });
      });
      await connection.connect(granted.grant.wsUrl, granted.grant.token);
      // A join begun in generation 0 finds 1 here if the user left meanwhile; the new connection
      // is then closed without touching the snapshot.
      if (generation !== this.generation) {
        connection.disconnect().catch(() => undefined);
        return;
      }
      this.holding = false;
      this.update({ room: connection, activeRoom: entry, muted: true, cameraOn: false, state: "connected" });
    } catch (failure) {
      created?.disconnect().catch(() => undefined);
      // A failure after a leave stays silent, so the idle state the leave set is not replaced by
      // an error.
      if (generation === this.generation) this.update({ error: joinFailureText(failure), state: "error" });
    } finally {
      this.joining = false;
    }
  }

  readonly leave = (): void => {
    this.generation += 1;
    const held = this.snapshot.room;
    this.holding = false;
    // The snapshot is cleared before disconnecting, so the disconnect handler no longer finds its
    // room held and does not update again.
    this.update({ ...LEFT });
    held?.disconnect().catch(() => undefined);
  };

  /** The page is closing: the held room is disconnected. */
  close(): void {
    this.snapshot.room?.disconnect().catch(() => undefined);
  }

  readonly toggleMute = async (): Promise<void> => {
    const room = this.snapshot.room;
    if (!room) return;
    const turnOn = this.snapshot.muted;
    try {
      await room.setMicrophoneEnabled(turnOn);
      // Written only after the switch succeeded and only if the same room is still held; a failure
      // leaves the shown state as it was.
      if (this.snapshot.room === room) this.update({ muted: !turnOn });
    } catch (failure) {
      logFailure("Switching the microphone", failure);
    }
  };

  readonly setHoldToTalk = async (held: boolean): Promise<void> => {
    const room = this.snapshot.room;
    // A repeated call with the same value is dropped, so the microphone is switched only when the
    // hold changes.
    if (!room || this.holding === held) return;
    this.holding = held;
    try {
      // The muted flag itself stays untouched: when muted, holding turns the microphone on and
      // releasing turns it off; when not muted, both ask for on.
      await room.setMicrophoneEnabled(microphoneWanted(this.snapshot.muted, held));
    } catch (failure) {
      logFailure("Hold to talk", failure);
    }
  };

  readonly toggleCamera = async (): Promise<void> => {
    const room = this.snapshot.room;
    if (!room) return;
    const turnOn = !this.snapshot.cameraOn;
    try {
      await room.setCameraEnabled(turnOn);
      if (this.snapshot.room === room) this.update({ cameraOn: turnOn });
    } catch (failure) {
      logFailure("Switching the camera", failure);
    }
  };
}
