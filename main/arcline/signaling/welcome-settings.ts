import { betaFeaturesForClients, type BetaFlagSource } from "../../settings/beta-flags.js";

/** The settings store as the welcome reads it; with change events its values are read once and again after each change. */
export interface WelcomeSettingsSource extends BetaFlagSource {
  onDidChange?(key: string, listener: () => void): () => void;
}

export interface WelcomeSettingsValues {
  corvelMessengerChatEnabled: boolean;
  betaFeatures: Record<string, unknown> | null;
}

const KEYS = ["corvelMessengerChatEnabled", "betaMode", "betaFeatures"] as const;

const UNREADABLE: WelcomeSettingsValues = { corvelMessengerChatEnabled: false, betaFeatures: null };

/** Both values, or undefined when the store could not be read. */
function read(store: BetaFlagSource): WelcomeSettingsValues | undefined {
  let failed = false;
  const watched: BetaFlagSource = {
    get: (key) => {
      try {
        return store.get(key);
      } catch (error) {
        failed = true;
        throw error;
      }
    },
  };
  const betaFeatures = betaFeaturesForClients(watched);
  if (failed) return undefined;
  try {
    return { corvelMessengerChatEnabled: store.get("corvelMessengerChatEnabled") === true, betaFeatures };
  } catch {
    return undefined;
  }
}

/** The chat switch and the beta features that every welcome carries. */
export class WelcomeSettings {
  private values: WelcomeSettingsValues | undefined;
  private readonly unsubscribe: Array<() => void> = [];
  private readonly follows: boolean;

  constructor(private readonly store: WelcomeSettingsSource) {
    this.follows = typeof store.onDidChange === "function";
    if (this.follows) for (const key of KEYS) this.unsubscribe.push(store.onDidChange!(key, () => (this.values = undefined)));
  }

  /** Values that could not be read count as off and are read again at the next welcome. */
  current(): WelcomeSettingsValues {
    if (this.values) return this.values;
    const values = read(this.store);
    if (!values) return UNREADABLE;
    if (this.follows) this.values = values;
    return values;
  }

  close(): void {
    for (const stop of this.unsubscribe.splice(0)) stop();
    this.values = undefined;
  }
}
