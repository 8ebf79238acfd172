import { createHash } from "node:crypto";
import { z } from "zod";
import type { AppWindow } from "../../platform/types.js";
import { sanitiseNamedConfigsForExport, sanitiseRowsForExport } from "../settings/config-persistence.js";
import { logger } from "../../base/logging/logger.js";
import type { StoredRow } from "../rows/row-types.js";
import type { RowsSaveOptions } from "../rows/stored-rows-store.js";
import { parseRowsFromOutside } from "../rows/outside-rows.js";
import { applyRowsChange, type RowsChange, type RowsChangeAnswer } from "../../media-model/rows/row-changes.js";
import { askConsentForRowPassphrases } from "../security/row-secrets.js";
import { isBetaFeatureEnabled, readBetaFlags } from "../settings/beta-flags.js";
import { isPrereleaseVersion } from "../settings/beta-opt-in.js";
import { DEFAULT_SUPPORT_EMAIL } from "../settings/build-settings.js";
import { arclineSaveSync } from "./arcline-save-sync.js";
import type { OlderSettingsSavePayload, SettingsSavePayload } from "./settings-payloads.js";
import type { SettingsContext } from "./settings-context.js";

const CATEGORY = "settings";
export const DEFAULT_BROADCASTER_NAME = "Telvo Quillon";
/** Pushed to the main window with the core's beta mode and features after a save changed them. */
export const BETA_SETTINGS_CHANGED_CHANNEL = "settings:beta-changed";

// A bare address: it becomes the target of a mail link, where "?" or "&" would add headers.
const SupportEmail = z
  .string()
  .trim()
  .max(254)
  .regex(/^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/);

export interface SettingsSnapshot {
  rows: StoredRow[];
  /** The revision of `rows`; a page's changes name the revision they were made against. */
  rowsRevision: number;
  streams: unknown;
  selectedNdiSource: unknown;
  selectedCamera: unknown;
  ndiFirewallEnabled: boolean;
  ndiFirewallActive: boolean;
  localMonitoringEnabled: boolean;
  localApiEnabled: boolean;
  arclineBindAddress: string;
  corvelMessengerChatEnabled: boolean;
  vmMode: boolean;
  arclineSfu: boolean;
  encodingDefaults: unknown;
  broadcasterName: string;
}

export interface OlderSettingsAnswer {
  rows: StoredRow[];
  streams: unknown;
  selectedNdiSource: unknown;
  selectedCamera: unknown;
  ndiFirewallEnabled: boolean;
  localMonitoringEnabled: boolean;
  arclineBindAddress: string;
}

/**
 * The answer of a save; `notice` tells the operator that passphrases of this save were not stored, and a
 * failure says what could not be written and why.
 */
export type SaveAnswer = { success: true; notice?: string } | { success: false; error: string };

function saveAnswer(notice: string | undefined, failure: string | undefined): SaveAnswer {
  if (failure !== undefined) return { success: false, error: failure };
  return notice === undefined ? { success: true } : { success: true, notice };
}

/**
 * The settings the pages read and write: the snapshot, the two row saves with their guards
 * (deleted-row tombstones, Arcline save sync), and the single-setting changes.
 */
/** A page's rows as stored: those kept, and what the store said of the write. */
interface StoredPageRows {
  kept: StoredRow[];
  notice?: string;
  failure?: string;
}

export class SettingsService {
  private lastSavedHash: string | null = null;
  private olderSaves: Promise<unknown> = Promise.resolve();

  constructor(private readonly context: SettingsContext) {}

  private flag(key: string, fallback: boolean): boolean {
    const value = this.context.settings.get(key);
    return typeof value === "boolean" ? value : fallback;
  }

  private text(key: string, fallback: string): string {
    const value = this.context.settings.get(key);
    return typeof value === "string" ? value : fallback;
  }

  broadcasterName(): string {
    const name = this.context.settings.get("arcline.broadcasterName");
    return typeof name === "string" && name.trim() !== "" ? name : DEFAULT_BROADCASTER_NAME;
  }

  /** The `settings:load` snapshot; its rows carry their passphrases. */
  readSnapshot(): SettingsSnapshot {
    const { settings } = this.context;
    return {
      rows: this.context.rows.load(),
      rowsRevision: this.context.rows.revisions.revision,
      streams: settings.get("streams"),
      selectedNdiSource: settings.get("selectedNdiSource"),
      selectedCamera: settings.get("selectedCamera"),
      ndiFirewallEnabled: this.flag("ndiFirewallEnabled", false),
      ndiFirewallActive: this.flag("ndiFirewallActive", false),
      localMonitoringEnabled: this.flag("localMonitoringEnabled", false),
      localApiEnabled: this.flag("localApiEnabled", false),
      // as the Arcline servers read it: loopback only until the operator opens them
      arclineBindAddress: this.text("arclineBindAddress", "127.0.0.1"),
      corvelMessengerChatEnabled: this.flag("corvelMessengerChatEnabled", false),
      vmMode: this.flag("vmMode", false),
      arclineSfu: this.flag("arclineSfu", false),
      encodingDefaults: this.context.readEncodingDefaults(),
      broadcasterName: this.broadcasterName(),
    };
  }

  /** The older `get-settings` answer. */
  readOlderSettings(): OlderSettingsAnswer {
    const { settings } = this.context;
    const streams = settings.get("streams");
    return {
      rows: this.context.rows.load(),
      streams: streams ?? [],
      selectedNdiSource: settings.get("selectedNdiSource"),
      selectedCamera: settings.get("selectedCamera"),
      ndiFirewallEnabled: this.flag("ndiFirewallEnabled", false),
      localMonitoringEnabled: this.flag("localMonitoringEnabled", false),
      arclineBindAddress: this.text("arclineBindAddress", "127.0.0.1"),
    };
  }

  private async askConsentFor(rows: unknown): Promise<void> {
    const { consent } = this.context;
    if (consent) await askConsentForRowPassphrases(rows, consent, this.context.getMainWindow());
  }

  private storeSelections(payload: SettingsSavePayload, copy: Record<string, unknown>): void {
    const { settings } = this.context;
    if (payload.streams !== undefined) {
      const streams = sanitiseNamedConfigsForExport(payload.streams) as Record<string, unknown>;
      settings.set("streams", streams);
      copy.streams = streams;
    }
    // A page clears a selection by sending null.
    if (payload.selectedNdiSource !== undefined) settings.set("selectedNdiSource", payload.selectedNdiSource as string);
    if (payload.selectedCamera !== undefined) settings.set("selectedCamera", payload.selectedCamera as string);
  }

  /** `settings:save`: the page's rows (less the rows agents just deleted), named configurations and selections. */
  async saveSettings(payload: SettingsSavePayload, options: RowsSaveOptions = {}): Promise<SaveAnswer> {
    const { context } = this;
    const copy: Record<string, unknown> = { ...payload };
    let notice: string | undefined;
    let failure: string | undefined;

    if (payload.rows !== undefined) {
      const previous = context.rows.load();
      const saved = await this.savePageRows(payload.rows, options);
      notice = saved.notice;
      failure = saved.failure;
      copy.rows = sanitiseRowsForExport(saved.kept);
      await this.syncArcline(previous, saved.kept);
    }
    this.storeSelections(payload, copy);

    const hash = createHash("sha1").update(JSON.stringify(copy)).digest("hex").slice(0, 8);
    if (hash !== this.lastSavedHash) {
      this.lastSavedHash = hash;
      const rowCount = Array.isArray(copy.rows) ? copy.rows.length : 0;
      logger.info(CATEGORY, `Settings saved (${rowCount} rows, ${Object.keys(copy).length} keys, ${hash})`);
    }
    this.sendToControlWindow("stream-settings-updated");
    return saveAnswer(notice, failure);
  }

  /** Stores a page's whole row list; see `storePageRows`. */
  private async savePageRows(rows: StoredRow[], options?: RowsSaveOptions): Promise<StoredPageRows> {
    await this.askConsentFor(rows);
    return this.storePageRows(rows, options);
  }

  /**
   * Stores a row list from a page less the rows deleted in the last 30 s; the main window is handed
   * the stored rows when they differ from what it sent.
   */
  private storePageRows(rows: StoredRow[], options?: RowsSaveOptions): StoredPageRows {
    const { context } = this;
    const { rows: kept, dropped } = context.tombstones.dropDeletedRows(rows, context.now());
    const saved = context.rows.save(kept, options);
    if (dropped.length > 0) logger.info(CATEGORY, `Ignored deleted row(s) in a renderer save: ${dropped.join(", ")}`);
    if (dropped.length > 0 || saved.addressesRewritten) context.sendToMainWindow("rows-updated", context.rows.load());
    return { kept, ...(saved.notice === undefined ? {} : { notice: saved.notice }), ...(saved.failure === undefined ? {} : { failure: saved.failure }) };
  }

  /**
   * `rows:change`: a window's change of the fields it changed, merged into the stored rows. A field
   * another surface changed after the change's revision keeps its newer value and is answered as stale.
   */
  async changeRows(change: RowsChange): Promise<RowsChangeAnswer> {
    const store = this.context.rows;
    const merge = () =>
      applyRowsChange(store.load(), change, {
        field: (rowId, field) => store.revisions.fieldChangedSince(rowId, field, change.revision),
        order: () => store.revisions.listChangedSince(change.revision),
      });
    await this.askConsentFor(merge().rows);
    // Merged again after the consent prompt: another surface may have written meanwhile.
    const previous = store.load();
    const merged = merge();
    const parsed = parseRowsFromOutside(merged.rows);
    if (!parsed.success) return { success: false, error: `Could not change the rows: ${parsed.error}` };
    const saved = this.storePageRows(parsed.value);
    if (saved.failure) return { success: false, error: saved.failure };
    if (merged.stale.length > 0) logger.info(CATEGORY, `Kept newer values over a stale row change: ${merged.stale.join(", ")}`);
    await this.syncArcline(previous, saved.kept);
    this.sendToControlWindow("stream-settings-updated");
    return {
      success: true,
      revision: store.revisions.revision,
      ...(merged.stale.length > 0 ? { stale: merged.stale } : {}),
      ...(saved.notice === undefined ? {} : { notice: saved.notice }),
    };
  }

  private async syncArcline(previous: readonly unknown[], next: readonly unknown[]): Promise<void> {
    const arcline = this.context.services.arcline;
    if (!arcline) return;
    await arcline.rowsChanged?.(previous, next);
    const plan = arclineSaveSync(previous, next, arcline.getEnabledStreamIds(), isBetaFeatureEnabled(this.context.settings, "fileArcline"));
    for (const rowId of plan.disable) {
      logger.info(CATEGORY, `Disabling Arcline for ${rowId} (toggled off in UI)`);
      await arcline.disableStream(rowId);
    }
    for (const rowId of plan.enable) {
      logger.info(CATEGORY, `Enabling Arcline for ${rowId} (toggled on in UI)`);
      await arcline.enableStream(rowId);
    }
  }

  /**
   * `save-settings`: the older pages' save, which also mirrors their beta switches. Saves run one at
   * a time in the order they came: one that waits (for consent, or for agent access to go off) would
   * otherwise store its switches after a later save's, and tell the main window its older copy last.
   */
  saveOlderSettings(payload: OlderSettingsSavePayload): Promise<SaveAnswer> {
    const run = this.olderSaves.then(() => this.storeOlderSettings(payload));
    this.olderSaves = run.catch(() => undefined);
    return run;
  }

  private async storeOlderSettings(payload: OlderSettingsSavePayload): Promise<SaveAnswer> {
    const { settings, services } = this.context;
    let notice: string | undefined;
    let failure: string | undefined;
    if (payload.rows !== undefined) ({ notice, failure } = await this.savePageRows(payload.rows));
    this.storeSelections(payload, {});
    const hadBetaCopy = settings.has("betaMode");
    const before = JSON.stringify(readBetaFlags(settings));
    if (payload.betaMode !== undefined) {
      settings.set("betaMode", payload.betaMode);
      if (!payload.betaMode && services.agentAccess) {
        await services.agentAccess.betaModeOff();
        await services.agentAccess.stopOnDemandServer();
      }
    }
    if (payload.betaFeatures !== undefined) settings.set("betaFeatures", payload.betaFeatures);
    // The pages' settings follow a change made here, so that a window loading later does not push
    // its older copy back. A first copy, after a clear, comes from the pages themselves.
    const after = readBetaFlags(settings);
    if (hadBetaCopy && JSON.stringify(after) !== before) this.context.sendToMainWindow(BETA_SETTINGS_CHANGED_CHANNEL, after);
    return saveAnswer(notice, failure);
  }

  /** `reset-settings`: every key back to its default and no passphrase left. */
  resetSettings(): void {
    this.context.settings.clear();
    this.context.blockLegacyRecovery("settings reset");
    this.context.clearRowSecrets();
  }

  async applyVmModeSetting(enabled: boolean): Promise<void> {
    this.context.settings.set("vmMode", enabled);
    await this.context.services.nativeWorker?.setVmMode(enabled);
    logger.info(CATEGORY, enabled ? "VM mode enabled" : "VM mode disabled");
  }

  async setReceiveBeta(optIn: boolean): Promise<void> {
    this.context.settings.set("receiveBetaVersions", optIn);
    await this.context.services.updater?.setReceiveBeta(optIn, { checkNow: true });
    logger.info(CATEGORY, optIn ? "Receive beta versions enabled" : "Receive beta versions disabled");
  }

  getReceiveBeta(): { optIn: boolean; isBetaBuild: boolean } {
    return { optIn: this.flag("receiveBetaVersions", false), isBetaBuild: isPrereleaseVersion(this.context.appVersion) };
  }

  /** The support address the About window shows and writes to; a stored value that is no bare address is ignored. */
  getSupportEmail(): string {
    const stored = this.context.settings.get("supportEmail");
    if (stored === undefined) return DEFAULT_SUPPORT_EMAIL;
    const parsed = SupportEmail.safeParse(stored);
    if (parsed.success) return parsed.data;
    logger.warn(CATEGORY, "Ignored the stored support address: it is not an e-mail address", { supportEmail: String(stored).slice(0, 100) });
    return DEFAULT_SUPPORT_EMAIL;
  }

  getMinimiseToTray(): boolean {
    return this.flag("minimiseToTray", true);
  }

  setMinimiseToTray(enabled: boolean): void {
    this.context.setMinimiseToTray(enabled);
    this.context.settings.set("minimiseToTray", enabled);
    logger.info("tray", enabled ? "Minimise to tray enabled" : "Minimise to tray disabled");
  }

  setCorvelMessengerChatEnabled(enabled: boolean): void {
    this.context.settings.set("corvelMessengerChatEnabled", enabled);
    logger.info(CATEGORY, enabled ? "Corvel Messenger Chat enabled" : "Corvel Messenger Chat disabled");
  }

  /** Tells the windows, then the Arcline viewers, that beta or chat settings changed. */
  broadcastSettingsUpdate(kind: "beta" | "chat"): void {
    const channel = kind === "beta" ? "beta-settings-updated" : "chat-settings-updated";
    this.context.sendToMainWindow(channel);
    this.sendToControlWindow(channel);
    const arcline = this.context.services.arcline;
    if (arcline) {
      if (kind === "beta") arcline.signalling.broadcastBetaSettings();
      else arcline.signalling.broadcastChatSettings();
      logger.info("arcline", `Broadcast ${kind} settings to all Arcline clients`);
    }
    logger.info(CATEGORY, `Broadcast ${kind} settings update to all windows`);
  }

  private sendToControlWindow(channel: string): void {
    const win: AppWindow | null = this.context.services.getArclineControlWindow();
    if (win && !win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(channel);
  }
}
