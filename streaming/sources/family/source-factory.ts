/*
 * Builds a source object from a kind key and a configuration. The key picks a loader from a table,
 * the loader imports that kind's module on demand, and the constructor receives the configuration.
 * Callers get a promise, so an unknown key or a throwing constructor shows up as a rejection.
 */
import type { Source } from "./source.js";
import type { SourceConfig } from "./source-config.js";

/** The base fields and the kind's own. */
type KindConfig = SourceConfig & { hardwareType?: string };

/**
 * The cast to never switches off compile-time checking between the general configuration and the
 * one a constructor expects, so a wrong field has to be caught at run time.
 */
const loaders: Readonly<Record<string, (config: KindConfig) => Promise<Source>>> = {
  camera: async (config) => new (await import("../kinds/camera-source.js")).CameraSource(config as never),
  screen: async (config) => new (await import("../kinds/screen-source.js")).ScreenSource(config as never),
  syphon: async (config) => new (await import("../kinds/syphon-source.js")).SyphonSource(config as never),
  ndi: async (config) => new (await import("../kinds/ndi-source.js")).NDISource(config as never),
  decklink: async (config) => new (await import("../kinds/decklink-source.js")).DeckLinkSource(config as never),
  aja: async (config) => new (await import("../kinds/aja-source.js")).AJASource(config as never),
  // Anything but "aja" gives a DeckLink source, including a configuration with no hardwareType.
  hardware: async (config) =>
    config.hardwareType === "aja"
      ? new (await import("../kinds/aja-source.js")).AJASource(config as never)
      : new (await import("../kinds/decklink-source.js")).DeckLinkSource(config as never),
  media_file: async (config) => new (await import("../kinds/media-file-source.js")).MediaFileSource(config as never),
  text_overlay: async (config) => new (await import("../kinds/text-overlay-source.js")).TextOverlaySource(config as never),
  filter: async (config) => new (await import("../kinds/filter-source.js")).FilterSource(config as never),
};

/** A new, uninitialised source of the kind; each kind's module is loaded when first asked for. */
export async function createSource<C extends SourceConfig>(type: string, config: C): Promise<Source> {
  // The own-key test matters because the table inherits from Object.prototype: a plain lookup of
  // "toString" would find a function and get past the check below.
  const load = Object.hasOwn(loaders, type) ? loaders[type] : undefined;
  if (!load) throw new Error(`Unknown source type: ${type}`);
  return load(config as KindConfig);
}
