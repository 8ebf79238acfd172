/*
 * Draws the top bar of the main window by combining props from the parent with values read from
 * shared stores. Window facts give the platform and version label, and three beta flags decide
 * whether the local monitor, chat and audio router buttons exist. The bridge is handed on to the
 * child controls and is also called directly to open the about, chat and audio router windows.
 * Monitor, account and lock clicks go to the parent's callbacks instead.
 */
import type { ReactNode } from "react";
import type { PageBridge } from "../../shell/bridge.js";
import { useBetaFlag } from "../../shell/settings/renderer-settings-store.js";
import { isMacPlatform, useWindowFacts } from "../startup/window-facts-store.js";
import { ChatIcon, GridIcon, PersonIcon, RouterIcon } from "./icons.js";
import { OperatorLockButton, type LockButtonMode } from "./OperatorLockButton.js";
import { WindowControls } from "./WindowControls.js";
import { TimecodeButton } from "../timecode/TimecodeButton.js";
import { useTimecodeDisplayGate } from "../timecode/use-timecode.js";
import { AssistanceBadge, NotificationBell, ViewerChatIcon } from "../notices/HeaderNotices.js";
import { SystemHealthBadge } from "../health/SystemHealthBadge.js";

export interface HeaderProps {
  /**
   * May be null, in which case the header still renders; its own calls use optional chaining on
   * both the bridge and the method, so a click then does nothing.
   */
  readonly bridge: PageBridge | null;
  /**
   * Drives only the LOCKED badge here. The padlock button takes its state from the operator lock
   * store, so the parent must keep this value in step with that store.
   */
  readonly locked: boolean;
  /**
   * Changes only the toggle's class and tooltip; opening and closing the monitor is left to
   * onToggleLocalMonitor.
   */
  readonly localMonitorOpen: boolean;
  readonly onToggleLocalMonitor: () => void;
  /**
   * Receives the mode the padlock was in when clicked, which tells the parent whether to set up a
   * PIN, lock or unlock.
   */
  readonly onLockChoice: (mode: LockButtonMode) => void;
  /** Opens the cloud account dialog. */
  readonly onOpenAccount: () => void;
  /** The Arcline monitor button, placed before the version label. */
  readonly arclineControl?: ReactNode;
  /** The core has no updater yet; the way to the update check says so. */
  readonly updatesUnavailable?: boolean;
}

/**
 * Replaces only the tooltip of the version label. The click still opens the about window, whether
 * updates are available or not.
 */
export const UPDATES_UNAVAILABLE_TITLE = "Click for app info and support — updates are not available on this system";

/** The header line: title on the left, the window's switches and the lock on the right. */
export function Header({ bridge, locked, localMonitorOpen, onToggleLocalMonitor, onLockChoice, onOpenAccount, arclineControl, updatesUnavailable }: HeaderProps) {
  // Separate selectors for platform and label let each read follow just its own value in the
  // store.
  const platform = useWindowFacts((facts) => facts.platform);
  const versionLabel = useWindowFacts((facts) => facts.versionLabel);
  // The flags are read unconditionally at the top because React needs the same hook order on each
  // render; only the JSX below depends on their values.
  const localMonitoring = useBetaFlag("localMonitoring");
  const operatorChat = useBetaFlag("operatorChat");
  const audioRouter = useBetaFlag("audioRouter");
  const mac = isMacPlatform(platform);
  // Passed down as a prop rather than used to leave the button out, so TimecodeButton stays
  // mounted and handles being hidden itself.
  const timecodeShown = useTimecodeDisplayGate();

  return (
    <header className={`mw-header drag-region${mac ? " mw-header-mac" : ""}`} data-testid="main-header">
      <div className="mw-header-left">
        <span className="mw-title">Telvo Quillon</span>
        <SystemHealthBadge />
        <AssistanceBadge bridge={bridge} />
      </div>
      <div className="mw-header-right no-drag">
        {localMonitoring && (
          <button
            type="button"
            className={`local-monitor-toggle${localMonitorOpen ? " is-open" : ""}`}
            title={localMonitorOpen ? "Close local pipeline monitor (pre-SFU view)" : "Open local pipeline monitor (tap before SFU)"}
            onClick={onToggleLocalMonitor}
          >
            <span className="local-monitor-labels">
              <span>PRE-SFU</span>
              <span>INPUT</span>
            </span>
            <span className="local-monitor-mark" />
            <GridIcon />
          </button>
        )}
        <ViewerChatIcon bridge={bridge} />
        <TimecodeButton bridge={bridge} shown={timecodeShown} />
        <NotificationBell bridge={bridge} />
        {arclineControl}
        <button
          type="button"
          className="version-label"
          title={updatesUnavailable ? UPDATES_UNAVAILABLE_TITLE : "Click for app info and support"}
          data-testid="app-version"
          onClick={() => void bridge?.openAboutModal?.()}
        >
          <span className="selectable">{versionLabel}</span>
        </button>
        {operatorChat && (
          <button type="button" className="icon-button" title="Chat" aria-label="Chat" onClick={() => void bridge?.openTelvoChatWindow?.()}>
            <ChatIcon />
          </button>
        )}
        {audioRouter && (
          <button type="button" className="icon-button" title="Audio Router" aria-label="Audio Router" onClick={() => void bridge?.openAudioRouter?.()}>
            <RouterIcon />
          </button>
        )}
        <button type="button" className="icon-button" title="Telvo account" aria-label="Telvo account" data-testid="account-button" onClick={onOpenAccount}>
          <PersonIcon />
        </button>
        {locked && (
          <span className="locked-badge" title="Operator lock engaged — settings frozen. Click the padlock to unlock.">
            🔒 LOCKED
          </span>
        )}
        <OperatorLockButton onClick={onLockChoice} />
        <WindowControls bridge={bridge} />
      </div>
    </header>
  );
}
