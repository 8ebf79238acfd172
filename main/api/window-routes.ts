import { z } from "zod";
import type { ApiRequest } from "./api-types.js";
import { members, runPassThrough as run, samePath, take, type PassThroughRoute } from "./pass-through-route.js";

const count = z.number().finite();

const MAIN_WINDOW_ROUTES: PassThroughRoute[] = [
  { method: "POST", path: ["windows", "main", "minimize"], scope: "ui", level: "medium", channel: "minimize-window" },
  { method: "POST", path: ["windows", "main", "close"], scope: "ui", level: "medium", channel: "close-window" },
  {
    method: "POST",
    path: ["windows", "main", "resize-height"],
    scope: "ui",
    level: "medium",
    channel: "window:resize-height",
    args: ({ body }) => [take(body, "height", count, "Missing height")],
  },
  {
    method: "POST",
    path: ["windows", "main", "auto-resize"],
    scope: "ui",
    level: "medium",
    channel: "window:auto-resize-for-rows",
    args: ({ body }) => [take(body, "rowCount", count, "Missing rowCount")],
  },
];

/** How a window's open channel takes its arguments from the body. */
type OpenArguments = "none" | "row" | "stream-settings";

interface ModalWindow {
  open: OpenArguments;
  resize: boolean;
}

const ROW_WINDOW: ModalWindow = { open: "row", resize: true };
const PLAIN_WINDOW: ModalWindow = { open: "none", resize: true };

/** The windows these routes open, close and size, by their name in the path (also the suffix of their channels). */
const MODAL_WINDOWS: Readonly<Record<string, ModalWindow>> = Object.freeze({
  settings: { open: "stream-settings", resize: true },
  dependencies: PLAIN_WINDOW,
  "main-settings": PLAIN_WINDOW,
  "ndi-config": ROW_WINDOW,
  "srt-config": ROW_WINDOW,
  "srt-input-config": ROW_WINDOW,
  "display-config": ROW_WINDOW,
  "bitrate-config": ROW_WINDOW,
  about: PLAIN_WINDOW,
  "file-config": ROW_WINDOW,
  "hardware-config": ROW_WINDOW,
  notifications: { open: "none", resize: false },
  "arcline-control": { open: "none", resize: false },
  "color-conversion": ROW_WINDOW,
});

const windowOf = (name: string): ModalWindow | undefined => (Object.hasOwn(MODAL_WINDOWS, name) ? MODAL_WINDOWS[name] : undefined);

const isText = (value: unknown): value is string => typeof value === "string";
const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function openArguments(window: ModalWindow, body: unknown): unknown[] | string {
  const fields = members(body);
  if (window.open === "none") return [];
  if (window.open === "stream-settings") {
    if (!isText(fields.rowId) || !isText(fields.streamType)) return "Missing rowId/streamType";
    return [fields.rowId, fields.streamType, fields.streamConfig ?? fields.config ?? {}];
  }
  if (!isText(fields.rowId)) return "Missing rowId";
  return [fields.rowId, fields.config ?? {}];
}

async function modalRoute(api: ApiRequest, name: string, action: string): Promise<void> {
  if (!api.allow("ui", "medium")) return;
  if (action === "open") {
    const body = await api.readJson();
    if (!body) return;
    const window = windowOf(name);
    if (!window) return api.fail(404, "Unknown modal");
    const args = openArguments(window, body.value);
    if (typeof args === "string") return api.fail(400, args);
    return api.invokeIpcOrFail(`modal:open-${name}`, ...args);
  }
  if (action === "close") {
    if (!windowOf(name)) return api.fail(404, "Unknown modal");
    return api.invokeIpcOrFail(`modal:close-${name}`);
  }
  const body = await api.readJson();
  if (!body) return;
  const { width, height } = members(body.value);
  if (!isNumber(width) || !isNumber(height)) return api.fail(400, "Missing width/height");
  if (!windowOf(name)?.resize) return api.fail(404, "Unknown modal");
  await api.invokeIpcOrFail(`modal:resize-${name}`, width, height);
}

async function calculateHeight(api: ApiRequest): Promise<void> {
  if (!api.allow("ui", "low")) return;
  const given = api.query.get("rowCount");
  const rowCount = given === null ? 0 : given.trim() === "" ? Number.NaN : Number(given);
  if (!Number.isFinite(rowCount)) return api.fail(400, "Missing rowCount");
  await api.invokeIpcOrFail("window:calculate-height-for-rows", rowCount);
}

/** `windows/main/…` and `modals/<name>/…`, each exactly three segments; answers nothing when none matches. */
export async function handleWindowRoutes(api: ApiRequest): Promise<void> {
  const { method, segments } = api;
  if (segments.length !== 3) return;
  const [group, name, action] = segments as [string, string, string];
  if (group === "windows" && name === "main") {
    if (action === "calculate-height" && method === "GET") return calculateHeight(api);
    const route = MAIN_WINDOW_ROUTES.find((candidate) => candidate.method === method && samePath(segments, candidate.path, true));
    if (route) await run(api, route, undefined);
    return;
  }
  if (group === "modals" && method === "POST" && (action === "open" || action === "close" || action === "resize")) await modalRoute(api, name, action);
}
