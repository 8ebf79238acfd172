/*
 * Turns the list it is handed into one row per entry and keeps no state of its own, so the marks
 * for speaking and microphone change only when the parent passes a fresh list.
 */
import type { ChatParticipantView } from "./chat-room-connection.js";
import { participantLabel } from "./chat-rules.js";

/** Who is in the room: a dot lit while speaking, the name and the microphone mark. */
export function TelvoChatParticipantList({ participants }: { participants: readonly ChatParticipantView[] }) {
  // An empty list still renders the heading with a count of 0. Rows are keyed by identity, which
  // therefore has to be unique within the list.
  return (
    <aside className="tcw-participants" data-testid="telvo-chat-participants">
      <div className="tcw-heading">In room ({participants.length})</div>
      <ul>
        {participants.map((participant) => (
          <li key={participant.identity} className="tcw-participant">
            <span className={`tcw-speaking-dot${participant.speaking ? " is-speaking" : ""}`} aria-hidden />
            <span className="tcw-participant-name">
              {participantLabel(participant)}
              {participant.own ? " (you)" : ""}
            </span>
            <span className="tcw-mic-mark" title={participant.micOn ? "mic on" : "muted"}>
              {participant.micOn ? "🎙" : "🔇"}
            </span>
          </li>
        ))}
      </ul>
    </aside>
  );
}
