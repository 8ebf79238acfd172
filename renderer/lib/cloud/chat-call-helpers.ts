export interface CallParticipantNames {
  name?: string | null;
  identity: string;
}

/** How a participant is labelled: its name, else its identity without the random suffix, else "Participant". */
export function participantDisplayName(participant: CallParticipantNames): string {
  if (participant.name) return participant.name;
  const base = participant.identity.replace(/-[^-]*$/, "");
  return base !== "" ? base : "Participant";
}

function randomSuffix(): string {
  try {
    const uuid = globalThis.crypto?.randomUUID?.();
    const last = uuid?.split("-").at(-1);
    return last && /^[0-9a-f]{12}$/i.test(last) ? last : "x";
  } catch {
    return "x";
  }
}

/** The identity a page joins a room with: the base, "-" and a random 12-digit suffix. */
export function makeRoomIdentity(base: string): string {
  return `${base}-${randomSuffix()}`;
}

/** An error's message; any other value as text; "error" when missing. */
export function describeError(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (value === null || value === undefined) return "error";
  return String(value);
}
