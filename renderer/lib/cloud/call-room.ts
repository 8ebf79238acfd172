import { createContext } from "react";

/** What the call view needs of a connected room of the real-time rooms client. */
export interface CallRoom {
  /** The remote audio to play: subscribed microphones, screen-share audio and unnamed audio tracks. */
  remoteAudioTracks(): readonly MediaStreamTrack[];
  /** Calls back whenever the room's tracks change; answers the unsubscribe. */
  onTracksChanged(callback: () => void): () => void;
}

export const CallRoomContext = createContext<CallRoom | null>(null);
