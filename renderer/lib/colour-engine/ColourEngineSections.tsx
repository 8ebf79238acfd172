import type { ReactNode } from "react";
import { Callout, SectionLabel } from "../dialog/DialogKit.js";
import type { ColourReadingLike } from "./colour-engine-pipeline.js";
import { extSignalledAs, type ColourOutputSlotLike } from "./colour-destination.js";

export interface IncomingReadingSectionProps {
  reading: ColourReadingLike | null | undefined;
  limitations: readonly string[];
  /** The source reading panel of the window. */
  readingPanel?: ReactNode;
}

/** The source's colour reading, then every limitation of the destination as a warning. */
export function IncomingReadingSection({ limitations, readingPanel }: IncomingReadingSectionProps) {
  return (
    <section>
      <SectionLabel>Incoming colour reading</SectionLabel>
      {readingPanel}
      {limitations.map((text) => (
        <div key={text} style={{ marginTop: 6 }}>
          <Callout tone="warning">{text}</Callout>
        </div>
      ))}
    </section>
  );
}

export interface ResultingExtSignalProps {
  slot: ColourOutputSlotLike;
  pipeline: unknown;
  reading: ColourReadingLike | null | undefined;
  /** The window's physical range panel. */
  rangePanel?: ReactNode;
}

/** For DeckLink outputs: what the card will signal. */
export function ResultingExtSignal({ slot, pipeline, reading, rangePanel }: ResultingExtSignalProps) {
  if (slot.kind !== "decklink") return null;
  return (
    <section>
      <SectionLabel>Resulting EXT signal</SectionLabel>
      <div style={{ display: "flex", justifyContent: "space-between", gap: 12 }}>
        <span>Signalled as</span>
        <span data-testid="ext-signalled-as">{extSignalledAs(pipeline, reading)}</span>
      </div>
      {rangePanel}
    </section>
  );
}
