/** The names and unique ids the demo desks and the demo inventory share. */
export const CARD_A = { uniqueId: "DanteVirtualSoundcard_0", name: "DVS 64" } as const;
export const CARD_B = { uniqueId: "DanteVirtualSoundcard_1", name: "DVS B 64" } as const;
/**
 * The name is for display and may differ from the id; the demo's hardware lookups match on
 * uniqueId.
 */
export const HEADSET = { uniqueId: "AppleUSBAudioEngine:Jabra:Evolve2 65:0021:1,2", name: "USB Headset" } as const;
export const LOOPBACK = { uniqueId: "BlackHole2ch_UID", name: "BlackHole 2ch" } as const;
export const MICROPHONE = { uniqueId: "BuiltInMicrophoneDevice", name: "MacBook Pro Microphone" } as const;
export const HEADPHONES = { uniqueId: "BuiltInHeadphoneOutputDevice", name: "External Headphones" } as const;
export const SPEAKERS = { uniqueId: "BuiltInSpeakerDevice", name: "MacBook Pro Speakers" } as const;
export const CONSOLE = { uniqueId: "USBConsole_0", name: "Console" } as const;
export const DIRECTOR_HEADPHONES = { uniqueId: "DirectorHeadphoneOutputDevice", name: "Director Headphones" } as const;

export const NDI_SOURCE_NAME = "DESK-MACBOOK (Premiere Pro)";
export const NDI_OUTPUT_NAME = "Router out";
/**
 * Built from the source name, giving "ndi:DESK-MACBOOK (Premiere Pro)", so renaming the source
 * changes the id as well.
 */
export const NDI_INPUT_UID = `ndi:${NDI_SOURCE_NAME}`;
/**
 * Becomes "ndi-out:Router out". Channel lookups tell NDI inputs from outputs by the id alone, so
 * the two prefixes must stay distinct.
 */
export const NDI_OUTPUT_UID = `ndi-out:${NDI_OUTPUT_NAME}`;

/** The room that the simulated second client adds and takes away. */
export const AGENT_ROOM = { roomId: 4824, name: "Lighting" } as const;
