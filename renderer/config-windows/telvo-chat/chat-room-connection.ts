/*
 * Wraps a LiveKit room behind the few calls the chat needs, so that callers see plain views
 * instead of the client's own objects. The views are snapshots built on each call; onTracksChanged
 * tells a caller when to read them again.
 */
import { Room, RoomEvent, Track, type Participant } from "livekit-client";
import type { CallRoom } from "../../lib/cloud/call-room.js";

export interface ChatParticipantView {
  identity: string;
  name: string;
  own: boolean;
  speaking: boolean;
  micOn: boolean;
}

export interface ChatCameraView {
  /**
   * Names the track as well as its owner, so a replaced camera track gets a new key and is
   * attached afresh.
   */
  key: string;
  identity: string;
  name: string;
  own: boolean;
  attach(element: HTMLVideoElement): void;
  detach(element: HTMLVideoElement): void;
}

/** What the chat window uses of a room of the real-time rooms client. */
export interface ChatRoomConnection extends CallRoom {
  connect(wsUrl: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Calls back when the room was disconnected; answers the unsubscribe. */
  onDisconnected(callback: () => void): () => void;
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
  participants(): ChatParticipantView[];
  cameras(): ChatCameraView[];
}

/**
 * Unknown is included so that audio published without a declared source is still returned.
 */
const REMOTE_AUDIO_SOURCES: ReadonlySet<Track.Source> = new Set([Track.Source.Microphone, Track.Source.ScreenShareAudio, Track.Source.Unknown]);

/**
 * The events after which participants, cameras or remote audio may read differently. Subscribing
 * and unsubscribing both walk this list, so an event added here is also removed again.
 */
const CHANGE_EVENTS = [
  RoomEvent.ParticipantConnected,
  RoomEvent.ParticipantDisconnected,
  RoomEvent.ParticipantNameChanged,
  RoomEvent.TrackPublished,
  RoomEvent.TrackUnpublished,
  RoomEvent.TrackSubscribed,
  RoomEvent.TrackUnsubscribed,
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.LocalTrackPublished,
  RoomEvent.LocalTrackUnpublished,
  RoomEvent.ActiveSpeakersChanged,
] as const;

/**
 * The own flag is passed in by the caller, and a missing name becomes an empty string.
 */
function participantView(participant: Participant, own: boolean): ChatParticipantView {
  return { identity: participant.identity, name: participant.name ?? "", own, speaking: participant.isSpeaking, micOn: participant.isMicrophoneEnabled };
}

/** A room of the LiveKit client with adaptive stream on. */
export function createChatRoomConnection(): ChatRoomConnection {
  // With adaptive stream the client fits remote video to the elements it knows, which is why tiles
  // go through track.attach rather than setting a stream on the element themselves.
  const room = new Room({ adaptiveStream: true });
  // The local participant comes first, so the user's own row and tile lead both lists.
  const everyone = (): Array<{ participant: Participant; own: boolean }> => [
    { participant: room.localParticipant, own: true },
    ...[...room.remoteParticipants.values()].map((participant) => ({ participant, own: false })),
  ];
  return {
    connect: (wsUrl, token) => room.connect(wsUrl, token),
    disconnect: () => room.disconnect(),
    onDisconnected(callback) {
      room.on(RoomEvent.Disconnected, callback);
      // Removal works by reference, so it must be given the very callback that was registered.
      return () => void room.off(RoomEvent.Disconnected, callback);
    },
    async setMicrophoneEnabled(on) {
      await room.localParticipant.setMicrophoneEnabled(on);
    },
    async setCameraEnabled(on) {
      await room.localParticipant.setCameraEnabled(on);
    },
    participants: () => everyone().map(({ participant, own }) => participantView(participant, own)),
    cameras() {
      const tiles: ChatCameraView[] = [];
      for (const { participant, own } of everyone()) {
        const track = participant.getTrackPublication(Track.Source.Camera)?.track;
        // A camera can be published before its track is subscribed; it gets no tile until there is
        // a track to attach.
        if (!track) continue;
        tiles.push({
          key: `${participant.identity}:${track.sid ?? track.mediaStreamTrack.id}`,
          identity: participant.identity,
          name: participant.name ?? "",
          own,
          attach: (element) => void track.attach(element),
          detach: (element) => void track.detach(element),
        });
      }
      return tiles;
    },
    remoteAudioTracks() {
      const tracks: MediaStreamTrack[] = [];
      // Walks remote participants only, so the user's own microphone is never among the returned
      // tracks.
      for (const participant of room.remoteParticipants.values()) {
        for (const publication of participant.audioTrackPublications.values()) {
          if (REMOTE_AUDIO_SOURCES.has(publication.source) && publication.track) tracks.push(publication.track.mediaStreamTrack);
        }
      }
      return tracks;
    },
    onTracksChanged(callback) {
      for (const event of CHANGE_EVENTS) room.on(event, callback);
      return () => {
        for (const event of CHANGE_EVENTS) room.off(event, callback);
      };
    },
  };
}
