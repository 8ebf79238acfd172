/*
 * Renders a collapsed explanation of what each source and output path can measure. The wording
 * comes from the streaming engine's capability notes, so only the layout and the closing summary
 * are written here.
 */
import { outputCapabilityNote, sourceCapabilityNote } from "../../media-model/streaming-engine/index.js";
import { BENCH_COLOURS } from "../lib/benchmark/index.js";

/**
 * Gives the order of the output lines; each kind is also the lookup key for its note.
 */
const OUTPUT_KINDS = ["srt", "ndi", "decklink"];

/** What each source and output path can really measure. */
export function VerifyDetails() {
  return (
    <details className="bw-section bw-verify" data-testid="bench-verifies">
      <summary>What each source / output actually verifies</summary>
      {OUTPUT_KINDS.map((kind) => {
        // A kind without a note falls back to an empty object, leaving just its heading. The
        // separator dot appears only when both `handles` and `limit` have text.
        const note = outputCapabilityNote(kind) ?? {};
        return (
          <div key={kind} className="bw-small">
            <b>{kind.toUpperCase()} out</b> {note.handles}
            {note.limit && (
              <>
                {note.handles ? " · " : ""}
                <span className="bw-amber">⚠ {note.limit}</span>
              </>
            )}
          </div>
        );
      })}
      <div className="bw-small bw-muted">
        Sources: NDI in {sourceCapabilityNote("ndi").limit}. SRT in — {sourceCapabilityNote("srt").handles}. GEN — {sourceCapabilityNote("gen").handles}. Only SRT output is fully measured; NDI/DeckLink HDR shows as{" "}
        <span style={{ color: BENCH_COLOURS.magenta }}>unverified</span> when it can't be observed.
      </div>
    </details>
  );
}
