// What the "Secure storage" section says, from the platform, the consent the core keeps and the
// secure storage backend the core actually uses. It never claims more protection than the backend
// gives, and it says what happens to secrets when nothing can encrypt them: they are not written.

export type ConsentStatus = "unknown" | "granted" | "denied";
export type BadgeTone = "success" | "warning" | "neutral" | "error";

/** The core's answer about its secure storage; "loading" before it arrives, "failed" when it could not be read. */
export type BackendReading =
  | "loading"
  | "failed"
  | { backend: "secret-service" | "aes-key-file" | "none"; available: boolean; secretServiceUnavailable?: string; error?: string };

export interface SecureStorageView {
  badge: { text: string; tone: BadgeTone };
  hint: string;
  /** macOS: the consent line and its button. */
  consent: { text: string; button: string } | null;
  /** Elsewhere: what the operating system's storage does here. */
  platformText: string | null;
  /** Why the Secret Service is not used, as the core tells it. */
  platformDetail?: string;
}

const PROTECTED = "to encrypt sensitive data on this machine — SRT stream passphrases, your operator-lock PIN, and API keys.";
export const NOT_STORED =
  "SRT passphrases are kept in memory for this session only and are never written to disk unencrypted; a PIN and API keys cannot be created.";

const MAC_CONSENT: Record<ConsentStatus, { text: string; button: string }> = {
  granted: {
    text: "Secure storage is enabled. You can re-run keychain access if Quillon lost permission (e.g. after reinstalling).",
    button: "🔐 Re-run keychain access",
  },
  denied: {
    text: `Secure storage is disabled — ${NOT_STORED} Enable it to start encrypting these.`,
    button: "🔐 Enable secure storage",
  },
  unknown: {
    text: "Set up secure storage so Quillon can encrypt passphrases, your PIN, and API keys on this Mac.",
    button: "🔐 Set up secure storage",
  },
};

const MAC_BADGES: Record<ConsentStatus, { text: string; tone: BadgeTone }> = {
  granted: { text: "Enabled", tone: "success" },
  denied: { text: "Disabled", tone: "warning" },
  unknown: { text: "Not set up", tone: "neutral" },
};

const BACKEND_PHRASES = {
  "secret-service": "the desktop's Secret Service (libsecret)",
  "aes-key-file": "an AES-256-GCM key kept in a private file of its user-data folder",
} as const;

function hint(isMac: boolean, reading: BackendReading): string {
  if (typeof reading === "string") return `Quillon uses your ${isMac ? "macOS Keychain" : "operating system"} ${PROTECTED}`;
  if (reading.backend === "none" || !reading.available) return `Quillon found no secure storage ${PROTECTED}`;
  return `Quillon uses ${BACKEND_PHRASES[reading.backend]} ${PROTECTED}`;
}

function otherPlatform(status: ConsentStatus, reading: BackendReading): Pick<SecureStorageView, "badge" | "platformText" | "platformDetail"> {
  if (reading === "loading") return { badge: { text: "Checking…", tone: "neutral" }, platformText: "Checking which secure storage this system offers…" };
  if (reading === "failed") return { badge: { text: "Not known", tone: "neutral" }, platformText: "Could not read which secure storage is in use." };
  if (reading.backend === "none" || !reading.available) {
    const why = reading.error ? ` (${reading.error})` : "";
    return { badge: { text: "Unavailable", tone: "error" }, platformText: `No secure storage is available on this system${why}: ${NOT_STORED}` };
  }
  if (status === "denied") return { badge: { text: "Disabled", tone: "warning" }, platformText: `Secure storage is disabled: ${NOT_STORED}` };
  if (reading.backend === "secret-service") {
    return { badge: { text: "Secret Service", tone: "success" }, platformText: "Secrets are encrypted under a key held by the desktop's Secret Service (libsecret); no setup is needed." };
  }
  return {
    badge: { text: "Key file", tone: "warning" },
    platformText:
      "No Secret Service is reachable, so the key is kept in the file secure-storage.key of Quillon's user-data folder, readable by your user only. " +
      "Anyone who can read that folder with your account can decrypt these secrets; a running Secret Service keeps the key apart.",
    ...(reading.secretServiceUnavailable ? { platformDetail: reading.secretServiceUnavailable } : {}),
  };
}

export function secureStorageView(platform: string | null, status: ConsentStatus, reading: BackendReading): SecureStorageView {
  const isMac = platform === "darwin";
  if (isMac) {
    const unavailable = typeof reading === "object" && (reading.backend === "none" || !reading.available);
    return {
      badge: unavailable ? { text: "Unavailable", tone: "error" } : MAC_BADGES[status],
      hint: hint(true, reading),
      consent: MAC_CONSENT[status],
      platformText: null,
    };
  }
  return { hint: hint(false, reading), consent: null, ...otherPlatform(status, reading) };
}

/** The consent word of an answer or push; null for anything else. */
export function consentStatusOf(value: unknown): ConsentStatus | null {
  return value === "unknown" || value === "granted" || value === "denied" ? value : null;
}

/** The backend answer as the section reads it. */
export function backendReadingOf(answer: unknown): BackendReading {
  if (typeof answer !== "object" || answer === null) return "failed";
  const record = answer as Record<string, unknown>;
  if (record.backend !== "secret-service" && record.backend !== "aes-key-file" && record.backend !== "none") return "failed";
  return {
    backend: record.backend,
    available: record.available === true,
    ...(typeof record.secretServiceUnavailable === "string" ? { secretServiceUnavailable: record.secretServiceUnavailable } : {}),
    ...(typeof record.error === "string" ? { error: record.error } : {}),
  };
}

export interface ConsentToasts {
  success(message: string): void;
  error(message: string): void;
  /** A plain toast with an icon. */
  plain(message: string, icon: string): void;
}

/** The section's button: asks the core, toasts the outcome, answers the status to show. */
export async function requestConsent(request: (() => Promise<unknown>) | undefined, current: ConsentStatus, toasts: ConsentToasts): Promise<ConsentStatus> {
  try {
    if (typeof request !== "function") throw new Error("secure storage consent is not available");
    const answer = (await request()) as { status?: unknown; success?: unknown; error?: unknown } | null;
    if (answer?.success === false) {
      toasts.error(`Error: ${typeof answer.error === "string" && answer.error !== "" ? answer.error : "the request was refused"}`);
      return current;
    }
    const next = consentStatusOf(answer?.status) ?? current;
    if (next === "granted") toasts.success("Secure storage enabled");
    else if (next === "denied") toasts.plain("Secure storage left disabled", "🔒");
    return next;
  } catch (error) {
    toasts.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
    return current;
  }
}
