/*
 * Draws a joined call: a header with the room name, the camera grid and participant list passed in
 * by the caller, and a row of call buttons. The room object is put into context for the components
 * below and also feeds the hidden audio elements that play the remote participants. Button presses
 * go out through callbacks, and the display changes when the owner passes new props.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { CallRoomContext, type CallRoom } from "./call-room.js";

export interface ChatCallViewProps {
  room: CallRoom;
  roomName: string;
  muted: boolean;
  cameraOn: boolean;
  onToggleMute(): void;
  /**
   * Called with true on press and false on release. False can arrive repeatedly or with no press
   * before it, so the handler must accept that.
   */
  onSetPushToTalk(held: boolean): void;
  onToggleCamera(): void;
  onLeave(): void;
  /** The chat window's camera grid and participant list. */
  cameraGrid?: ReactNode;
  participantList?: ReactNode;
}

/**
 * Plays one remote track through its own audio element, which stays hidden but starts by itself.
 */
function RemoteAudioTrack({ track }: { track: MediaStreamTrack }) {
  const ref = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // An audio element takes a stream, not a bare track, so the track is wrapped in a new
    // MediaStream.
    element.srcObject = new MediaStream([track]);
    // Detaches the stream on unmount or before another track is attached, so the element does not
    // hold on to the old one.
    return () => {
      element.srcObject = null;
    };
  }, [track]);
  return <audio ref={ref} autoPlay hidden />;
}

function RemoteAudio({ room }: { room: CallRoom }) {
  const [tracks, setTracks] = useState<readonly MediaStreamTrack[]>(() => room.remoteAudioTracks());
  useEffect(() => {
    // Reads the list again because the initial state comes from the first render: tracks may have
    // changed before this effect ran, or `room` may be a different one.
    setTracks(room.remoteAudioTracks());
    // The function returned by `onTracksChanged` becomes the effect's cleanup, ending the
    // subscription when the room changes or the view goes away.
    return room.onTracksChanged(() => setTracks(room.remoteAudioTracks()));
  }, [room]);
  return (
    <>
      {tracks.map((track) => (
        <RemoteAudioTrack key={track.id} track={track} />
      ))}
    </>
  );
}

type ButtonLook = "primary" | "outlined" | "danger";

const BUTTON_LOOKS: Readonly<Record<ButtonLook, CSSProperties>> = {
  primary: { background: "var(--color-primary, #2563eb)", color: "#fff", border: "1px solid transparent" },
  outlined: { background: "transparent", color: "inherit", border: "1px solid currentColor" },
  danger: { background: "transparent", color: "var(--color-error, #ef4444)", border: "1px solid currentColor" },
};

const buttonStyle = (look: ButtonLook): CSSProperties => ({ ...BUTTON_LOOKS[look], borderRadius: 6, padding: "6px 12px", cursor: "pointer" });

/** The call view of a joined cloud chat room. It holds no state of its own. */
export function ChatCallView(props: ChatCallViewProps) {
  const { room, roomName, muted, cameraOn, onToggleMute, onSetPushToTalk, onToggleCamera, onLeave } = props;

  // If the window loses focus while the button is held, the pointer release may never reach it;
  // the blur listener ends the talk state in that case.
  useEffect(() => {
    const release = () => onSetPushToTalk(false);
    window.addEventListener("blur", release);
    return () => window.removeEventListener("blur", release);
  }, [onSetPushToTalk]);

  // Shared by pointer up, leave and cancel, so sliding off the button ends talking too. Merely
  // moving the pointer across the button also sends false.
  const release = () => onSetPushToTalk(false);

  return (
    <CallRoomContext.Provider value={room}>
      <div data-testid="chat-call-view" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <RemoteAudio room={room} />
        <header style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 12px" }}>
          <span aria-hidden style={{ width: 8, height: 8, borderRadius: "50%", background: "#22c55e" }} />
          <strong>{roomName}</strong>
        </header>
        <div style={{ display: "flex", flex: 1, minHeight: 0 }}>
          <div style={{ flex: 1, minWidth: 0 }}>{props.cameraGrid}</div>
          <div>{props.participantList}</div>
        </div>
        <footer style={{ display: "flex", justifyContent: "center", gap: 8, padding: 8 }}>
          <button type="button" title={muted ? "Unmute" : "Mute"} style={buttonStyle(muted ? "outlined" : "primary")} onClick={onToggleMute}>
            {muted ? "🔇 Muted" : "🎙 Live"}
          </button>
          <button
            type="button"
            title="Hold to talk"
            style={buttonStyle("outlined")}
            onPointerDown={() => onSetPushToTalk(true)}
            onPointerUp={release}
            onPointerLeave={release}
            onPointerCancel={release}
          >
            🅿 Hold to talk
          </button>
          <button
            type="button"
            title={cameraOn ? "Turn camera off" : "Turn camera on"}
            style={buttonStyle(cameraOn ? "primary" : "outlined")}
            onClick={onToggleCamera}
          >
            {cameraOn ? "📹 On" : "📷 Off"}
          </button>
          <button type="button" title="Leave the call" style={buttonStyle("danger")} onClick={onLeave}>
            Leave
          </button>
        </footer>
      </div>
    </CallRoomContext.Provider>
  );
}
