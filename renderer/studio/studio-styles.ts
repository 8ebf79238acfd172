/*
 * Shared inline styles for React elements: one frozen palette supplies colours to the pane and
 * button styles, and a helper builds a badge around whatever background the caller passes.
 */
import type { CSSProperties } from "react";

export const STUDIO_COLOURS = Object.freeze({
  background: "#0f1115",
  pane: "#171a21",
  paneHeader: "#1d212a",
  border: "#2a2f3a",
  text: "#e6e8ec",
  muted: "#8b93a1",
  accent: "#3b82f6",
});

/**
 * Relative positioning makes the pane the anchor for absolutely placed children.
 */
export const paneStyle: CSSProperties = {
  background: STUDIO_COLOURS.pane,
  color: STUDIO_COLOURS.text,
  display: "flex",
  flexDirection: "column",
  overflow: "hidden",
  position: "relative",
};

export const buttonStyle: CSSProperties = {
  background: "#252a35",
  color: STUDIO_COLOURS.text,
  border: `1px solid ${STUDIO_COLOURS.border}`,
  borderRadius: 4,
  padding: "3px 8px",
  fontSize: 12,
  cursor: "pointer",
};

export function badgeStyle(colour: string): CSSProperties {
  return { background: colour, color: "#fff", borderRadius: 3, padding: "1px 6px", fontSize: 11, fontWeight: 700 };
}
