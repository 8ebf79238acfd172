/*
 * Checks how a platform name, a consent status and a backend reading together decide what the
 * secure storage section shows, and what a consent request or a raw core answer turns into. The
 * view cases call the pure secureStorageView first and, where a button matters, render its result
 * to static markup, so no browser page is needed. The request cases pass in a fake answer and a
 * recording sink, then compare both the returned status and the toasts. The last group covers the
 * step before the view, where the core's answer becomes a reading or "failed".
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { SecureStorageView } from "./SecureStorageSection.js";
import { backendReadingOf, NOT_STORED, requestConsent, secureStorageView, type BackendReading, type ConsentStatus, type ConsentToasts } from "./secure-storage-view.js";

const SECRET_SERVICE: BackendReading = { backend: "secret-service", available: true };
/**
 * Available although it carries a reason: the key file works, and secretServiceUnavailable only
 * tells why the better backend was passed over. The view shows that reason separately, as
 * platformDetail.
 */
const KEY_FILE: BackendReading = { backend: "aes-key-file", available: true, secretServiceUnavailable: "no D-Bus session bus (DBUS_SESSION_BUS_ADDRESS is not set)" };
const NONE: BackendReading = { backend: "none", available: false, error: "could not write the key file" };

describe("secure storage section off macOS", () => {
  // Each row gives platform, consent and reading, then the expected badge text, badge tone and a
  // pattern for the explanation. Most patterns are anchored with ^, so the sentence must open that
  // way. The "win32" row uses a working key file with denied consent and still expects "Disabled",
  // so here a refusal outranks an available backend. The last row has no platform at all and must
  // still give a readable text.
  it.each<[string, string | null, ConsentStatus, BackendReading, string, string, RegExp]>([
    ["Linux with the Secret Service", "linux", "granted", SECRET_SERVICE, "Secret Service", "success", /key held by the desktop's Secret Service/],
    ["Linux with the key file, naming why the Secret Service is not used", "linux", "granted", KEY_FILE, "Key file", "warning", /^No Secret Service is reachable, so the key is kept in the file secure-storage.key of Quillon's user-data folder, readable by your user only\./],
    ["Linux without any backend: secrets are not written", "linux", "unknown", NONE, "Unavailable", "error", /^No secure storage is available on this system \(could not write the key file\): SRT passphrases are kept in memory for this session only/],
    ["Windows, consent denied: not written either", "win32", "denied", KEY_FILE, "Disabled", "warning", /^Secure storage is disabled: SRT passphrases are kept in memory/],
    ["before the backend is known", "linux", "unknown", "loading", "Checking…", "neutral", /^Checking which secure storage/],
    ["when the backend cannot be read", null, "granted", "failed", "Not known", "neutral", /^Could not read which secure storage is in use\.$/],
  ])("%s", (_what, platform, status, reading, badge, tone, text) => {
    const view = secureStorageView(platform, status, reading);
    expect(view.badge).toEqual({ text: badge, tone });
    expect(view.platformText).toMatch(text);
    // A null consent part is what keeps the button out of the section on these platforms, whatever
    // the status is.
    expect(view.consent).toBeNull();
  });

  it("says why the Secret Service is not used, as the core tells it", () => {
    expect(secureStorageView("linux", "granted", KEY_FILE).platformDetail).toBe("no D-Bus session bus (DBUS_SESSION_BUS_ADDRESS is not set)");
  });

  it.each([
    [SECRET_SERVICE, "Quillon uses the desktop's Secret Service (libsecret) to encrypt sensitive data on this machine — SRT stream passphrases, your operator-lock PIN, and API keys."],
    [KEY_FILE, "Quillon uses an AES-256-GCM key kept in a private file of its user-data folder to encrypt sensitive data on this machine — SRT stream passphrases, your operator-lock PIN, and API keys."],
    [NONE, "Quillon found no secure storage to encrypt sensitive data on this machine — SRT stream passphrases, your operator-lock PIN, and API keys."],
    ["loading" as const, "Quillon uses your operating system to encrypt sensitive data on this machine — SRT stream passphrases, your operator-lock PIN, and API keys."],
  ])("the hint names what encrypts: %j", (reading, hint) => {
    // The status and platform stay fixed here so that only the reading changes the hint. While it
    // is "loading" the wording falls back to the general "your operating system" instead of naming
    // a backend.
    expect(secureStorageView("linux", "granted", reading).hint).toBe(hint);
  });

  it("draws no consent button", () => {
    // The "unknown" consent is the case where macOS offers "Set up secure storage", so it is a
    // telling one for proving that Linux draws no button.
    const html = renderToStaticMarkup(<SecureStorageView view={secureStorageView("linux", "unknown", KEY_FILE)} working={false} onRequest={() => {}} />);
    expect(html).toContain("Key file");
    expect(html).not.toContain("<button");
  });
});

describe("secure storage section on macOS", () => {
  it.each<[ConsentStatus, string, string, string]>([
    ["granted", "Enabled", "success", "🔐 Re-run keychain access"],
    ["denied", "Disabled", "warning", "🔐 Enable secure storage"],
    ["unknown", "Not set up", "neutral", "🔐 Set up secure storage"],
  ])("%s: badge %s and the button %s", (status, badge, tone, button) => {
    // The same key-file reading that gives the badge "Key file" on Linux must not show through
    // here: on macOS the badge follows the consent status as long as a backend is available.
    const view = secureStorageView("darwin", status, KEY_FILE);
    expect(view.badge).toEqual({ text: badge, tone });
    expect(view.consent?.button).toBe(button);
    expect(view.platformText).toBeNull();
    const html = renderToStaticMarkup(<SecureStorageView view={view} working={false} onRequest={() => {}} />);
    expect(html).toContain(button);
  });

  it("says a refusal keeps passphrases out of the disk, never that they are stored unencrypted", () => {
    // The non-null assertion holds only because "darwin" yields a consent part; on the other
    // platforms tested above it is null.
    const text = secureStorageView("darwin", "denied", "loading").consent!.text;
    expect(text).toContain(NOT_STORED);
    expect(text).not.toMatch(/stored unencrypted/);
  });

  it("shows the storage unavailable when the core has none, whatever the consent", () => {
    // Granted consent would normally read "Enabled", so this pins the order of the decision: a
    // missing backend is looked at before the consent.
    expect(secureStorageView("darwin", "granted", NONE).badge).toEqual({ text: "Unavailable", tone: "error" });
  });

  it("reads 'Working…' while a request runs", () => {
    const html = renderToStaticMarkup(<SecureStorageView view={secureStorageView("darwin", "unknown", "loading")} working onRequest={() => {}} />);
    // The pattern wants the disabled attribute and the label on the same button, so a changed
    // label alone, with the button still clickable, would fail.
    expect(html).toMatch(/<button[^>]*disabled[^>]*>Working…<\/button>/);
  });
});

describe("the consent request", () => {
  function toastsSink() {
    // One list takes all three toast kinds, each with its kind as prefix, so a single comparison
    // checks kind, text, order and that nothing else was shown.
    const seen: string[] = [];
    const sink: ConsentToasts = {
      success: (message) => void seen.push(`success: ${message}`),
      error: (message) => void seen.push(`error: ${message}`),
      plain: (message, icon) => void seen.push(`plain ${icon}: ${message}`),
    };
    return { seen, sink };
  }

  // Columns are the fake answer, the status before the request, the status expected back and the
  // toasts. An answer of {} with "denied" before it gives "denied" again together with the toast
  // for that status. A refusal or a thrown error also leaves the status alone but shows an error
  // toast instead.
  it.each<[string, () => Promise<unknown>, ConsentStatus, ConsentStatus, string[]]>([
    ["allowed", async () => ({ status: "granted" }), "denied", "granted", ["success: Secure storage enabled"]],
    ["denied", async () => ({ status: "denied" }), "unknown", "denied", ["plain 🔒: Secure storage left disabled"]],
    ["unchanged for lack of encryption", async () => ({ status: "unknown" }), "unknown", "unknown", []],
    ["an answer without a status keeps the current one", async () => ({}), "denied", "denied", ["plain 🔒: Secure storage left disabled"]],
    ["refused while locked", async () => ({ success: false, error: "LOCKED" }), "denied", "denied", ["error: Error: LOCKED"]],
    [
      "thrown",
      async () => {
        // Thrown inside an async function, this reaches requestConsent as a rejected promise,
        // which it must turn into a toast and not pass on to its caller.
        throw new Error("bridge down");
      },
      "granted",
      "granted",
      ["error: Error: bridge down"],
    ],
  ])("%s", async (_what, answer, current, expected, toasts) => {
    const { seen, sink } = toastsSink();
    expect(await requestConsent(answer, current, sink)).toBe(expected);
    expect(seen).toEqual(toasts);
  });
});

describe("the core's backend answer", () => {
  it.each([
    [{ backend: "aes-key-file", available: true, secretServiceUnavailable: "why" }, { backend: "aes-key-file", available: true, secretServiceUnavailable: "why" }],
    [{ backend: "none", available: false, error: "no key" }, { backend: "none", available: false, error: "no key" }],
    [{ success: false, error: "LOCKED" }, "failed"],
    [null, "failed"],
  ])("%j", (answer, reading) => {
    // A valid answer passes through with its fields intact, whereas a refusal envelope or null
    // collapses to "failed", the reading the view shows as "Not known".
    expect(backendReadingOf(answer)).toEqual(reading);
  });
});
