import type { ReactNode } from "react";
import type { PageBridge } from "../../shell/bridge.js";
import { platformFamilyOf, type PlatformFamily } from "../../shell/display/platform-texts.js";
import "./form.css";

/** The bridge operations behind the window buttons drawn on Windows. */
export type WindowControls = Partial<Pick<PageBridge, "minimizeWindow" | "maximizeWindow" | "closeWindow">>;

export interface ModalTitleBarProps {
  title: string;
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

/** Title bar of a settings window: a drag region with the title cut by an ellipsis. */
export function ModalTitleBar({ title, subtitle, actions, platform, windowControls }: ModalTitleBarProps) {
  const family = platform ?? platformFamilyOf(typeof navigator === "undefined" ? undefined : navigator.userAgent);
  return (
    <div className={`qf-title-bar qf-title-bar-${family}`} data-testid="modal-title-bar">
      <div className="qf-title-text">
        <div className="qf-title" title={title}>
          {title}
        </div>
        {subtitle && <div className="qf-subtitle">{subtitle}</div>}
      </div>
      {actions && <div className="qf-title-actions">{actions}</div>}
      {family === "windows" && windowControls && (
        <div className="qf-window-controls">
          <button type="button" aria-label="Minimise" onClick={() => callControl(windowControls.minimizeWindow, "minimise")}>
            &#x2013;
          </button>
          <button type="button" aria-label="Maximise" onClick={() => callControl(windowControls.maximizeWindow, "maximise")}>
            &#x25A1;
          </button>
          <button type="button" aria-label="Close" className="qf-window-close" onClick={() => callControl(windowControls.closeWindow, "close")}>
            &#x2715;
          </button>
        </div>
      )}
    </div>
  );
}
