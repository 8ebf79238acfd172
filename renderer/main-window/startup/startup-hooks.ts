import { useEffect, useRef } from "react";
import type { PageBridge } from "../../shell/bridge.js";
import { showSuccessToast } from "../../shell/toasts/toast.js";
import { applyCoreBetaSettings, rendererSettingsStore } from "../../shell/settings/renderer-settings-store.js";
import type { RendererSettingsSnapshot } from "../../shell/settings/renderer-settings-persistence.js";
import { operatorLockStore, subscribeLockState } from "../../lib/lock/operator-lock-store.js";
import { hydratePendingRendererState } from "./pending-hydration.js";
import { syncSettingsFromOwnStorage, syncSettingsFromStorageEvent } from "./settings-sync.js";
import { isSignedIn, loadCloudSignedIn, loadPlatform, loadVersionLabel } from "./start-facts.js";
import { runCapabilityCheck } from "./capability-check.js";
import { readEncodingDefaults } from "./encoding-defaults.js";
import { LOCAL_IP_REFRESH_MS, nextLocalIpStep } from "./local-ip.js";
import { windowFactsStore, useWindowFacts } from "./window-facts-store.js";
import type { PageStorage } from "./page-storage.js";

type Bridge = PageBridge | null;

export const REDRAW_TICK_MS = 2000;

function applyPageSettings(settings: RendererSettingsSnapshot): void {
  rendererSettingsStore.getState().takeSettings(settings);
}

function pageStorage(): PageStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function useOperatorLockSync(bridge: Bridge): void {
  useEffect(() => {
    if (!bridge) return;
    void operatorLockStore.getState().refresh();
    return subscribeLockState(operatorLockStore, bridge);
  }, [bridge]);
}

export function useCloudIdentity(bridge: Bridge): void {
  useEffect(() => {
    if (!bridge) return;
    let current = true;
    void loadCloudSignedIn(bridge).then((signedIn) => {
      if (current && signedIn !== null) windowFactsStore.setState({ cloudSignedIn: signedIn });
    });
    const stop = typeof bridge.onTelvoChanged === "function" ? bridge.onTelvoChanged((identity) => windowFactsStore.setState({ cloudSignedIn: isSignedIn(identity) })) : undefined;
    return () => {
      current = false;
      stop?.();
    };
  }, [bridge]);
}

export function useRedrawTick(): void {
  useEffect(() => {
    const timer = setInterval(() => windowFactsStore.setState((facts) => ({ redrawTick: facts.redrawTick + 1 })), REDRAW_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  useWindowFacts((facts) => facts.redrawTick);
}

/** Consumes the pending page state once, then calls `onHydrated` (also after a failure, never after unmount). */
export function usePendingHydration(bridge: Bridge, onHydrated: () => void): void {
  const hydrated = useRef(onHydrated);
  hydrated.current = onHydrated;
  useEffect(() => {
    let current = true;
    const storage = pageStorage();
    if (!bridge || !storage) {
      hydrated.current();
      return;
    }
    void hydratePendingRendererState(bridge, storage, applyPageSettings, () => current).then((outcome) => {
      if (outcome !== "gone") hydrated.current();
    });
    return () => {
      current = false;
    };
  }, [bridge]);
}

export function useSettingsSync(bridge: Bridge): void {
  useEffect(() => {
    const storage = pageStorage();
    const onStorage = (event: StorageEvent) => void syncSettingsFromStorageEvent(event.key, event.newValue, applyPageSettings);
    globalThis.addEventListener?.("storage", onStorage);
    const stop =
      bridge && storage && typeof bridge.onBetaSettingsUpdated === "function"
        ? bridge.onBetaSettingsUpdated(() => void syncSettingsFromOwnStorage(storage, applyPageSettings))
        : undefined;
    const stopCoreBeta = typeof bridge?.onSettingsBetaChanged === "function" ? bridge.onSettingsBetaChanged((value) => void applyCoreBetaSettings(value)) : undefined;
    return () => {
      globalThis.removeEventListener?.("storage", onStorage);
      stop?.();
      stopCoreBeta?.();
    };
  }, [bridge]);
}

export function useVersionLabel(bridge: Bridge): void {
  useEffect(() => {
    if (!bridge) return;
    let current = true;
    void loadVersionLabel(bridge).then((label) => {
      if (current && label !== null) windowFactsStore.setState({ versionLabel: label });
    });
    return () => {
      current = false;
    };
  }, [bridge]);
}

export function useEncodingDefaults(bridge: Bridge): void {
  useEffect(() => {
    if (!bridge) return;
    let current = true;
    const apply = (bundle: unknown) => {
      const defaults = readEncodingDefaults(bundle);
      windowFactsStore.setState({ defaultSrtCodec: defaults.codec, defaultNdiResolution: defaults.resolution });
    };
    if (typeof bridge.getEncodingDefaults === "function") {
      bridge.getEncodingDefaults().then(
        (bundle) => {
          if (current) apply(bundle);
        },
        (error: unknown) => console.error("[CompactQuillon] Failed to load encoding defaults:", error),
      );
    }
    const stop = typeof bridge.onEncodingDefaultsUpdated === "function" ? bridge.onEncodingDefaultsUpdated(apply) : undefined;
    return () => {
      current = false;
      stop?.();
    };
  }, [bridge]);
}

export function usePlatform(bridge: Bridge): void {
  useEffect(() => {
    if (!bridge) return;
    let current = true;
    void loadPlatform(bridge).then((platform) => {
      if (current && platform !== null) windowFactsStore.setState({ platform });
    });
    return () => {
      current = false;
    };
  }, [bridge]);
}

/** Runs once per window load, as soon as the platform is known. */
export function useCapabilityCheck(bridge: Bridge): void {
  const platform = useWindowFacts((facts) => facts.platform);
  const done = useRef(false);
  useEffect(() => {
    if (!bridge || platform === "unknown" || done.current) return;
    done.current = true;
    let current = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    void runCapabilityCheck(
      bridge,
      platform,
      (facts) => windowFactsStore.setState(facts),
      (run, delayMs) => timers.push(setTimeout(run, delayMs)),
      () => current,
    );
    return () => {
      current = false;
      // A check dropped before its end may run again on the next mount.
      done.current = false;
      for (const timer of timers) clearTimeout(timer);
    };
  }, [bridge, platform]);
}

/** Asks the machine's address at mount, at once after each change, and every 10 s; changes after the first are announced. */
export function useLocalIpRefresh(bridge: Bridge): void {
  const localIp = useWindowFacts((facts) => facts.localIp);
  useEffect(() => {
    if (!bridge || typeof bridge.getLocalIp !== "function") return;
    let current = true;
    const refresh = async () => {
      try {
        const answer = await bridge.getLocalIp();
        if (!current) return;
        const facts = windowFactsStore.getState();
        const step = nextLocalIpStep(facts.localIp, answer, facts.firstAddressSeen);
        if (step.kind === "keep") return;
        console.log(`[CompactQuillon] Network IP changed: ${facts.localIp} → ${step.ip}`);
        windowFactsStore.setState({ localIp: step.ip, firstAddressSeen: true });
        if (step.announce) showSuccessToast(`Network IP updated: ${step.ip}`, { duration: 2000, position: "top-left" });
      } catch (error) {
        console.error("[CompactQuillon] Failed to refresh local IP:", error);
      }
    };
    void refresh();
    const timer = setInterval(() => void refresh(), LOCAL_IP_REFRESH_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [bridge, localIp]);
}

/** Hands the machine's address on once it is known and the rows are loaded, and again on each change. */
export function useListenerAddressFollow(rowsLoaded: boolean, retarget: (ip: string) => void): void {
  const localIp = useWindowFacts((facts) => facts.localIp);
  const known = useWindowFacts((facts) => facts.firstAddressSeen);
  const apply = useRef(retarget);
  apply.current = retarget;
  useEffect(() => {
    if (rowsLoaded && known) apply.current(localIp);
  }, [rowsLoaded, known, localIp]);
}
