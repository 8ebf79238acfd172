import { create } from "zustand";

/** What the main window learns about its machine and the core while it starts. */
export interface WindowFacts {
  platform: string;
  versionLabel: string;
  cloudSignedIn: boolean;
  /** null until the capability check answers. */
  ndiAvailable: boolean | null;
  srtAvailable: boolean | null;
  ndiDiscoveryAllowed: boolean | null;
  gstLaunchAllowed: boolean | null;
  defaultSrtCodec: string;
  defaultNdiResolution: string;
  localIp: string;
  firstAddressSeen: boolean;
  /** Advanced every 2000 ms so that clock-derived texts move on. */
  redrawTick: number;
}

export const FALLBACK_VERSION_LABEL = "v0.0.0d";

export const INITIAL_WINDOW_FACTS: Readonly<WindowFacts> = Object.freeze({
  platform: "unknown",
  versionLabel: FALLBACK_VERSION_LABEL,
  cloudSignedIn: false,
  ndiAvailable: null,
  srtAvailable: null,
  ndiDiscoveryAllowed: null,
  gstLaunchAllowed: null,
  defaultSrtCodec: "h264",
  defaultNdiResolution: "1080p",
  localIp: "127.0.0.1",
  firstAddressSeen: false,
  redrawTick: 0,
});

export const windowFactsStore = create<WindowFacts>(() => ({ ...INITIAL_WINDOW_FACTS }));

export function isMacPlatform(platform: string): boolean {
  return platform === "darwin";
}

export function useWindowFacts<T>(select: (facts: WindowFacts) => T): T {
  return windowFactsStore(select);
}
