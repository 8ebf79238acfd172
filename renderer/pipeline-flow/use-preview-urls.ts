import { useCallback, useEffect, useRef, useState } from "react";
import { callBridge, isRecord, type FlowPageBridge } from "./flow-bridge.js";
import type { FlowWindowData } from "./flow-window-data.js";

export const PREVIEW_UNAVAILABLE = "Preview unavailable";

export type PreviewUrlAnswer = { url: string } | { error: string };

interface CachedUrl {
  url: string;
  /** The core's tokens admit joins for a short while only; an expired address is asked for again. */
  expiresAt: number;
}

/** The viewer page address of each row's preview, asked of the core once per row and kept while its token admits joins. */
export function usePreviewUrls(bridge: FlowPageBridge | null) {
  const cache = useRef(new Map<string, CachedUrl>());

  const cachedUrl = useCallback((rowId: string): string | undefined => {
    const held = cache.current.get(rowId);
    if (!held) return undefined;
    if (held.expiresAt <= Date.now()) {
      cache.current.delete(rowId);
      return undefined;
    }
    return held.url;
  }, []);

  const requestUrl = useCallback(
    async (rowId: string): Promise<PreviewUrlAnswer> => {
      if (!bridge) return { error: PREVIEW_UNAVAILABLE };
      try {
        const answer = await callBridge(bridge, "pipelineFlowGetArclinePreviewUrl", rowId);
        if (isRecord(answer) && answer.success === true && typeof answer.url === "string" && answer.url !== "") {
          cache.current.set(rowId, { url: answer.url, expiresAt: typeof answer.expiresAt === "number" ? answer.expiresAt : Number.POSITIVE_INFINITY });
          return { url: answer.url };
        }
        return { error: isRecord(answer) && typeof answer.error === "string" && answer.error !== "" ? answer.error : PREVIEW_UNAVAILABLE };
      } catch {
        return { error: PREVIEW_UNAVAILABLE };
      }
    },
    [bridge],
  );

  const clear = useCallback(() => cache.current.clear(), []);
  return { cachedUrl, requestUrl, clear };
}

type PreviewUrls = ReturnType<typeof usePreviewUrls>;

/** Rows whose Arcline tile can carry a player: on Arcline, with stream stats. */
function playerRows(data: Pick<FlowWindowData, "rows" | "arclineStats">): string[] {
  return data.rows.filter((row) => row.config.arclineEnabled === true && data.arclineStats[row.id] != null).map((row) => row.id);
}

/**
 * The addresses of the players inside Arcline tiles, while the players are on. A row that leaves the players
 * loses its address, so a player drawn again later joins with a fresh one; a change of the compact filter
 * starts every player again.
 */
export function useInlinePlayerUrls(urls: PreviewUrls, data: Pick<FlowWindowData, "rows" | "arclineStats">, on: boolean, compact: boolean): Readonly<Record<string, string>> {
  const [inline, setInline] = useState<Readonly<Record<string, string>>>({});
  const held = useRef(inline);
  held.current = inline;
  const asking = useRef(new Set<string>());
  const wanted = useRef<readonly string[]>([]);
  const firstCompact = useRef<boolean | null>(null);
  const [generation, setGeneration] = useState(0);
  const { cachedUrl, requestUrl, clear } = urls;

  useEffect(() => {
    if (firstCompact.current === null) {
      firstCompact.current = compact;
      return;
    }
    clear();
    asking.current.clear();
    held.current = {};
    setInline({});
    setGeneration((current) => current + 1);
  }, [compact, clear]);

  const eligible = on ? playerRows(data) : [];
  wanted.current = eligible;
  const key = eligible.join("|");
  useEffect(() => {
    const place = (rowId: string, url: string) =>
      setInline((current) => (current[rowId] === url || !wanted.current.includes(rowId) ? current : { ...current, [rowId]: url }));
    setInline((current) => {
      const kept = Object.fromEntries(Object.entries(current).filter(([rowId]) => eligible.includes(rowId)));
      return Object.keys(kept).length === Object.keys(current).length ? current : kept;
    });
    for (const rowId of eligible) {
      if (held.current[rowId] || asking.current.has(rowId)) continue;
      const cached = cachedUrl(rowId);
      if (cached) {
        place(rowId, cached);
        continue;
      }
      asking.current.add(rowId);
      void requestUrl(rowId).then((answer) => {
        asking.current.delete(rowId);
        if ("url" in answer) place(rowId, answer.url);
      });
    }
  }, [key, generation, cachedUrl, requestUrl]);

  return inline;
}
