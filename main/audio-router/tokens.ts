/*
 * Names the bridge and gets it admitted to rooms. bridgeUserId and newSid6 supply the parts of an
 * identity, bridgeIdentity joins them, and mintRoomLegs exchanges the result for an address and a
 * token. The token is registered as a secret before it is returned.
 */
import { randomBytes } from "node:crypto";
import { registerSecretValues } from "../../base/redaction/redact.js";
import type { TelvoChatClient } from "../telvo/telvo-chat-client.js";
import type { TelvoIdentity } from "../telvo/telvo-types.js";

/** Where and as whom the engine joins one room for one engine run. The token is a secret. */
export interface RoomLeg {
  roomId: number;
  wsUrl: string;
  identity: string;
  token: string;
}

export interface MintRequest {
  companyId: number;
  projectId: number;
  roomId: number;
  userId: number;
  sid6: string;
}

export type RoomChat = Pick<TelvoChatClient, "joinRoom">;
export type MintRoomLegs = (chat: RoomChat, request: MintRequest) => Promise<RoomLeg>;

export const BRIDGE_NAME_MAX = 64;
/**
 * These 9 characters come out of the limit of 64, which leaves 55 code points for the name itself.
 */
const ROUTER_SUFFIX = " (Router)";

/**
 * User 3 with "abcdef" gives "3-bridge-abcdef", which doesn't fit the pattern of a web user's
 * identity.
 */
export function bridgeIdentity(userId: number, sid6: string): string {
  return `${userId}-bridge-${sid6}`;
}

export function newSid6(): string {
  // Three random bytes make exactly six hex digits, leading zeros included.
  return randomBytes(3).toString("hex");
}

export function bridgeUserId(identity: TelvoIdentity | undefined | null): number | undefined {
  if (!identity?.signedIn || !identity.user) return undefined;
  const { id } = identity.user;
  return typeof id === "number" && id > 0 ? id : undefined;
}

export function bridgeName(identity: TelvoIdentity | undefined | null): string | undefined {
  if (bridgeUserId(identity) === undefined || !identity?.signedIn) return undefined;
  const trimmed = (value: unknown) => (typeof value === "string" ? value.trim() : "");
  // A name that is blank after trimming falls through to the username, and then to plain "Router".
  const text = trimmed(identity.user.name) || trimmed(identity.user.username);
  const cut = Array.from(text).slice(0, BRIDGE_NAME_MAX - ROUTER_SUFFIX.length).join("");
  return cut === "" ? "Router" : `${cut}${ROUTER_SUFFIX}`;
}

/** Asks the cloud platform to admit the bridge to one room; the token is struck from every log line from now on. */
export async function mintRoomLegs(chat: RoomChat, request: MintRequest, register: (values: string[]) => void = registerSecretValues): Promise<RoomLeg> {
  const joined = await chat.joinRoom(request.companyId, request.projectId, request.roomId, bridgeIdentity(request.userId, request.sid6));
  // Must come before the token is handed on, or a caller could log it unredacted.
  register([joined.token]);
  return { roomId: request.roomId, wsUrl: joined.wsUrl, identity: joined.identity, token: joined.token };
}
