/*
 * Shows the About window and keeps it in step with the core. On opening it asks for version, logo,
 * platform, support address and updater snapshot independently, so one failed answer leaves the
 * others standing. From then on pushed updater events move the same updater state, from which
 * `updateBoxView` derives the text and button of the update box. Bridge operations are optional,
 * and what depends on a missing one stays at its initial value. The window is also resized to fit
 * its content.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { useEscape } from "../../shell/escape-stack.js";
import { formatVersionLabel } from "../../shell/display/version-label.js";
import { ReleaseNotes } from "../../main-window/updates/ReleaseNotes.js";
import { isRecord } from "../../lib/output-slots/index.js";
import { ModalTitleBar, MODAL_ROOT_ATTRIBUTE, useContentResize, type WindowControls } from "../form/index.js";
import { INITIAL_ABOUT_UPDATER, stateAfterPush, stateFromSnapshot, supportMailLink, updateBoxView, UP_TO_DATE_FOR_MS, type AboutPush, type AboutUpdaterState } from "./about-updater-state.js";
import "./about.css";

/**
 * The fixed width sent with every resize; only the height follows the content.
 */
export const ABOUT_WIDTH = 420;
/**
 * Stands in the window until the core's version has been read, and stays if that fails.
 */
export const DEFAULT_VERSION_LABEL = "v0.9.81d";

/**
 * Everything is optional, so the window can also render in a page whose bridge offers only part of
 * it.
 */
type AboutBridge = Partial<
  Pick<
    PageBridge,
    | "getVersion"
    | "isPackaged"
    | "getAssetDataUrl"
    | "getPlatform"
    | "getSupportEmail"
    | "updaterGetSnapshot"
    | "updaterCheck"
    | "updaterDownload"
    | "openExternal"
    | "openDependenciesModal"
    | "resizeAboutModal"
    | "closeAboutModal"
    | "onUpdaterChecking"
    | "onUpdaterAvailable"
    | "onUpdaterNotAvailable"
    | "onUpdaterDownloaded"
    | "onUpdaterError"
    | "onUpdaterJustUpdated"
  >
> &
  WindowControls;

/**
 * Pairs each subscription of the bridge with the push name `stateAfterPush` understands. A new
 * updater event needs an entry here to reach the state.
 */
const PUSHES: ReadonlyArray<readonly [keyof AboutBridge, AboutPush]> = [
  ["onUpdaterChecking", "checking"],
  ["onUpdaterAvailable", "available"],
  ["onUpdaterNotAvailable", "not-available"],
  ["onUpdaterDownloaded", "downloaded"],
  ["onUpdaterError", "error"],
  ["onUpdaterJustUpdated", "just-updated"],
];

/**
 * Rejections can be any value, so whatever is not an Error is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/** What an answer that should have been a text said instead. */
const answerText = (answer: unknown) => (isRecord(answer) && typeof answer.error === "string" ? answer.error : `the core answered ${JSON.stringify(answer) ?? "nothing"}`);

/**
 * Accepts the version as plain text or as a record with an optional build number, and returns null
 * for any other answer, which leaves the default label in place.
 */
async function readVersionLabel(bridge: AboutBridge): Promise<string | null> {
  if (typeof bridge.getVersion !== "function") return null;
  // Both questions go out together, and a rejection of either rejects the whole reading. Without
  // `isPackaged` the app counts as not packaged.
  const [answer, packaged] = await Promise.all([bridge.getVersion(), typeof bridge.isPackaged === "function" ? bridge.isPackaged() : Promise.resolve(false)]);
  if (typeof answer === "string" && answer) return formatVersionLabel(answer, null, packaged === true);
  if (isRecord(answer) && typeof answer.version === "string") {
    // A build number may come as number or text: 12 and "12" both give "12", and anything else
    // counts as no build.
    const build = typeof answer.buildNumber === "string" || typeof answer.buildNumber === "number" ? String(answer.buildNumber) : null;
    return formatVersionLabel(answer.version, build, packaged === true);
  }
  return null;
}

/**
 * Builds the rejection handler for one opening request. It only logs, so the window keeps its
 * initial value for that item.
 */
function failed(what: string) {
  return (error: unknown) => console.warn(`[AboutModal] Could not read the ${what}: ${messageOf(error)}`);
}

/** The About window: version, the updater's state with check and download, release notes, support and dependencies. */
export function AboutModal({ bridge = getPageBridge() as AboutBridge | null }: { bridge?: AboutBridge | null }) {
  const [versionLabel, setVersionLabel] = useState(DEFAULT_VERSION_LABEL);
  const [logo, setLogo] = useState<string | null>(null);
  // False until the platform has answered, so the update box is first worded as for a system other
  // than macOS.
  const [isMac, setIsMac] = useState(false);
  const [updater, setUpdater] = useState<AboutUpdaterState>(INITIAL_ABOUT_UPDATER);
  // Hides the just-updated banner for this window only; the updater state itself is not changed.
  const [bannerHidden, setBannerHidden] = useState(false);
  const [sending, setSending] = useState(false);
  /** The core's support address; none until it has answered. */
  const [supportAddress, setSupportAddress] = useState<string | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!bridge) return;
    // Answers that arrive after the window closed or the bridge changed are dropped through this
    // flag.
    let live = true;
    readVersionLabel(bridge)
      .then((label) => live && label && setVersionLabel(label))
      .catch(failed("version"));
    if (typeof bridge.getAssetDataUrl === "function") {
      bridge
        .getAssetDataUrl("icon.png")
        .then((url) => live && setLogo(typeof url === "string" && url.startsWith("data:image/") ? url : null))
        .catch(failed("logo"));
    }
    if (typeof bridge.getPlatform === "function") {
      bridge
        .getPlatform()
        .then((platform) => live && setIsMac(platform === "darwin"))
        .catch(failed("platform"));
    }
    if (typeof bridge.getSupportEmail === "function") {
      bridge
        .getSupportEmail()
        .then((address) => {
          // Thrown so that an unusable answer is logged by the same handler as a rejection. The
          // address stays null, which keeps the support button disabled.
          if (typeof address !== "string" || address === "") throw new Error(answerText(address));
          if (live) setSupportAddress(address);
        })
        .catch(failed("support address"));
    }
    if (typeof bridge.updaterGetSnapshot === "function") {
      bridge
        .updaterGetSnapshot()
        .then((snapshot) => live && setUpdater((state) => stateFromSnapshot(state, snapshot)))
        .catch(failed("updater's state"));
    }
    // Subscribes to whichever pushes the bridge offers. A missing one yields an empty array, which
    // `flatMap` drops, so the list holds only real unsubscribe functions for the cleanup.
    const unsubscribes = PUSHES.flatMap(([method, push]) => {
      const subscribe = bridge[method] as ((listener: (payload: unknown) => void) => () => void) | undefined;
      if (typeof subscribe !== "function") return [];
      return [subscribe((payload: unknown) => setUpdater((state) => stateAfterPush(state, push, payload, Date.now())))];
    });
    return () => {
      live = false;
      unsubscribes.forEach((unsubscribe) => unsubscribe());
    };
  }, [bridge]);

  // "You are up to date" stands for a while, then the box reads "Latest installed".
  useEffect(() => {
    // `lastNoUpdateAt` is among the dependencies so that a second "no update" answer restarts the
    // full time, although the phase has not changed.
    if (updater.phase !== "not-available") return;
    // The phase is tested again inside the update, so a check begun in the meantime is not set
    // back to idle.
    const timer = setTimeout(() => setUpdater((state) => (state.phase === "not-available" ? { ...state, phase: "idle" } : state)), UP_TO_DATE_FOR_MS);
    return () => clearTimeout(timer);
  }, [updater.phase, updater.lastNoUpdateAt]);

  // The browser's own frame, where it draws one, comes on top of the page.
  const resize = bridge?.resizeAboutModal;
  // The height adds the frame to the content. With a content height of 300, an outer height of 628
  // and an inner one of 600, it is 42 + 300 + 8 + 28 = 378. `Math.max` keeps a negative difference
  // from shrinking the window, and `Math.ceil` rounds fractions up. Without a resize operation,
  // null is passed instead of a callback.
  useContentResize(
    contentRef,
    typeof resize === "function"
      ? (content) =>
          void resize(ABOUT_WIDTH, Math.ceil(42 + content.scrollHeight + 8 + Math.max(0, window.outerHeight - window.innerHeight))).catch((error: unknown) =>
            console.warn(`[AboutModal] Could not resize the window: ${messageOf(error)}`),
          )
      : null,
    [bridge],
  );

  // Shows the checking state at once, then asks the core. Success changes nothing here, since the
  // outcome arrives as a push; only a failed or missing call ends the checking state directly.
  const checkNow = useCallback(async () => {
    setUpdater((state) => ({ ...state, checking: true, phase: "checking" }));
    try {
      if (typeof bridge?.updaterCheck !== "function") throw new Error("the core offers no update check");
      await bridge.updaterCheck();
    } catch (error) {
      console.error(`[AboutModal] Update check failed: ${messageOf(error)}`);
      setUpdater((state) => ({ ...state, checking: false, phase: "error" }));
    }
  }, [bridge]);

  // Requests the download and closes the window without waiting for it, so a failure is logged and
  // not shown here.
  const download = useCallback(() => {
    bridge?.updaterDownload?.().catch((error: unknown) => console.error(`[AboutModal] Download failed: ${messageOf(error)}`));
    bridge?.closeAboutModal?.().catch((error: unknown) => console.warn(`[AboutModal] Could not close the window: ${messageOf(error)}`));
  }, [bridge]);

  // Opens a mail link made from the support address and the version label on display. `sending`
  // disables the button meanwhile, and the `finally` releases it after a failure as well.
  const contactSupport = useCallback(async () => {
    if (supportAddress === null) return;
    setSending(true);
    try {
      await bridge?.openExternal?.(supportMailLink(supportAddress, versionLabel));
    } catch (error) {
      console.error(`[AboutModal] Could not open the mail program: ${messageOf(error)}`);
    } finally {
      setSending(false);
    }
  }, [bridge, supportAddress, versionLabel]);

  useEscape(() => void bridge?.closeAboutModal?.().catch((error: unknown) => console.warn(`[AboutModal] Could not close the window: ${messageOf(error)}`)));

  // Taken on each render, so text that depends on the time is only as fresh as the last render.
  const now = Date.now();
  const box = updateBoxView(updater, now, isMac);
  const showBanner = updater.justUpdated !== null && !bannerHidden;

  return (
    <div className="ab-window" data-testid="about-modal" {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar title="About Telvo Quillon" windowControls={bridge} />
      <div className="ab-content" ref={contentRef}>
        <div className="ab-logo">{logo ? <img src={logo} alt="Telvo Quillon Logo" data-testid="about-logo" /> : <span className="ab-text-logo">Telvo</span>}</div>
        <div className="ab-version">
          <div className="ab-version-caption">Version</div>
          <div className="ab-version-label" data-testid="about-version">
            {versionLabel}
          </div>
        </div>
        {showBanner && (
          <div className="ab-just-updated" data-testid="about-just-updated">
            <div className="ab-just-updated-head">
              <span>🎉 Updated to v{updater.justUpdated!.version}</span>
              <button type="button" className="ab-dismiss" title="Dismiss" aria-label="Dismiss" onClick={() => setBannerHidden(true)}>
                ✕
              </button>
            </div>
            {updater.justUpdated!.notes && (
              <div className="ab-notes">
                <ReleaseNotes notes={updater.justUpdated!.notes} />
              </div>
            )}
          </div>
        )}
        <div className="ab-update-box" data-testid="about-update-box" data-phase={updater.phase}>
          <div className="ab-update-row">
            <span className="ab-update-text" data-testid="about-update-text">
              {box.text}
            </span>
            {box.button === "Check Now" && (
              <button type="button" className="qf-button" data-testid="about-check" disabled={updater.checking} onClick={() => void checkNow()}>
                {updater.checking ? "Checking…" : "Check Now"}
              </button>
            )}
            {box.button === "Download" && (
              <button type="button" className="qf-button qf-button-primary" data-testid="about-download" onClick={download}>
                Download
              </button>
            )}
          </div>
          {box.notesHeading && updater.notes && (
            <div className="ab-whats-new" data-testid="about-whats-new">
              <div className="ab-whats-new-title">{box.notesHeading}</div>
              <div className="ab-notes">
                <ReleaseNotes notes={updater.notes} />
              </div>
            </div>
          )}
        </div>
        <div className="ab-actions">
          <button type="button" className="qf-button qf-button-primary ab-wide" data-testid="about-support" disabled={sending || supportAddress === null} onClick={() => void contactSupport()}>
            {sending ? (
              <>
                <span className="busy-spinner" aria-hidden="true" /> Opening Email...
              </>
            ) : (
              "Contact Support"
            )}
          </button>
          <div className="ab-support-address" data-testid="about-support-address">
            {supportAddress}
          </div>
          <button type="button" className="qf-button ab-wide" data-testid="about-dependencies" onClick={() => void bridge?.openDependenciesModal?.()}>
            System Dependencies &amp; Firewall
          </button>
          <button type="button" className="qf-button ab-wide" data-testid="about-close" onClick={() => void bridge?.closeAboutModal?.()}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
