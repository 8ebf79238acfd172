/*
 * Copies the participants and cameras of a live room into React state, because the room changes
 * without React noticing, and hands the copies to the call view. The handlers for the buttons come
 * from the parent.
 */
import { useEffect, useState } from "react";
import { ChatCallView } from "../../lib/cloud/ChatCallView.js";
import type { ChatRoomConnection } from "./chat-room-connection.js";
import { TelvoChatCameraGrid } from "./TelvoChatCameraGrid.js";
import { TelvoChatParticipantList } from "./TelvoChatParticipantList.js";

export interface TelvoChatRoomViewProps {
  room: ChatRoomConnection;
  roomName: string;
  muted: boolean;
  cameraOn: boolean;
  onToggleMute(): void;
  onSetHoldToTalk(held: boolean): void;
  onToggleCamera(): void;
  onLeave(): void;
}

/** The joined room: cameras, participants and the call's buttons. */
export function TelvoChatRoomView({ room, roomName, muted, cameraOn, onToggleMute, onSetHoldToTalk, onToggleCamera, onLeave }: TelvoChatRoomViewProps) {
  const [snapshot, setSnapshot] = useState(() => ({ participants: room.participants(), cameras: room.cameras() }));
  // The body reads neither muted nor cameraOn; they are dependencies so that switching either one
  // takes a new snapshot.
  useEffect(() => {
    const read = () => setSnapshot({ participants: room.participants(), cameras: room.cameras() });
    // Reads once more on mount, since tracks may have changed between the first render and this
    // subscription.
    read();
    return room.onTracksChanged(read);
  }, [room, muted, cameraOn]);
  return (
    <ChatCallView
      room={room}
      roomName={roomName || "Chat"}
      muted={muted}
      cameraOn={cameraOn}
      onToggleMute={onToggleMute}
      onSetPushToTalk={onSetHoldToTalk}
      onToggleCamera={onToggleCamera}
      onLeave={onLeave}
      cameraGrid={<TelvoChatCameraGrid cameras={snapshot.cameras} />}
      participantList={<TelvoChatParticipantList participants={snapshot.participants} />}
    />
  );
}
