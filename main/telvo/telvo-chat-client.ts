/*
 * Lists the rooms of a project and obtains what is needed to enter one. Both methods go through
 * `accountCall`, which brings the token, the single retry and the unwrapping, and both shape rooms
 * with `roomOf`. Listing is lenient and falls back to defaults or an empty list, whereas joining
 * throws when the connection details are missing.
 */
import { isRecord, toNumber } from "./telvo-http.js";
import { accountCall, scopeHeaders, type TelvoApiClientOptions } from "./telvo-api-call.js";

export interface TelvoRoom {
  id: number;
  displayName: string;
  desc: string;
  joinable: boolean;
  livekitName: string;
  numParticipants: number;
}

export interface TelvoRoomJoin {
  token: string;
  wsUrl: string;
  identity: string;
  room: TelvoRoom;
}

const nonEmpty = (value: unknown): value is string => typeof value === "string" && value !== "";

function roomOf(value: unknown): TelvoRoom {
  const room = isRecord(value) ? value : {};
  const id = toNumber(room.id, 0);
  // The name falls back from `display_name` to `desc` to the id: with id 7, an empty
  // `display_name` and desc "Standup" it is "Standup", and with neither it is "Room 7". Only an
  // explicit false makes a room not joinable; a missing flag counts as joinable.
  return {
    id,
    displayName: nonEmpty(room.display_name) ? room.display_name : nonEmpty(room.desc) ? room.desc : `Room ${id}`,
    desc: typeof room.desc === "string" ? room.desc : "",
    joinable: room.joinable !== false,
    livekitName: typeof room.livekit_name === "string" ? room.livekit_name : "",
    numParticipants: toNumber(room.livekit_num_participants, 0),
  };
}

/** A project's voice and video rooms, and joining one. */
export class TelvoChatClient {
  constructor(private readonly options: TelvoApiClientOptions) {}

  async listRooms(companyId: number, projectId: number): Promise<TelvoRoom[]> {
    const reply = await accountCall(this.options, "Telvo chat", { method: "GET", path: "api/v1/projects/rooms", headers: scopeHeaders(companyId, projectId) });
    // `accountCall` has already removed one `result` layer, so the second branch covers a list
    // nested one level deeper. Any other shape yields an empty list, not an error.
    const list = Array.isArray(reply) ? reply : isRecord(reply) && Array.isArray(reply.result) ? reply.result : [];
    return list.map(roomOf);
  }

  async joinRoom(companyId: number, projectId: number, roomId: number, identity: string): Promise<TelvoRoomJoin> {
    const reply = await accountCall(this.options, "Telvo chat", {
      method: "POST",
      path: `api/v1/projects/rooms/${encodeURIComponent(String(roomId))}`,
      headers: scopeHeaders(companyId, projectId),
      body: { livekit_participant_identity: identity },
    });
    const record = isRecord(reply) ? reply : {};
    // A successful status is not enough: without both token and address there is nothing to
    // connect with, so this fails before a half-filled join is returned.
    if (!nonEmpty(record.livekit_token) || !nonEmpty(record.livekit_ws_url)) throw new Error("Telvo chat: no LiveKit token/url in join response");
    // The identity the platform reports wins over the requested one, so callers should use the
    // returned value.
    return {
      token: record.livekit_token,
      wsUrl: record.livekit_ws_url,
      identity: nonEmpty(record.livekit_participant_identity) ? record.livekit_participant_identity : identity,
      room: roomOf(record.room),
    };
  }
}
