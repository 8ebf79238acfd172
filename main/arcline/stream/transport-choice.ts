/*
 * Decides whether a viewer is served through the SFU or peer to peer, which producer variant it
 * gets and whether the test card is forced. Each answer is worked out from the settings and the
 * access code when asked, and nothing is kept, so a change shows at the next call.
 */
import { arclineLog } from "../sfu/arcline-log.js";
import { DEFAULT_ARCLINE_STREAM_SETTINGS, videoOutputSettingsOf, type ArclineStreamSettings, type VideoOutputSettings } from "./arcline-stream-settings.js";
import type { ArclineTransportMode } from "./arcline-stream-types.js";
import type { ArclineViewerLink } from "./arcline-viewer-link.js";
import type { ProducerVariant } from "./producer-names.js";

/** How each viewer is served, from the Arcline settings (read afresh every time) and the viewer's access code. */
export class TransportChoice {
  constructor(
    private readonly link: ArclineViewerLink,
    private readonly readSettings: () => Partial<ArclineStreamSettings>,
  ) {}

  settings(): ArclineStreamSettings {
    // A shallow merge: a key present with the value undefined still replaces its default.
    return { ...DEFAULT_ARCLINE_STREAM_SETTINGS, ...this.readSettings() };
  }

  getVideoOutputSettings(): VideoOutputSettings {
    const settings = this.settings();
    if (settings.videoCodec === "vp8") arclineLog.warn("VP8 is not encoded by the media worker; using H.264");
    return videoOutputSettingsOf(settings);
  }

  isTestCardForcedForCode(code?: string): boolean {
    // Without a code book the global switch counts as off.
    const global = this.link.codeBook?.isGlobalForceTestCard() ?? false;
    if (code === undefined) return global;
    return global || this.link.code(code)?.forceTestCard === true;
  }

  getStreamingModeForCode(code: string): ArclineTransportMode {
    const settings = this.settings();
    // Both conditions outrank the mode set on the code, so they are tested before it is looked up.
    if (this.isTestCardForcedForCode(code) || !settings.p2pBetaEnabled) return "sfu";
    const mode = this.link.code(code)?.streamingMode;
    // With a default of "p2p", a code set to "sfu" gives "sfu", while an unknown code or any other
    // value gives "p2p".
    return mode === "sfu" || mode === "p2p" ? mode : settings.sfuDefaultMode;
  }

  shouldCreateSfuEncoder(): boolean {
    const settings = this.settings();
    // The viewers are looked at only when the beta is on and the default is not "sfu"; then one
    // connected viewer whose code asks for "sfu" is enough.
    return !settings.p2pBetaEnabled || settings.sfuDefaultMode === "sfu" || this.link.clients().some((client) => this.link.code(client.code)?.streamingMode === "sfu");
  }

  getSfuVariantForClient(code: string | undefined): ProducerVariant {
    // Only an explicit false gives "av"; an unknown code or an unset field gives "video".
    return this.link.code(code)?.videoOnly === false ? "av" : "video";
  }
}
