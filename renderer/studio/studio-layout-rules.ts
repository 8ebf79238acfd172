/**
 * Pure arithmetic for the studio window: which side panes start collapsed at a given width, how
 * large a dragged pane becomes, how large it is drawn, and what height is left for the middle. The
 * caller holds the current sizes and collapsed flags; nothing here keeps state.
 */
export const STUDIO_HEADER_HEIGHT = 64;
export const STUDIO_MIN_WIDTH = 1280;
export const STUDIO_MIN_HEIGHT = 720;

export interface PaneLimits {
  initial: number;
  min: number;
  max: number;
  collapsed: number;
}

export const SIDE_PANE_LIMITS: Readonly<PaneLimits> = Object.freeze({ initial: 320, min: 240, max: 600, collapsed: 60 });
export const BOTTOM_PANE_LIMITS: Readonly<PaneLimits> = Object.freeze({ initial: 200, min: 120, max: 400, collapsed: 40 });

/** Side panes from the window width: both collapse below 1280, only the right one up to 1600. */
export function sidePanesForWidth(width: number): { leftCollapsed: boolean; rightCollapsed: boolean } {
  if (width < 1280) return { leftCollapsed: true, rightCollapsed: true };
  if (width < 1600) return { leftCollapsed: false, rightCollapsed: true };
  return { leftCollapsed: false, rightCollapsed: false };
}

export type PaneEdge = "left" | "right" | "bottom";

/** The size while dragging a pane's handle: towards the middle enlarges the pane. */
export function resizedPane(edge: PaneEdge, sizeAtPress: number, pointerDelta: number): number {
  const limits = edge === "bottom" ? BOTTOM_PANE_LIMITS : SIDE_PANE_LIMITS;
  // The pointer coordinate falls when the right or bottom handle moves towards the middle, hence
  // the flipped sign: right at 320 moved by -100 gives 420.
  const raw = edge === "left" ? sizeAtPress + pointerDelta : sizeAtPress - pointerDelta;
  // Bottom at 200 moved by -500 gives 700, cut to 400.
  return Math.max(limits.min, Math.min(limits.max, raw));
}

export function shownPaneSize(edge: PaneEdge, size: number, collapsed: boolean): number {
  // An open pane's size passes through without clamping, so it must already lie within the limits.
  if (!collapsed) return size;
  return edge === "bottom" ? BOTTOM_PANE_LIMITS.collapsed : SIDE_PANE_LIMITS.collapsed;
}

export function contentAreaHeight(windowHeight: number, bottomPaneHeight: number): number {
  return windowHeight - STUDIO_HEADER_HEIGHT - bottomPaneHeight;
}

const PANE_NAMES: Readonly<Record<PaneEdge, string>> = Object.freeze({ left: "Scene Manager", right: "Source Properties", bottom: "Destinations" });

export function paneToggleTitle(edge: PaneEdge, collapsed: boolean): string {
  return `${collapsed ? "Expand" : "Collapse"} ${PANE_NAMES[edge]}`;
}
