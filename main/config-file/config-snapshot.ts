import type { AppWindow } from "../../platform/types.js";
import {
  normaliseRendererSettingsSnapshot,
  parseRendererSettingsStorageValue,
  RENDERER_SETTINGS_STORAGE_KEY,
  type RendererSettingsSnapshot,
} from "../../media-model/page-settings/page-settings.js";
import { logger } from "../../base/logging/logger.js";
import type { SettingsContext } from "../settings-operations/settings-context.js";
import type { SettingsService } from "../settings-operations/settings-service.js";
import { CONFIG_DOCUMENT_VERSION, type ConfigSnapshot } from "./config-document.js";
import { withoutSecrets } from "./document-secrets.js";
import { normaliseMainConfigSettings, type MainConfigSettings } from "./main-config-settings.js";

/** What a page may hand to export and import: its own settings, for the document or the backup. */
export interface RendererSettingsPayload {
  rendererSettings?: unknown;
}

/**
 * The main settings as they stand, with every passphrase removed. Other secrets go first, while a
 * stream id still stands beside the passphrase it belongs to; names and addresses stay as stored.
 */
export function getCurrentMainConfigSettings(context: SettingsContext, service: SettingsService): MainConfigSettings {
  const { settings } = context;
  return normaliseMainConfigSettings(
    {
      rows: withoutSecrets(context.rows.load()),
      streams: withoutSecrets(settings.get("streams")),
      selectedNdiSource: settings.get("selectedNdiSource"),
      selectedCamera: settings.get("selectedCamera"),
      ndiFirewallEnabled: settings.get("ndiFirewallEnabled"),
      localMonitoringEnabled: settings.get("localMonitoringEnabled"),
      localApiEnabled: settings.get("localApiEnabled"),
      arclineBindAddress: settings.get("arclineBindAddress"),
      arclineSfu: settings.get("arclineSfu"),
      corvelMessengerChatEnabled: settings.get("corvelMessengerChatEnabled"),
      vmMode: settings.get("vmMode"),
      encodingDefaults: context.readEncodingDefaults(),
      broadcasterName: service.broadcasterName(),
    },
    context.normaliseEncodingDefaults,
  );
}

/** The page's settings when it sent them, else those kept in the main window's local storage, else the defaults. */
export async function readRendererSettingsSnapshot(payload: RendererSettingsPayload | undefined, mainWindow: AppWindow | null): Promise<RendererSettingsSnapshot> {
  if (payload?.rendererSettings !== undefined) return normaliseRendererSettingsSnapshot(payload.rendererSettings);
  if (!mainWindow || mainWindow.isDestroyed()) return normaliseRendererSettingsSnapshot(undefined);
  try {
    const text = await mainWindow.webContents.executeJavaScript<unknown>(`window.localStorage.getItem(${JSON.stringify(RENDERER_SETTINGS_STORAGE_KEY)})`);
    return parseRendererSettingsStorageValue(text) ?? normaliseRendererSettingsSnapshot(undefined);
  } catch (error) {
    logger.warn("config", "Failed reading renderer settings from main window for config export", { error: (error as Error).message });
    return normaliseRendererSettingsSnapshot(undefined);
  }
}

/** The Arcline settings of the document; never the access codes or the connection log. */
export function currentArclineSettings(context: SettingsContext): Record<string, unknown> {
  const { services } = context;
  const settings = services.arcline ? services.arcline.access.getConfigSettings() : services.getDefaultArclineConfigSettings();
  const { codes: _codes, connectionLogs: _logs, ...rest } = settings;
  return rest;
}

export async function buildConfigSnapshot(payload: RendererSettingsPayload | undefined, context: SettingsContext, service: SettingsService): Promise<ConfigSnapshot> {
  const rendererSettings = await readRendererSettingsSnapshot(payload, context.getMainWindow());
  return {
    version: CONFIG_DOCUMENT_VERSION,
    timestamp: new Date(context.now()).toISOString(),
    settings: getCurrentMainConfigSettings(context, service) as unknown as Record<string, unknown>,
    rendererSettings: rendererSettings as unknown as Record<string, unknown>,
    arclineSettings: currentArclineSettings(context),
  };
}
