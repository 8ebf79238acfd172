/*
 * Replaces a tree that failed to draw with the crash screen. React calls getDerivedStateFromError
 * first, which stores the message that render switches on; componentDidCatch then logs the error
 * and consults the reload policy. Nothing here sets the message back to null, so the crash screen
 * stays until the page is loaded again.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import { crashMessage, crashReloadPolicy, readCrashReloads, writeCrashReloads } from "./crash-recovery.js";
import { RouterCrashScreen } from "./RouterCrashScreen.js";

function tabStorage(): Storage | null {
  // Merely reading sessionStorage can throw when the browser denies storage, so the access itself
  // sits inside the try.
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

interface BoundaryState {
  message: string | null;
  reloading: boolean;
}

/** Draws its children until one fails to draw; then the crash screen, which needs nothing but the bridge. */
export class RouterCrashBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { message: null, reloading: false };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    // crashMessage falls back to a fixed text, so null can mean "no crash" in render.
    return { message: crashMessage(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("Audio router crashed:", error, info.componentStack);
    const storage = tabStorage();
    const policy = crashReloadPolicy(readCrashReloads(storage));
    // The history is stored before the reload is announced; if it can't be written, no reload
    // follows.
    if (policy.reload && writeCrashReloads(storage, policy.history)) this.setState({ reloading: true });
  }

  override render(): ReactNode {
    if (this.state.message !== null) return <RouterCrashScreen message={this.state.message} reloading={this.state.reloading} />;
    return this.props.children;
  }
}
