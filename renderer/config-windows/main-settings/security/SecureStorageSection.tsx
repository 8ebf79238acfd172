/*
 * Shows the state of storage encryption and, when the view calls for it, a button that requests
 * consent. On mount it reads the platform, the consent status and the backend independently and
 * listens for pushed status changes. On each render secureStorageView turns these three readings
 * into one view object, and the drawing component only lays that object out.
 */
import { useEffect, useState } from "react";
import { getPageBridge, type PageBridge } from "../../../shell/bridge.js";
import { showErrorToast, showSuccessToast, showToast } from "../../../shell/toasts/toast.js";
import { SectionHeading, SettingRow } from "../../form/index.js";
import { backendReadingOf, consentStatusOf, requestConsent, secureStorageView, type BackendReading, type ConsentStatus, type ConsentToasts, type SecureStorageView as SecureStorageViewModel } from "./secure-storage-view.js";
import "./secure-storage.css";

type SecureStorageBridge = Partial<Pick<PageBridge, "getPlatform" | "keychainGetStatus" | "keychainGetBackend" | "keychainRequestConsent" | "onKeychainConsentChanged">>;

const toasts: ConsentToasts = {
  success: (message) => void showSuccessToast(message),
  error: (message) => void showErrorToast(message),
  plain: (message, icon) => void showToast(message, { icon }),
};

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Placed in Main Settings' "Security & access" section; takes no properties and loads its own state. */
export function SecureStorageSection({ bridge = getPageBridge() as SecureStorageBridge | null }: { bridge?: SecureStorageBridge | null }) {
  const [platform, setPlatform] = useState<string | null>(null);
  // Until answers arrive the view is built from a null platform, an "unknown" status and a
  // "loading" backend.
  const [status, setStatus] = useState<ConsentStatus>("unknown");
  const [backend, setBackend] = useState<BackendReading>("loading");
  const [working, setWorking] = useState(false);

  useEffect(() => {
    let live = true;
    // The comma in <T,> keeps TSX from taking the type parameter for a tag. Methods arrive here
    // detached from the bridge, so they must not depend on this.
    const read = <T,>(call: (() => Promise<T>) | undefined, what: string, take: (answer: T) => void, onFailure?: () => void) => {
      // A missing method counts as a failure but is not logged. The backend then goes from
      // "loading" to "failed" at once, while the platform and the status, read without onFailure,
      // keep their starting values.
      if (typeof call !== "function") return onFailure?.();
      call().then(
        (answer) => live && take(answer),
        (error: unknown) => {
          console.error(`[SecureStorageSection] Failed to read ${what}:`, message(error));
          // The failure is logged even after the cleanup, but state changes only while mounted.
          if (live) onFailure?.();
        },
      );
    };
    read(bridge?.getPlatform, "the platform", (answer) => setPlatform(typeof answer === "string" ? answer : null));
    read(bridge?.keychainGetStatus, "the consent status", (answer) => {
      const next = consentStatusOf(answer);
      // An answer that gives no status keeps the present one.
      if (next) setStatus(next);
    });
    read(bridge?.keychainGetBackend, "the secure storage backend", (answer) => setBackend(backendReadingOf(answer)), () => setBackend("failed"));
    // This listener does not look at live; unsubscribing in the cleanup is what ends it.
    const unsubscribe = bridge?.onKeychainConsentChanged?.((pushed) => {
      const next = consentStatusOf(pushed);
      if (next) setStatus(next);
    });
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [bridge]);

  const request = async () => {
    setWorking(true);
    // The present status goes along with the request, and whatever comes back is shown. The button
    // is disabled in the meantime through working.
    setStatus(await requestConsent(bridge?.keychainRequestConsent, status, toasts));
    setWorking(false);
  };

  return <SecureStorageView view={secureStorageView(platform, status, backend)} working={working} onRequest={() => void request()} />;
}

/** The section as drawn from its view. */
export function SecureStorageView({ view, working, onRequest }: { view: SecureStorageViewModel; working: boolean; onRequest(): void }) {
  // The first row drops its border only when neither a consent row nor a platform text is to be
  // drawn.
  return (
    <section className="sst-section" data-testid="secure-storage-section" aria-label="Secure storage">
      <SectionHeading text="Secure storage" />
      <SettingRow
        label="Storage encryption"
        hint={view.hint}
        noBorder={!view.consent && !view.platformText}
        testId="secure-storage-encryption"
        control={
          <span className={`sst-badge sst-badge-${view.badge.tone}`} data-testid="secure-storage-badge">
            {view.badge.text}
          </span>
        }
      />
      {view.consent && (
        <SettingRow
          label={view.consent.text}
          noBorder
          testId="secure-storage-consent"
          control={
            <button type="button" className="qf-button" data-testid="secure-storage-request" disabled={working} onClick={onRequest}>
              {working ? "Working…" : view.consent.button}
            </button>
          }
        />
      )}
      {view.platformText && (
        <p className="sst-platform-text" data-testid="secure-storage-platform-text">
          {view.platformText}
        </p>
      )}
      {view.platformDetail && (
        <p className="sst-platform-detail" data-testid="secure-storage-platform-detail">
          {view.platformDetail}
        </p>
      )}
    </section>
  );
}
