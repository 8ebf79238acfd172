/*
 * Drives `hydratePendingRendererState` with a bridge that gives a chosen answer and an in-memory
 * storage. The tests compare three results: the returned outcome, what storage holds afterwards
 * and what reached the apply callback. Together they cover each outcome: applied, none, failed and
 * gone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DEFAULT_RENDERER_SETTINGS,
  RENDERER_SETTINGS_STORAGE_KEY,
  type RendererSettingsSnapshot,
} from "../../shell/settings/renderer-settings-persistence.js";
import { hydratePendingRendererState, type HydrationBridge } from "./pending-hydration.js";
import { memoryPageStorage } from "./memory-storage.test-support.js";

/**
 * The answer is untyped, so tests can pass malformed or empty states.
 */
function bridgeAnswering(answer: unknown): HydrationBridge {
  return { consumePendingRendererState: async () => answer } as HydrationBridge;
}

afterEach(() => vi.restoreAllMocks());

describe("hydratePendingRendererState", () => {
  it("removes the listed keys, stores the normalised settings in the snapshot form and applies them", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The `keep` entry is not listed for clearing and must survive.
    const storage = memoryPageStorage({ "arcline-expanded-codes": "[1]", arclineChatSidebarWidth: "320", keep: "x" });
    const applied: RendererSettingsSnapshot[] = [];
    const outcome = await hydratePendingRendererState(
      bridgeAnswering({
        rendererSettings: { betaMode: true, betaFeatures: { timecode: true, bogus: true }, vmMode: "yes" },
        clearStorageKeys: ["arcline-expanded-codes", "arclineChatSidebarWidth", 7],
      }),
      storage,
      (settings) => applied.push(settings),
      () => true,
    );
    expect(outcome).toBe("applied");
    // Both listed keys are gone and the settings entry is new. The 7 in the list is skipped
    // because it is not a string.
    expect([...storage.entries.keys()].sort()).toEqual(["keep", RENDERER_SETTINGS_STORAGE_KEY]);
    const stored = JSON.parse(storage.getItem(RENDERER_SETTINGS_STORAGE_KEY)!);
    // The stored text wraps the settings: a version beside a `state` object.
    expect(stored.version).toBe(11);
    expect(stored.state.betaMode).toBe(true);
    expect(stored.state.betaFeatures.timecode).toBe(true);
    // Normalising drops a feature name it does not know and, below, turns the non-boolean "yes"
    // into false.
    expect(stored.state.betaFeatures).not.toHaveProperty("bogus");
    expect(stored.state.vmMode).toBe(false);
    // Storage and the callback get the same normalised settings, so the page and its saved entry
    // agree.
    expect(applied).toEqual([stored.state]);
    expect(console.log).toHaveBeenCalledWith("[CompactQuillon] Applied pending renderer hydration");
  });

  // With no `rendererSettings` in the answer, normalising undefined yields the full defaults,
  // which are still written and applied.
  it("resets the page settings to every default when the pending state only clears keys", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const storage = memoryPageStorage({ "arcline-expanded-codes": "[1]" });
    const applied: RendererSettingsSnapshot[] = [];
    await hydratePendingRendererState(bridgeAnswering({ clearStorageKeys: ["arcline-expanded-codes"] }), storage, (s) => applied.push(s), () => true);
    expect(storage.getItem("arcline-expanded-codes")).toBeNull();
    expect(applied).toEqual([{ ...DEFAULT_RENDERER_SETTINGS }]);
  });

  // An answer that is not a record, or a bridge without the operation, ends before any storage
  // write.
  it.each([
    ["nothing pending", bridgeAnswering(undefined)],
    ["a null answer", bridgeAnswering(null)],
    ["no such operation", {} as HydrationBridge],
  ])("leaves storage and settings alone with %s", async (_name, bridge) => {
    const storage = memoryPageStorage({ [RENDERER_SETTINGS_STORAGE_KEY]: "kept" });
    const apply = vi.fn();
    expect(await hydratePendingRendererState(bridge, storage, apply, () => true)).toBe("none");
    expect(storage.getItem(RENDERER_SETTINGS_STORAGE_KEY)).toBe("kept");
    expect(apply).not.toHaveBeenCalled();
  });

  // The rejection becomes the outcome "failed" instead of reaching the caller as an exception.
  it("reports a failing core and still lets the caller go on", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const bridge = { consumePendingRendererState: async () => Promise.reject(new Error("boom")) } as HydrationBridge;
    expect(await hydratePendingRendererState(bridge, memoryPageStorage(), vi.fn(), () => true)).toBe("failed");
    expect(error).toHaveBeenCalledWith("[CompactQuillon] Failed to consume pending renderer hydration:", expect.any(Error));
  });

  it("drops an answer that arrives after the window went away", async () => {
    const storage = memoryPageStorage({ "arcline-expanded-codes": "[1]" });
    const apply = vi.fn();
    let current = true;
    const bridge = {
      consumePendingRendererState: async () => {
        // Flipped while the answer is being produced, so the check right after the await already
        // sees a window that is gone.
        current = false;
        return { clearStorageKeys: ["arcline-expanded-codes"] };
      },
    } as HydrationBridge;
    expect(await hydratePendingRendererState(bridge, storage, apply, () => current)).toBe("gone");
    // That check comes before the first removal, so even the listed key is untouched.
    expect(storage.getItem("arcline-expanded-codes")).toBe("[1]");
    expect(apply).not.toHaveBeenCalled();
  });
});
