/** The card words are the property values of GStreamer's DeckLink capture elements; "auto" leaves a property unset. */

const DECKLINK_VIDEO_MODES = [
  "auto", "ntsc", "pal", "720p50", "720p5994", "720p60",
  "1080p2398", "1080p24", "1080p25", "1080p2997", "1080p30", "1080p50", "1080p5994", "1080p60",
  "1080i50", "1080i5994", "1080i60",
  "4k2160p2398", "4k2160p24", "4k2160p25", "4k2160p2997", "4k2160p30", "4k2160p50", "4k2160p5994", "4k2160p60",
] as const;

const VIDEO_CONNECTIONS = ["auto", "sdi", "hdmi", "optical-sdi", "component", "composite", "svideo"] as const;
const AUDIO_CONNECTIONS = ["auto", "embedded", "aes", "analog", "analog-xlr", "analog-rca"] as const;

export type DeckLinkVideoMode = (typeof DECKLINK_VIDEO_MODES)[number];

// Every list is handed out as a fresh copy, so no caller can change another's.
export const commonDeckLinkVideoModes = (): string[] => [...DECKLINK_VIDEO_MODES];
export const deckLinkVideoConnections = (): string[] => [...VIDEO_CONNECTIONS];
export const deckLinkAudioConnections = (): string[] => [...AUDIO_CONNECTIONS];
