/*
 * Builds the settings window: title bar, navigation, six sections and a footer. It owns what the
 * sections share, namely the platform, the build kind, the tray choice and the agent status, and
 * fills these through the opening requests made after mounting. Sections that change settings get
 * one `deps` object with the bridge, store, toasts, log, confirmation and timers. Choosing a
 * section only changes which frame is visible.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { markCaptureReady } from "../../shell/capture-ready.js";
import { rendererSettingsStore } from "../../shell/settings/renderer-settings-store.js";
import { operatorLockStore, subscribeLockState } from "../../lib/lock/index.js";
import { EncodingDefaultsSection } from "../encoding-defaults/EncodingDefaultsSection.js";
import { MODAL_ROOT_ATTRIBUTE, ModalFooter, ModalTitleBar, useConfirm, type WindowControls } from "../form/index.js";
import type { AgentAccessStatus } from "./agent-access/agent-access-status.js";
import { BetaSection } from "./BetaSection.js";
import { callOperation } from "./bridge-call.js";
import type { ConfigFlowDeps } from "./config-actions.js";
import { FleetSection } from "./FleetSection.js";
import { FIRST_SECTION, FOOTER_TEXT, SECTION_TEXTS, type MainSettingsSectionId } from "./main-settings-sections.js";
import { readAgentStatus, runOpeningRequests } from "./opening-requests.js";
import { SectionFrame } from "./SectionFrame.js";
import { SecuritySection } from "./SecuritySection.js";
import { shellToasts } from "./settings-deps.js";
import { SettingsNavigation } from "./SettingsNavigation.js";
import { StreamingSection } from "./StreamingSection.js";
import { SystemSection } from "./SystemSection.js";
import "./main-settings.css";

/**
 * A failed close is only written to the console; the window then simply stays open.
 */
function closeWindow(bridge: object | null): void {
  void callOperation(bridge, "closeMainSettingsModal").then((outcome) => {
    if (!outcome.ok) console.error("[MainSettingsModal] Could not close the window:", outcome.error);
  });
}

/** The application-wide settings window; every change is sent at once. */
export function MainSettingsModal({ bridge = getPageBridge() }: { bridge?: PageBridge | null }) {
  const [active, setActive] = useState<MainSettingsSectionId>(FIRST_SECTION);
  // Stays "unknown" until the opening requests report a platform, so the macOS parts are hidden at
  // first and appear later.
  const [platform, setPlatform] = useState("unknown");
  const [isBetaBuild, setBetaBuild] = useState(false);
  const [minimiseToTray, setMinimiseToTray] = useState(true);
  const [agentStatus, setAgentStatus] = useState<AgentAccessStatus | null>(null);
  // Set once the encoding section reports that it has settled. That section is mounted even while
  // another one is shown, so the signal does not depend on the navigation.
  const [encodingSettled, setEncodingSettled] = useState(false);
  // Called on each render with the current value, so the change to true is passed on by the render
  // it causes.
  markCaptureReady(encodingSettled);
  const { ask, dialog } = useConfirm();
  // Kept in a ref because adding or removing a timer must not render the window again.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The set itself is never replaced, so this reference also sees timers added later. Clearing
    // them on unmount keeps delayed work from running after the window's content is gone.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Memoised because the effect below depends on it: a new object on every render would repeat the
  // opening requests and the lock subscription each time.
  const deps = useMemo<ConfigFlowDeps>(
    () => ({
      bridge,
      store: rendererSettingsStore,
      toasts: shellToasts,
      log: console,
      // Wraps a plain question in the window's own dialog, which is rendered at the end of the
      // markup.
      confirm: (question) => ask({ paragraphs: [question], testId: "ms-confirm" }),
      later: (run, ms) => {
        const timer = setTimeout(() => {
          // The timer leaves the set before its work runs, so the set holds only timers still
          // waiting, including one that `run` itself may add.
          timers.current.delete(timer);
          run();
        }, ms);
        timers.current.add(timer);
      },
    }),
    [bridge, ask],
  );
  // Rereads only the agent status, without repeating the other opening requests. Both the security
  // and the beta section receive it, so a refresh from either updates both.
  const refreshAgentStatus = useCallback(() => void readAgentStatus(deps, { setAgentStatus }), [deps]);

  // Refreshes the lock state once and subscribes to its later changes; the unsubscribe function is
  // returned as the cleanup. All of this runs again if `deps` changes, for instance with another
  // bridge.
  useEffect(() => {
    void operatorLockStore.getState().refresh();
    const unsubscribe = subscribeLockState();
    void runOpeningRequests(deps, { setBetaBuild, setMinimiseToTray, setPlatform, setAgentStatus });
    return unsubscribe;
  }, [deps]);

  // "darwin" is the platform name Node.js uses for macOS.
  const isMac = platform === "darwin";
  return (
    <div className="ms-window" data-testid="main-settings-window" {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar
        title={`Settings › ${SECTION_TEXTS[active].title}`}
        titleContent={
          <>
            Settings <span className="ms-title-separator">›</span> {SECTION_TEXTS[active].title}
          </>
        }
        windowControls={bridge as WindowControls | null}
      />
      <div className="ms-body">
        <SettingsNavigation active={active} onSelect={setActive} />
        <div className="ms-content">
          <SectionFrame id="encoding" active={active === "encoding"}>
            <EncodingDefaultsSection bridge={bridge} onSettled={() => setEncodingSettled(true)} />
          </SectionFrame>
          <SectionFrame id="streaming" active={active === "streaming"}>
            <StreamingSection deps={deps} />
          </SectionFrame>
          <SectionFrame id="fleet" active={active === "fleet"}>
            <FleetSection />
          </SectionFrame>
          <SectionFrame id="security" active={active === "security"}>
            <SecuritySection isMac={isMac} agentStatus={agentStatus} refreshAgentStatus={refreshAgentStatus} />
          </SectionFrame>
          <SectionFrame id="system" active={active === "system"}>
            <SystemSection deps={deps} isMac={isMac} minimiseToTray={minimiseToTray} showMinimiseToTray={setMinimiseToTray} />
          </SectionFrame>
          <SectionFrame id="beta" active={active === "beta"}>
            <BetaSection deps={deps} isMac={isMac} isBetaBuild={isBetaBuild} agentStatus={agentStatus} refreshAgentStatus={refreshAgentStatus} />
          </SectionFrame>
        </div>
      </div>
      <ModalFooter>
        <span className="ms-footer-text">{FOOTER_TEXT}</span>
        <button type="button" className="qf-button" data-testid="ms-close" onClick={() => closeWindow(bridge)}>
          Close
        </button>
      </ModalFooter>
      {dialog}
    </div>
  );
}
