/*
 * Shows a reading of incoming video as a header with a status badge, followed by collapsible
 * sections when the reading has details to show. The model module decides the texts, rows and
 * badge, and this code only lays them out. Video and colour rows are flat lists, while the
 * source's raw values form a tree that RawTree renders by calling itself. The components hold no
 * state, so what appears follows entirely from the props, apart from sections the user opens or
 * closes.
 */
import type { ReactNode } from "react";
import type { IncomingColourReading } from "../../../media-model/colour/incoming-reading.js";
import type { MetadataValueText } from "../../main-window/output-colour/reading-vocabulary.js";
import {
  colourMetadataRows,
  metadataBadge,
  rawValueTree,
  readingDiagnostics,
  showsDetails,
  sourceName,
  videoSignalRows,
  type RawNode,
} from "./metadata-panel-model.js";
import "./input-metadata.css";

export interface InputVideoMetadataPanelProps {
  /**
   * Null and undefined are both accepted: the header with its badge and source line still renders,
   * and the details are left out.
   */
  reading?: IncomingColourReading | null;
  /** An empty title shows no heading. */
  title?: string;
  /**
   * Kept apart from the title so the region still has an accessible name when the heading is
   * hidden.
   */
  ariaLabel?: string;
  className?: string;
}

/**
 * Muting changes only the style; the text is shown either way.
 */
function ValueText({ value }: { value: MetadataValueText }) {
  return <span className={value.muted ? "ivm-value ivm-muted" : "ivm-value"}>{value.text}</span>;
}

/**
 * The callers pass a constant for open. React touches the attribute only when the prop changes, so
 * a section the user has toggled stays that way through later renders.
 */
function Section({ title, open, children }: { title: string; open: boolean; children: ReactNode }) {
  return (
    <details className="ivm-section" open={open}>
      <summary className="ivm-summary">{title}</summary>
      <div className="ivm-section-body">{children}</div>
    </details>
  );
}

/**
 * Produces a term and its description, so it belongs inside a dl element, as its callers arrange.
 */
function Row({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className="ivm-row">
      <dt className="ivm-label">{label}</dt>
      <dd className="ivm-cell">{children}</dd>
    </div>
  );
}

/**
 * Renders one node of the raw value tree. A leaf becomes a single row; a group becomes a heading
 * with its children below, each rendered by this same component to whatever depth the data has.
 */
function RawTree({ node }: { node: RawNode }) {
  // Shared by both kinds of node. The source's own key is added whenever it is defined, even if it
  // is an empty string.
  const label = (
    <>
      {node.label}
      {node.rawKey !== undefined && <code className="ivm-raw-key">{node.rawKey}</code>}
    </>
  );
  // Testing the kind first also narrows the type: value is read on a leaf, children only after
  // this return. The pre element keeps line breaks and spacing in the raw text.
  if (node.kind === "leaf") {
    return (
      <Row label={label}>
        <pre className="ivm-raw-value">
          <ValueText value={node.value} />
        </pre>
      </Row>
    );
  }
  // An empty group says so instead of leaving a bare heading. Children are keyed by position,
  // which works even if two of them share a label.
  return (
    <div className="ivm-raw-group">
      <div className="ivm-raw-heading">{label}</div>
      <div className="ivm-raw-children">
        {node.children.length === 0 ? (
          <div className="ivm-muted">No values reported</div>
        ) : (
          <dl className="ivm-list">
            {node.children.map((child, index) => (
              <RawTree key={index} node={child} />
            ))}
          </dl>
        )}
      </div>
    </div>
  );
}

/** A read-only view of what is known about the video arriving on a row's source. */
export function InputVideoMetadataPanel({ reading, title = "Input Video Metadata", ariaLabel = "Input Video Metadata", className }: InputVideoMetadataPanelProps) {
  // Computed without a check for a missing reading, because the header needs a badge in that case
  // too.
  const badge = metadataBadge(reading);
  const diagnostics = readingDiagnostics(reading);
  // Built only when the details will be shown. A reading without raw values is passed as an empty
  // object, which leads to the "No values reported" text. The "Source values" label names the
  // root, which is not displayed: the last section renders just the root's children, under its own
  // title.
  const raw = reading && showsDetails(reading) ? rawValueTree(undefined, reading.raw ?? {}, "Source values") : undefined;
  // Filtering out the empty string avoids a trailing space in the class attribute when no
  // className is given.
  return (
    <section className={["ivm-panel", className ?? ""].filter(Boolean).join(" ")} role="region" aria-label={ariaLabel} data-testid="input-video-metadata">
      <header className="ivm-header">
        <div className="ivm-heading">
          {title !== "" && <div className="ivm-title">{title}</div>}
          <div className="ivm-source">Source: {sourceName(reading)}</div>
        </div>
        <span className={`ivm-badge ivm-badge-${badge.tone}`} role="status" data-testid="input-video-metadata-badge">
          {badge.text}
        </span>
      </header>
      {reading && showsDetails(reading) && (
        <div className="ivm-details">
          {reading.video?.state === "present" && (
            <Section title="Video Signal" open>
              <dl className="ivm-list">
                {videoSignalRows(reading.video).map((row) => (
                  <Row key={row.label} label={row.label}>
                    <span className="ivm-value">{row.value}</span>
                  </Row>
                ))}
              </dl>
            </Section>
          )}
          <Section title="Colour Metadata" open>
            <dl className="ivm-list">
              {colourMetadataRows(reading.fields as Record<string, unknown>).map((row) => (
                <Row key={row.label} label={row.label}>
                  <ValueText value={row.value} />
                </Row>
              ))}
            </dl>
          </Section>
          {diagnostics.length > 0 && (
            <Section title="Diagnostics" open={false}>
              <ul className="ivm-diagnostics" role="alert">
                {diagnostics.map((entry) => (
                  <li key={entry}>{entry}</li>
                ))}
              </ul>
            </Section>
          )}
          <Section title="Source Details" open={false}>
            <p className="ivm-note">Original source values, including values Quillon does not recognise.</p>
            {raw?.kind === "group" && raw.children.length > 0 ? (
              <dl className="ivm-list">
                {raw.children.map((child, index) => (
                  <RawTree key={index} node={child} />
                ))}
              </dl>
            ) : (
              <div className="ivm-muted">No values reported</div>
            )}
          </Section>
        </div>
      )}
    </section>
  );
}
