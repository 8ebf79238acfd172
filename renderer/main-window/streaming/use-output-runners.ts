import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { createOutputRunners, type OutputRunnerDeps, type OutputRunners } from "./output-runners.js";
import { streamingStore } from "./streaming-store.js";

/** The window's start and stop runners, made once per mount and disposed at unmount. */
export function useOutputRunners(deps: OutputRunnerDeps): OutputRunners {
  const [runners] = useState(() => createOutputRunners(deps));
  useEffect(() => () => runners.dispose(), [runners]);
  return runners;
}

/** While streams run, a page unload only notes that the core keeps them running. */
export function usePageUnloadNote(): void {
  const isStreaming = useStore(streamingStore, (state) => state.isStreaming);
  useEffect(() => {
    if (!isStreaming || typeof window === "undefined") return;
    const note = () => console.log("[CompactQuillon] Page unloading while streams active – main process will handle cleanup");
    window.addEventListener("beforeunload", note);
    return () => window.removeEventListener("beforeunload", note);
  }, [isStreaming]);
}
