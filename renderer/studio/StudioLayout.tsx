/*
 * Arranges the studio screen: header on top, two side panes around the centre, and a destinations
 * pane along the bottom. StudioLayout owns the size and collapsed flag of each pane, while Pane,
 * PaneHeader and Handle draw them and report clicks and presses upwards. A drag starts in Handle,
 * runs through the window listeners of usePaneDrag and comes back as a new size for one edge. The
 * window's width decides which side panes collapse, and its height, held at a minimum, is shared
 * out between the content row and the bottom pane.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { getPageBridge } from "../shell/bridge.js";
import { DestinationsPanel } from "./DestinationsPanel.js";
import { SceneManagerPanel } from "./SceneManagerPanel.js";
import { SourcePropertiesPanel } from "./SourcePropertiesPanel.js";
import { StudioHeader } from "./StudioHeader.js";
import {
  BOTTOM_PANE_LIMITS,
  SIDE_PANE_LIMITS,
  STUDIO_MIN_HEIGHT,
  STUDIO_MIN_WIDTH,
  contentAreaHeight,
  paneToggleTitle,
  resizedPane,
  shownPaneSize,
  sidePanesForWidth,
  type PaneEdge,
} from "./studio-layout-rules.js";
import { STUDIO_COLOURS, buttonStyle, paneStyle } from "./studio-styles.js";

const PANE_TITLES: Readonly<Record<PaneEdge, string>> = { left: "Scene Manager", right: "Source Properties", bottom: "Destinations" };

/**
 * The first render uses 1280 by 720. The effect measures right after mount, so the real size
 * arrives with the next render and then follows each resize event.
 */
function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState({ width: 1280, height: 720 });
  useEffect(() => {
    const measure = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, []);
  return size;
}

/**
 * Returns the function that starts a drag. The ref holds the teardown of the running drag and is
 * null when none is running. Listening on the window keeps the drag going after the pointer leaves
 * the 4px handle.
 */
function usePaneDrag(onSize: (edge: PaneEdge, size: number) => void) {
  const cleanup = useRef<(() => void) | null>(null);
  // Ends a drag still running at unmount. The ref is read at that moment, not at mount, so it
  // finds the current teardown.
  useEffect(() => () => cleanup.current?.(), []);
  return (edge: PaneEdge, sizeAtPress: number, startX: number, startY: number) => {
    // A mouseup may never arrive, for example when the button is released outside the window.
    // Ending the old drag first keeps two move listeners from setting sizes at once.
    cleanup.current?.();
    // Each move is measured from the press, not from the previous move. Pressed at x = 300 with
    // size 280, a move to 340 passes 280 and 40, and a move on to 350 passes 280 and 50, so limits
    // applied on the way don't add up to drift. The bottom pane uses the vertical distance.
    const move = (event: MouseEvent) => onSize(edge, resizedPane(edge, sizeAtPress, edge === "bottom" ? event.clientY - startY : event.clientX - startX));
    const up = () => cleanup.current?.();
    window.addEventListener("mousemove", move);
    window.addEventListener("mouseup", up);
    // Clears the ref last, so a further call through `cleanup.current?.()` does nothing.
    cleanup.current = () => {
      window.removeEventListener("mousemove", move);
      window.removeEventListener("mouseup", up);
      cleanup.current = null;
    };
  };
}

/**
 * When collapsed, the title is dropped and only the toggle button remains, which keeps the pane
 * possible to reopen.
 */
function PaneHeader({ edge, collapsed, onToggle }: { edge: PaneEdge; collapsed: boolean; onToggle(): void }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 6, padding: "4px 8px", background: "#1d212a", borderBottom: `1px solid ${STUDIO_COLOURS.border}`, minHeight: 28 }}>
      {collapsed ? null : <span style={{ fontSize: 12, fontWeight: 700, flex: 1 }}>{PANE_TITLES[edge]}</span>}
      <button data-testid={`toggle-${edge}`} style={buttonStyle} title={paneToggleTitle(edge, collapsed)} onClick={onToggle}>
        {collapsed ? "»" : "«"}
      </button>
    </div>
  );
}

/**
 * The strip lies on the pane's inner side, facing the centre: right edge for the left pane, left
 * edge for the right pane, top edge for the bottom pane.
 */
function Handle({ edge, onPress }: { edge: PaneEdge; onPress(x: number, y: number): void }) {
  const vertical = edge !== "bottom";
  return (
    <div
      data-testid={`resize-${edge}`}
      onMouseDown={(event) => {
        // Stops the browser's default action for the press, which would select text as the pointer
        // moves.
        event.preventDefault();
        onPress(event.clientX, event.clientY);
      }}
      style={{
        position: "absolute",
        zIndex: 5,
        background: "transparent",
        cursor: vertical ? "col-resize" : "row-resize",
        ...(edge === "left" ? { right: 0, top: 0, bottom: 0, width: 4 } : edge === "right" ? { left: 0, top: 0, bottom: 0, width: 4 } : { top: 0, left: 0, right: 0, height: 4 }),
      }}
    />
  );
}

/**
 * `size` is the stored size and `shown` the drawn one, so collapsing loses nothing and expanding
 * brings the old size back. The children stay mounted while collapsed and keep their state. The
 * handle is left out then, so a collapsed pane can't be dragged.
 */
function Pane({ edge, size, collapsed, onToggle, onPress, children }: { edge: PaneEdge; size: number; collapsed: boolean; onToggle(): void; onPress(x: number, y: number): void; children: ReactNode }) {
  const shown = shownPaneSize(edge, size, collapsed);
  const border = `1px solid ${STUDIO_COLOURS.border}`;
  return (
    <section
      data-testid={`pane-${edge}`}
      data-collapsed={collapsed ? "true" : "false"}
      style={{
        ...paneStyle,
        ...(edge === "bottom" ? { height: shown, borderTop: border } : { width: shown, flexShrink: 0, [edge === "left" ? "borderRight" : "borderLeft"]: border }),
      }}
    >
      <PaneHeader edge={edge} collapsed={collapsed} onToggle={onToggle} />
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
      {collapsed ? null : <Handle edge={edge} onPress={onPress} />}
    </section>
  );
}

export function StudioLayout() {
  const { width, height } = useWindowSize();
  const [sizes, setSizes] = useState<Record<PaneEdge, number>>({ left: SIDE_PANE_LIMITS.initial, right: SIDE_PANE_LIMITS.initial, bottom: BOTTOM_PANE_LIMITS.initial });
  const [collapsed, setCollapsed] = useState<Record<PaneEdge, boolean>>({ left: false, right: false, bottom: false });
  // Held in state so that its identity stays the same across renders. The header's effects depend
  // on it, and a new object each time would make them subscribe again.
  const [bridge] = useState(() => getPageBridge());
  // The listeners of a drag keep the callback from the render in which it began. Merging into
  // `current` keeps the other panes' sizes up to date all the same.
  const startDrag = usePaneDrag((edge, size) => setSizes((current) => ({ ...current, [edge]: size })));

  // Applies the width rule at mount and whenever the width changes. A manual toggle of a side pane
  // therefore lasts until the next width change; the bottom pane is left alone.
  useEffect(() => {
    const panes = sidePanesForWidth(width);
    setCollapsed((current) => ({ ...current, left: panes.leftCollapsed, right: panes.rightCollapsed }));
  }, [width]);

  const toggle = (edge: PaneEdge) => setCollapsed((current) => ({ ...current, [edge]: !current[edge] }));
  // Pane works out the same value for its own height. Both must use shownPaneSize with the same
  // arguments, or the content row and the bottom pane no longer fit together.
  const bottomShown = shownPaneSize("bottom", sizes.bottom, collapsed.bottom);
  // A window lower than the minimum still gets a layout of the minimum height, so the content row
  // isn't squeezed further.
  const screenHeight = Math.max(height, STUDIO_MIN_HEIGHT);

  return (
    <div
      data-testid="studio-layout"
      style={{ minWidth: STUDIO_MIN_WIDTH, minHeight: STUDIO_MIN_HEIGHT, height: screenHeight, display: "flex", flexDirection: "column", background: STUDIO_COLOURS.background, color: STUDIO_COLOURS.text, fontFamily: "system-ui, sans-serif", overflow: "hidden" }}
    >
      <StudioHeader bridge={bridge} />
      <div style={{ display: "flex", height: contentAreaHeight(screenHeight, bottomShown), minHeight: 0 }}>
        <Pane edge="left" size={sizes.left} collapsed={collapsed.left} onToggle={() => toggle("left")} onPress={(x, y) => startDrag("left", sizes.left, x, y)}>
          <SceneManagerPanel collapsed={collapsed.left} />
        </Pane>
        <main data-testid="studio-content" style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 6 }}>
          <div style={{ fontSize: 48 }}>🎬</div>
          <h2 style={{ margin: 0 }}>Telvo Quillon</h2>
          <div style={{ color: STUDIO_COLOURS.muted }}>Professional Live Streaming Control</div>
        </main>
        <Pane edge="right" size={sizes.right} collapsed={collapsed.right} onToggle={() => toggle("right")} onPress={(x, y) => startDrag("right", sizes.right, x, y)}>
          <SourcePropertiesPanel collapsed={collapsed.right} />
        </Pane>
      </div>
      <Pane edge="bottom" size={sizes.bottom} collapsed={collapsed.bottom} onToggle={() => toggle("bottom")} onPress={(x, y) => startDrag("bottom", sizes.bottom, x, y)}>
        <DestinationsPanel collapsed={collapsed.bottom} />
      </Pane>
    </div>
  );
}
