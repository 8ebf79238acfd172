import { useEffect, useState, type ReactNode } from "react";
import type { PageBridge } from "../../shell/bridge.js";
import { platformFamilyOf, type PlatformFamily } from "../../shell/display/platform-texts.js";
import "./form.css";

/** The bridge operations behind the window buttons drawn on Windows. */
export type WindowControls = Partial<Pick<PageBridge, "minimizeWindow" | "maximizeWindow" | "closeWindow" | "windowMaximizeState" | "onWindowMaximizeChanged">>;

export interface ModalTitleBarProps {
  title: string;
  /** Drawn in place of the plain title (which stays the bar's tooltip). */
  titleContent?: ReactNode;
  subtitle?: ReactNode;
  /** Controls at the right end of the bar (outside the drag region). */
  actions?: ReactNode;
  /** Defaults to the platform of this page's browser. */
  platform?: PlatformFamily;
  windowControls?: WindowControls | null;
}

function callControl(control: (() => Promise<unknown>) | undefined, name: string): void {
  if (typeof control !== "function") return;
  control().catch((error: unknown) => console.error(`[ModalTitleBar] ${name} failed:`, error instanceof Error ? error.message : String(error)));
}

/** Minimise, maximise/restore and close, as drawn on Windows; the maximise button follows the window's state. */
function WindowButtons({ controls }: { controls: WindowControls }) {
  const [maximised, setMaximised] = useState(false);
  useEffect(() => {
    let live = true;
    if (typeof controls.windowMaximizeState === "function") {
      controls
        .windowMaximizeState()
        .then((state) => live && setMaximised(state.isMaximized === true))
        .catch((error: unknown) => console.warn("[ModalTitleBar] Could not read the window state:", error instanceof Error ? error.message : String(error)));
    }
    const unsubscribe = typeof controls.onWindowMaximizeChanged === "function" ? controls.onWindowMaximizeChanged((state) => setMaximised(state === true)) : null;
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [controls]);
  return (
    <div className="qf-window-controls">
      <button type="button" aria-label="Minimise" onClick={() => callControl(controls.minimizeWindow, "minimise")}>
        &#x2013;
      </button>
      <button type="button" aria-label={maximised ? "Restore" : "Maximise"} onClick={() => callControl(controls.maximizeWindow, "maximise")}>
        {maximised ? "\u2750" : "\u25A1"}
      </button>
      <button type="button" aria-label="Close" className="qf-window-close" onClick={() => callControl(controls.closeWindow, "close")}>
        &#x2715;
      </button>
    </div>
  );
}

/** Title bar of a settings window: a drag region with the title cut by an ellipsis. */
export function ModalTitleBar({ title, titleContent, subtitle, actions, platform, windowControls }: ModalTitleBarProps) {
  const family = platform ?? platformFamilyOf(typeof navigator === "undefined" ? undefined : navigator.userAgent);
  return (
    <div className={`qf-title-bar qf-title-bar-${family}`} data-testid="modal-title-bar">
      <div className="qf-title-text">
        <div className="qf-title" title={title}>
          {titleContent ?? title}
        </div>
        {subtitle && <div className="qf-subtitle">{subtitle}</div>}
      </div>
      {actions && <div className="qf-title-actions">{actions}</div>}
      {family === "windows" && windowControls && <WindowButtons controls={windowControls} />}
    </div>
  );
}
