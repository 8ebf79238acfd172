/*
 * Draws the window buttons once the bridge has reported the platform as win32. An effect asks for
 * the platform and maximize state and follows later changes through a subscription, and the render
 * uses that local state. Button clicks go straight to the bridge.
 */
import { useEffect, useState } from "react";
import type { PageBridge } from "../../shell/bridge.js";

/**
 * Partial, so a bridge lacking some of these methods is accepted; that is why each call uses
 * optional chaining.
 */
type ControlsBridge = Partial<Pick<PageBridge, "getPlatform" | "windowMaximizeState" | "onWindowMaximizeChanged" | "minimizeWindow" | "maximizeWindow" | "closeWindow">>;

/** Minimise, maximise and close buttons, drawn on Windows only, where the window has no frame. */
export function WindowControls({ bridge }: { bridge: ControlsBridge | null }) {
  // Starts as a value other than win32, so nothing is drawn until the platform answer arrives.
  const [platform, setPlatform] = useState("unknown");
  const [canMaximize, setCanMaximize] = useState(false);
  const [isMaximized, setIsMaximized] = useState(false);

  useEffect(() => {
    if (!bridge) return;
    // Cleared by the cleanup, so an answer arriving after unmount or from a replaced bridge does
    // not overwrite the state.
    let current = true;
    bridge.getPlatform?.().then(
      (name) => current && setPlatform(name),
      (error: unknown) => console.error("[WindowControls] Failed to detect platform:", error),
    );
    bridge.windowMaximizeState?.().then(
      (state) => {
        if (!current) return;
        setCanMaximize(state.canMaximize);
        setIsMaximized(state.isMaximized);
      },
      (error: unknown) => console.error("[WindowControls] Failed to read window state:", error),
    );
    // Only a strict true counts as maximized; the returned function, if there is one, ends the
    // subscription in the cleanup.
    const stop = bridge.onWindowMaximizeChanged?.((maximized) => setIsMaximized(maximized === true));
    return () => {
      current = false;
      stop?.();
    };
  }, [bridge]);

  // This return must stay below the hooks, since React requires them to run on each render.
  if (platform !== "win32" || !bridge) return null;
  return (
    <div className="window-controls no-drag">
      <button type="button" className="window-control" title="Minimize" aria-label="Minimize" onClick={() => void bridge.minimizeWindow?.()}>
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true"><path d="M1 5h8" stroke="currentColor" /></svg>
      </button>
      {canMaximize && (
        <button
          type="button"
          className="window-control"
          title={isMaximized ? "Restore" : "Maximize"}
          aria-label={isMaximized ? "Restore" : "Maximize"}
          onClick={() => void bridge.maximizeWindow?.().then((flag) => setIsMaximized(flag === true))}
        >
          <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true"><rect x="1.5" y="1.5" width="7" height="7" fill="none" stroke="currentColor" /></svg>
        </button>
      )}
      <button type="button" className="window-control window-control-close" title="Close" aria-label="Close" onClick={() => void bridge.closeWindow?.()}>
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true"><path d="M1.5 1.5l7 7M8.5 1.5l-7 7" stroke="currentColor" /></svg>
      </button>
    </div>
  );
}
