import type { PageTransportConfig } from "../bridge-config.js";
import { FakeMessageLayer } from "./fake-message-layer.js";

/** What a bridge installer is given in tests: one fake message layer, the transports asked for and the errors printed. */
export function makeInstallDeps() {
  const layer = new FakeMessageLayer();
  const errors: string[] = [];
  const transports: PageTransportConfig[] = [];
  return {
    layer,
    errors,
    transports,
    deps: {
      createMessageLayer: (config: PageTransportConfig) => {
        transports.push(config);
        return layer;
      },
      console: { error: (...args: unknown[]) => void errors.push(args.map(String).join(" ")) },
    },
  };
}
