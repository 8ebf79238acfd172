/*
 * Draws the page that remains after a crash and lets the user mute or reload from it. The button
 * and the keys both call muteAllFromCrashScreen, which reports its progress through setStatus into
 * the polite live region. Two effects tie the key listener and the delayed reload to the life of
 * the screen.
 */
import { useEffect, useState } from "react";
import { CRASH_RELOAD_DELAY_MS, muteAllFromCrashScreen } from "./crash-recovery.js";
import { muteKeyHint } from "../keyboard/key-hints.js";

/** What is left when the page cannot draw: the error's first line, MUTE ALL and Reload. */
export function RouterCrashScreen({ message, reloading }: { message: string; reloading: boolean }) {
  const [status, setStatus] = useState("");

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const mute = event.key === "Escape" || (event.key === "." && (event.metaKey || event.ctrlKey));
      if (!mute) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      // The promise can be dropped because the helper turns a failed mute call into a status text.
      void muteAllFromCrashScreen(setStatus);
    };
    // Capturing on window runs this handler ahead of listeners deeper in the page, and
    // stopImmediatePropagation then keeps the key from them. Removal must name the same capture
    // flag, or the listener would stay.
    window.addEventListener("keydown", onKey, { capture: true });
    return () => window.removeEventListener("keydown", onKey, { capture: true });
  }, []);

  useEffect(() => {
    if (!reloading) return;
    const timer = setTimeout(() => location.reload(), CRASH_RELOAD_DELAY_MS);
    // Leaving the screen before the delay ends cancels the reload.
    return () => clearTimeout(timer);
  }, [reloading]);

  return (
    <div className="ar-crash" role="alert" data-testid="router-crash-screen">
      <h1>The router window hit an error.</h1>
      <p className="ar-crash-message" title={message}>
        {message}
      </p>
      <button type="button" className="ar-crash-mute" aria-label="Mute everything" data-testid="crash-mute-all" onClick={() => void muteAllFromCrashScreen(setStatus)}>
        <span>MUTE ALL</span>
        <kbd>{muteKeyHint()}</kbd>
        <kbd>Esc</kbd>
      </button>
      <p className="ar-crash-status" aria-live="polite" data-testid="crash-status">
        {status}
      </p>
      <button type="button" onClick={() => location.reload()}>
        Reload
      </button>
      {reloading && <p>Dev build: reloading by itself…</p>}
    </div>
  );
}
