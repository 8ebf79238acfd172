/*
 * Supplies the pieces from which dialog windows are laid out, styled inline with the page's theme
 * variables. The components here keep no state: values come in as props and user actions go back
 * through callbacks, so a change shows only once the owner renders again with the new value. The
 * title bar doubles as the window's drag region, and the areas that hold buttons opt out of
 * dragging through a shared style.
 */
import type { CSSProperties, InputHTMLAttributes, ReactNode } from "react";
import { WindowControls } from "../../main-window/layout/WindowControls.js";
import { getPageBridge } from "../../shell/bridge.js";
import { isMacPlatform } from "./dialog-platform.js";

/**
 * The cast lets the object carry a property that React's style type does not list.
 */
const DRAG = { WebkitAppRegion: "drag" } as CSSProperties;
/**
 * A drag region swallows mouse clicks, so controls inside one need this style to stay clickable.
 */
const NO_DRAG = { WebkitAppRegion: "no-drag" } as CSSProperties;

export interface DialogTitleBarProps {
  title: ReactNode;
  /**
   * Only undefined leaves the line out; null still draws an empty one.
   */
  subtitle?: ReactNode;
  actions?: ReactNode;
  /**
   * Spread after the bar's own styles, so a caller can override them, the drag region included.
   */
  style?: CSSProperties;
}

/** The window's own title bar: its drag handle, with the window controls on the right. */
export function DialogTitleBar({ title, subtitle, actions, style }: DialogTitleBarProps) {
  // On a Mac the left padding is 80 instead of 16, which leaves room for the window buttons at the
  // top left. The title's box needs minWidth 0 to shrink below the width of its text; without it a
  // long title would push the controls aside instead of ending in an ellipsis.
  return (
    <div
      data-testid="dialog-title-bar"
      style={{
        ...DRAG,
        display: "flex",
        alignItems: "center",
        gap: 8,
        minHeight: 44,
        paddingLeft: isMacPlatform() ? 80 : 16,
        paddingRight: 8,
        userSelect: "none",
        WebkitUserSelect: "none",
        borderBottom: "1px solid var(--border)",
        ...style,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        {typeof title === "string" ? (
          <h1 style={{ margin: 0, fontSize: 14, fontWeight: 600, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{title}</h1>
        ) : (
          title
        )}
        {subtitle !== undefined && <div style={{ fontSize: 11, color: "var(--text-muted)" }}>{subtitle}</div>}
      </div>
      <div style={{ ...NO_DRAG, display: "flex", alignItems: "center", gap: 6 }}>
        {actions}
        <WindowControls bridge={getPageBridge()} />
      </div>
    </div>
  );
}

/**
 * Uses h2, one level below the h1 that the title bar draws for a text title.
 */
export function DialogHeading({ title, subtitle }: { title: ReactNode; subtitle?: ReactNode }) {
  return (
    <div style={{ marginBottom: 8 }}>
      <h2 style={{ margin: 0, fontSize: 15 }}>{title}</h2>
      {subtitle !== undefined && <div style={{ color: "var(--text-muted)", fontSize: 12 }}>{subtitle}</div>}
    </div>
  );
}

export function SectionLabel({ children }: { children: ReactNode }) {
  return <div style={{ marginTop: 16, marginBottom: 6, fontSize: 11, letterSpacing: 0.6, textTransform: "uppercase", color: "var(--text-muted)" }}>{children}</div>;
}

export function SectionDivider() {
  return <hr style={{ border: 0, borderTop: "1px solid var(--border)", margin: "12px 0" }} />;
}

export type ToggleTone = "success" | "warning";

/**
 * Other input attributes pass through to the checkbox. The three removed here are set by the
 * component itself, with onChange redefined to take a boolean.
 */
export interface ToggleProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "onChange" | "type" | "checked"> {
  checked: boolean;
  onChange(checked: boolean): void;
  tone?: ToggleTone;
}

/**
 * Track colour while the switch is on; when off, the track has the border colour whatever the
 * tone.
 */
const TOGGLE_TONES: Readonly<Record<ToggleTone, string>> = { success: "#22c55e", warning: "var(--warning)" };

/** A small switch; its handler receives the new checked state. */
export function Toggle({ checked, onChange, tone = "success", disabled, style, ...rest }: ToggleProps) {
  // The real checkbox fills the label at zero opacity and keeps the keyboard and focus behaviour,
  // while the two spans draw the switch; a click on them reaches the input through the label. rest
  // is spread first so that it cannot replace type, role or checked. The knob is 14 wide with a
  // margin of 2, so it sits at 2 when off and at 32 - 14 - 2 = 16 when on.
  return (
    <label style={{ position: "relative", display: "inline-block", width: 32, height: 18, opacity: disabled ? 0.5 : 1, cursor: disabled ? "default" : "pointer" }}>
      <input
        {...rest}
        type="checkbox"
        role="switch"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.checked)}
        style={{ position: "absolute", inset: 0, opacity: 0, margin: 0, cursor: "inherit", ...style }}
      />
      <span aria-hidden style={{ position: "absolute", inset: 0, borderRadius: 9, background: checked ? TOGGLE_TONES[tone] : "var(--border)", transition: "background 0.15s" }} />
      <span aria-hidden style={{ position: "absolute", top: 2, left: checked ? 16 : 2, width: 14, height: 14, borderRadius: "50%", background: "#fff", transition: "left 0.15s" }} />
    </label>
  );
}

export function MonoChip({ children }: { children: ReactNode }) {
  return (
    <code className="selectable" style={{ fontFamily: "ui-monospace, Menlo, Consolas, monospace", fontSize: 11, padding: "1px 5px", borderRadius: 4, background: "var(--surface-raised)", border: "1px solid var(--border)" }}>
      {children}
    </code>
  );
}

export type CalloutTone = "warning" | "info" | "error" | "success";

/**
 * Keep these as six-digit hex colours: Callout appends 1f as the alpha byte for its background, so
 * info becomes #4c8dff1f, about 12% opaque. A var() reference would give an invalid colour there.
 */
const CALLOUT_TONES: Readonly<Record<CalloutTone, string>> = { warning: "#f0b03a", info: "#4c8dff", error: "#ef5350", success: "#22c55e" };

export function Callout({ children, tone = "warning" }: { children: ReactNode; tone?: CalloutTone }) {
  const colour = CALLOUT_TONES[tone];
  return (
    <div role="note" data-tone={tone} style={{ border: `1px solid ${colour}`, background: `${colour}1f`, borderRadius: 6, padding: "8px 10px", fontSize: 12 }}>
      {children}
    </div>
  );
}

export function DialogFooter({ children }: { children: ReactNode }) {
  // Opting out of dragging keeps the footer's buttons clickable even inside a drag region.
  return (
    <div style={{ ...NO_DRAG, display: "flex", justifyContent: "space-between", alignItems: "center", gap: 8, padding: "10px 16px", borderTop: "1px solid var(--border)" }}>
      {children}
    </div>
  );
}

export function ScanDevicesRow({ scanning, onScan }: { scanning: boolean; onScan(): void }) {
  // The aria-label keeps the button's accessible name the same while its visible text changes, and
  // disabling it during a scan stops a second onScan.
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12, padding: "6px 0" }}>
      <div>
        <div>Scan for Devices</div>
        <div style={{ fontSize: 11, color: "var(--text-muted)" }}>Search for connected hardware.</div>
      </div>
      <button type="button" aria-label="Scan for Devices" disabled={scanning} onClick={onScan}>
        {scanning ? "🔄 Scanning..." : "🔄 Scan for Devices"}
      </button>
    </div>
  );
}
