/**
 * Holds the audio channel counts accepted for capture cards and the recommended DeckLink and AJA
 * settings. Each function builds a new record on every call, so a caller can change or extend its
 * result without touching anyone else's.
 */
export const CARD_AUDIO_CHANNELS: readonly number[] = [2, 8, 16];

export interface DeckLinkSettings {
  deviceNumber: number;
  videoConnection: string;
  videoMode: string;
  audioConnection: string;
  audioChannels: number;
  bufferSize: number;
  dropNoSignalFrames: boolean;
  robustMode: boolean;
}

export interface AJASettings {
  deviceNumber: number;
  channel: number;
  videoFormat: string;
  audioSystem: string;
  audioChannels: number;
  bufferSize: number;
  /**
   * Optional here, unlike the DeckLink field, so an AJA record may leave the key out.
   */
  dropNoSignalFrames?: boolean;
  robustMode: boolean;
}

export function deckLinkRecommendedSettings(): DeckLinkSettings {
  return {
    deviceNumber: 0, videoConnection: "sdi", videoMode: "auto", audioConnection: "embedded",
    audioChannels: 2, bufferSize: 5, dropNoSignalFrames: false, robustMode: true,
  };
}

export function ajaRecommendedSettings(): AJASettings {
  return {
    deviceNumber: 0, channel: 0, videoFormat: "auto", audioSystem: "auto",
    audioChannels: 2, bufferSize: 5, dropNoSignalFrames: false, robustMode: true,
  };
}
