import type * as SfuClientModule from "./sfu-client.js";

export type SfuClient = typeof SfuClientModule;

let loading: Promise<SfuClient> | null = null;

/**
 * The page-side client of the forwarding unit, a module the page server serves beside the page
 * (`./libs/sfu-client`). Loaded once; a page whose client cannot be loaded still starts.
 */
export function loadSfuClient(): Promise<SfuClient> {
  loading ??= import(/* @vite-ignore */ new URL("./libs/sfu-client", document.baseURI).href) as Promise<SfuClient>;
  return loading;
}
