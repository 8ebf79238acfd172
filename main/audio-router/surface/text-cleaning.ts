import { ONE_LINE_MAX, REASON_MAX, WEB_IDENTITY } from "./surface-constants.js";

const URL_RUN = /[A-Za-z][A-Za-z0-9+.-]*:\/\/\S+/g;
// "eyJ" is the base64url of `{"`, the start of every encoded JSON web token.
const TOKEN_RUN = /eyJ[A-Za-z0-9_.-]*/g;

/** The text with addresses shown as "<url>" and tokens as "<token>", cut to 200 UTF-16 code units. */
export function clean(text: string): string {
  return text.replace(URL_RUN, "<url>").replace(TOKEN_RUN, "<token>").slice(0, REASON_MAX);
}

export function sanitizeReason(text: string | undefined | null): string | undefined {
  return text === undefined || text === null ? undefined : clean(text);
}

/** One line of at most 128 code points: runs of control characters and white space become one blank. */
export function oneLine(text: string): string {
  const joined = text.replace(/[\s\u0000-\u001f\u007f-\u009f]+/g, " ").trim();
  return Array.from(joined).slice(0, ONE_LINE_MAX).join("").trimEnd();
}

export type ParticipantRef = { userId: number } | "other";

export function participantRef(identity: string): ParticipantRef {
  const match = WEB_IDENTITY.exec(identity);
  const userId = match ? Number(match[1]) : 0;
  return match && Number.isSafeInteger(userId) && userId > 0 ? { userId } : "other";
}

/** A participant as the surface hands it out: "other" or "user <id>". */
export function participantText(identity: unknown): string {
  const ref = typeof identity === "string" ? participantRef(identity) : "other";
  return ref === "other" ? "other" : `user ${ref.userId}`;
}
