/*
 * Renders a row's colour reading as one of three views: a notice that no reading exists yet, a
 * sentence for a reading whose state is not "present", or the source kind followed by its colour
 * fields. The null check and the state decide between them, so one view shows at a time.
 */
import type { IncomingColourReading } from "../../../media-model/colour/index.js";
import { COLOUR_METADATA_FIELDS, SOURCE_KIND_LABELS } from "../../main-window/output-colour/reading-vocabulary.js";

/**
 * A state without an entry here is shown as its raw text instead of leaving the region blank.
 */
const STATE_TEXT: Readonly<Record<string, string>> = {
  pending: "Waiting for the source's colour reading",
  unavailable: "The source reports no colour metadata",
  "no-signal": "No signal",
};

/** The row's incoming colour reading, field by field. */
export function IncomingReadingSummary({ reading }: { reading: IncomingColourReading | null }) {
  const fields = (reading?.fields ?? {}) as Record<string, unknown>;
  // Keeps the vocabulary's field order and drops missing, empty or non-string values; if nothing
  // remains, the "no colour tags" notice stands in.
  const shown = COLOUR_METADATA_FIELDS.filter(([field]) => typeof fields[field] === "string" && fields[field] !== "");
  return (
    <div className="ce-reading" role="region" aria-label="Incoming colour reading" data-testid="incoming-reading">
      {!reading && <div className="ce-muted">No colour reading for this row's source yet</div>}
      {reading && reading.state !== "present" && <div className="ce-muted">{STATE_TEXT[reading.state] ?? reading.state}</div>}
      {reading?.state === "present" && (
        <>
          <div className="ce-reading-line">
            <span>Source</span>
            <span>{SOURCE_KIND_LABELS[reading.raw?.source] ?? reading.raw?.source ?? "Unknown"}</span>
          </div>
          {shown.length === 0 && <div className="ce-muted">The source signals no colour tags</div>}
          {shown.map(([field, label]) => (
            <div className="ce-reading-line" key={field}>
              <span>{label}</span>
              <span>{String(fields[field])}</span>
            </div>
          ))}
        </>
      )}
    </div>
  );
}
