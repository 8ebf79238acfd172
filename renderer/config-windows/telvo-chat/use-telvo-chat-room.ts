import { useCallback, useEffect, useRef, useState } from "react";
import { chatIdentityFor, joinFailureText, joinGrantOf, microphoneWanted, type ChatRoomState, type HeldChatIdentity, type TelvoChatRoomEntry } from "./chat-rules.js";
import { createChatRoomConnection, type ChatRoomConnection } from "./chat-room-connection.js";

export type JoinRoomRequest = (companyId: string, projectId: string, roomId: string, identity: string) => Promise<unknown>;

export interface TelvoChatRoomOptions {
  joinRoom: JoinRoomRequest | undefined;
  companyId: number | null;
  projectId: number | null;
  userId: number | null;
  /** Signed out or the session expired: a held room is left. */
  sessionGone: boolean;
  createRoom?: () => ChatRoomConnection;
}

export interface TelvoChatRoom {
  room: ChatRoomConnection | null;
  state: ChatRoomState;
  error: string | null;
  muted: boolean;
  cameraOn: boolean;
  activeRoom: TelvoChatRoomEntry | null;
  join(entry: TelvoChatRoomEntry): Promise<void>;
  leave(): void;
  toggleMute(): Promise<void>;
  setHoldToTalk(held: boolean): Promise<void>;
  toggleCamera(): Promise<void>;
}

const logFailure = (what: string, error: unknown) => console.warn(`[TelvoChat] ${what} failed:`, error instanceof Error ? error.message : String(error));

/** The joined real-time room of the chat window, its microphone and camera. */
export function useTelvoChatRoom(options: TelvoChatRoomOptions): TelvoChatRoom {
  const { joinRoom, companyId, projectId, userId, sessionGone } = options;
  const createRoom = options.createRoom ?? createChatRoomConnection;
  const [room, setRoom] = useState<ChatRoomConnection | null>(null);
  const [state, setState] = useState<ChatRoomState>("idle");
  const [error, setError] = useState<string | null>(null);
  const [muted, setMuted] = useState(true);
  const [cameraOn, setCameraOn] = useState(false);
  const [activeRoom, setActiveRoom] = useState<TelvoChatRoomEntry | null>(null);

  const roomRef = useRef<ChatRoomConnection | null>(null);
  const mutedRef = useRef(true);
  const cameraRef = useRef(false);
  const holdingRef = useRef(false);
  const joiningRef = useRef(false);
  const identityRef = useRef<HeldChatIdentity | null>(null);
  // Each leave starts a new generation: a join still under way then lets its room go.
  const generationRef = useRef(0);

  const reset = () => {
    roomRef.current = null;
    holdingRef.current = false;
    mutedRef.current = true;
    cameraRef.current = false;
    setRoom(null);
    setState("idle");
    setMuted(true);
    setCameraOn(false);
    setActiveRoom(null);
  };

  const leave = useCallback(() => {
    generationRef.current += 1;
    const held = roomRef.current;
    reset();
    if (held) held.disconnect().catch(() => undefined);
  }, []);

  const join = useCallback(
    async (entry: TelvoChatRoomEntry) => {
      if (companyId === null || projectId === null || userId === null || roomRef.current || joiningRef.current) return;
      joiningRef.current = true;
      const generation = generationRef.current;
      setState("connecting");
      setError(null);
      let created: ChatRoomConnection | null = null;
      try {
        identityRef.current = chatIdentityFor(identityRef.current, userId);
        if (!joinRoom) throw new Error("Joining rooms is not available in this window");
        const granted = joinGrantOf(await joinRoom(String(companyId), String(projectId), String(entry.id), identityRef.current.identity));
        if (!granted.ok) throw new Error(granted.error);
        const connection = createRoom();
        created = connection;
        connection.onDisconnected(() => {
          if (roomRef.current !== connection) return;
          reset();
        });
        await connection.connect(granted.grant.wsUrl, granted.grant.token);
        if (generation !== generationRef.current) {
          connection.disconnect().catch(() => undefined);
          return;
        }
        roomRef.current = connection;
        mutedRef.current = true;
        cameraRef.current = false;
        setRoom(connection);
        setActiveRoom(entry);
        setMuted(true);
        setCameraOn(false);
        setState("connected");
      } catch (failure) {
        created?.disconnect().catch(() => undefined);
        if (generation !== generationRef.current) return;
        setError(joinFailureText(failure));
        setState("error");
      } finally {
        joiningRef.current = false;
      }
    },
    [companyId, projectId, userId, joinRoom, createRoom],
  );

  const toggleMute = useCallback(async () => {
    const held = roomRef.current;
    if (!held) return;
    const turnOn = mutedRef.current;
    try {
      await held.setMicrophoneEnabled(turnOn);
      mutedRef.current = !turnOn;
      setMuted(!turnOn);
    } catch (failure) {
      logFailure("Switching the microphone", failure);
    }
  }, []);

  const setHoldToTalk = useCallback(async (held: boolean) => {
    const connection = roomRef.current;
    if (!connection || holdingRef.current === held) return;
    holdingRef.current = held;
    try {
      await connection.setMicrophoneEnabled(microphoneWanted(mutedRef.current, held));
    } catch (failure) {
      logFailure("Hold to talk", failure);
    }
  }, []);

  const toggleCamera = useCallback(async () => {
    const connection = roomRef.current;
    if (!connection) return;
    const turnOn = !cameraRef.current;
    try {
      await connection.setCameraEnabled(turnOn);
      cameraRef.current = turnOn;
      setCameraOn(turnOn);
    } catch (failure) {
      logFailure("Switching the camera", failure);
    }
  }, []);

  useEffect(() => {
    if (sessionGone) leave();
  }, [sessionGone, leave]);

  useEffect(() => {
    const close = () => roomRef.current?.disconnect().catch(() => undefined);
    window.addEventListener("pagehide", close);
    return () => {
      window.removeEventListener("pagehide", close);
      close();
    };
  }, []);

  return { room, state, error, muted, cameraOn, activeRoom, join, leave, toggleMute, setHoldToTalk, toggleCamera };
}
