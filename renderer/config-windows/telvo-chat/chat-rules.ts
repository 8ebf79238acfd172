import { describeError, makeRoomIdentity, participantDisplayName, type CallParticipantNames } from "../../lib/cloud/chat-call-helpers.js";
import { errorText, isTelvoAuthExpiredError } from "../../lib/cloud/telvo-errors.js";

export type TelvoChatIdentity =
  | { signedIn: false }
  | { signedIn: true; user: { id: number; email?: string; name?: string; username?: string; companyId?: number | null } };

/** The identity the core answers or pushes; anything else is no identity. */
export function identityOf(value: unknown): TelvoChatIdentity | null {
  if (typeof value !== "object" || value === null) return null;
  const { signedIn, user } = value as { signedIn?: unknown; user?: unknown };
  if (signedIn === false) return { signedIn: false };
  if (signedIn !== true || typeof user !== "object" || user === null) return null;
  const { id, companyId } = user as { id?: unknown; companyId?: unknown };
  if (typeof id !== "number" || !Number.isFinite(id)) return null;
  return { signedIn: true, user: { ...(user as object), id, companyId: typeof companyId === "number" && Number.isInteger(companyId) && companyId > 0 ? companyId : null } };
}

export interface TelvoChatRoomEntry {
  id: number;
  displayName: string;
  joinable: boolean;
  numParticipants: number;
}

export type ChatRoomState = "idle" | "connecting" | "connected" | "error";

export const NO_TOKEN = "No LiveKit token in join response";

/** A participant's name: its display name, else its identity without the last dash and what follows, else "Participant". */
export function participantLabel(participant: CallParticipantNames): string {
  return participantDisplayName(participant);
}

/** The identity a user joins rooms with: the user id, "-" and the last 12 hexadecimal digits of a random UUID. */
export function makeChatIdentity(userId: number | string): string {
  return makeRoomIdentity(String(userId));
}

export interface HeldChatIdentity {
  userId: string;
  identity: string;
}

/** The held identity while the user stays the same; a new one for another user. */
export function chatIdentityFor(held: HeldChatIdentity | null, userId: number | string, make: (userId: number | string) => string = makeChatIdentity): HeldChatIdentity {
  const key = String(userId);
  return held && held.userId === key ? held : { userId: key, identity: make(userId) };
}

/** The right-hand text of a room button. */
export function roomCountText(room: Pick<TelvoChatRoomEntry, "numParticipants">, joining: boolean): string {
  const count = room.numParticipants > 0 ? `${room.numParticipants} in` : "empty";
  return joining ? `${count} · joining…` : count;
}

/** Whether the microphone is on: while held, always; otherwise when not muted. */
export function microphoneWanted(muted: boolean, holding: boolean): boolean {
  return holding || !muted;
}

export type ChatWindowView = "checking" | "signed-out" | "room" | "chooser";

/** The one thing the window shows, in order of precedence. */
export function chatWindowView(identity: TelvoChatIdentity | null, expired: boolean, state: ChatRoomState, hasRoom: boolean): ChatWindowView {
  if (identity === null) return "checking";
  if (!identity.signedIn || expired) return "signed-out";
  if (state === "connected" && hasRoom) return "room";
  return "chooser";
}

export function signedOutText(expired: boolean): string {
  return expired ? "Your Telvo session has expired." : "Sign in to Telvo to join the chat.";
}

export type ListFailure = { expired: true } | { expired: false; errorText: string };

/** A failed list request: an ended session, or a message to show. */
export function listFailure(error: unknown): ListFailure {
  return isTelvoAuthExpiredError(error) ? { expired: true } : { expired: false, errorText: errorText(error) || "error" };
}

export interface ChatJoinGrant {
  token: string;
  wsUrl: string;
}

/** The token and address of a join answer; without them, the answer's own error or the missing token. */
export function joinGrantOf(answer: unknown): { ok: true; grant: ChatJoinGrant } | { ok: false; error: string } {
  const record = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  const { token, wsUrl, error } = record;
  if (typeof token === "string" && token !== "" && typeof wsUrl === "string" && wsUrl !== "") return { ok: true, grant: { token, wsUrl } };
  return { ok: false, error: typeof error === "string" && error !== "" ? error : NO_TOKEN };
}

/** The text a join failure is shown with. */
export function joinFailureText(error: unknown): string {
  return describeError(error) || "error";
}

/** A list answer, or the empty list when it is none. */
export function listOf<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** A list answer refused as a value (`{ success: false, error }`) as the error it carries. */
export function refusalOf(answer: unknown): Error | null {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return null;
  const { success, error } = answer as { success?: unknown; error?: unknown };
  return success === false ? new Error(typeof error === "string" && error !== "" ? error : "The request failed") : null;
}
