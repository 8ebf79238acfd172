/*
 * Puts OpenGL effects behind the pipeline text of another source. `getFragment` asks the attached
 * input for its fragment, adds the upload, effect and download stages, and hands the whole to the
 * base class for placement. The effects come from a chain when one is set and otherwise from the
 * single filter type with its parameters. LUT files are registered by id beforehand, and effects
 * look them up by that id when the text is written. Without an enabled input that writes
 * something, the result is empty.
 */
import { existsSync } from "node:fs";
import { findOnPath } from "../../../base/gstreamer/gstreamer-env.js";
import { validateLutFile } from "../../ocio/lut-file-check.js";
import { effectFragment, type LutContext } from "../../presets/effect-fragments.js";
import { effectChainPresets, effectPresets } from "../../presets/effect-presets.js";
import type { EffectChain, EffectParameters, EffectPreset, ExtendedFilterType } from "../../presets/filter-types.js";
import { presetStoreLutFolders } from "../../presets/preset-manager-instance.js";
import { assertStoreName } from "../../presets/store-names.js";
import { Source } from "../family/source.js";
import { element, LINK, type Fragment } from "../../pipeline-syntax/index.js";
import type { SourceConfig } from "../family/source-config.js";

export interface FilterSourceConfig extends SourceConfig {
  filterType: ExtendedFilterType;
  parameters?: EffectParameters;
  inputSourceId?: string;
}

export interface FilterSourceOptions {
  /** Folders LUT files must lie in; the preset store's LUT folder when absent. */
  lutFolders?: () => readonly string[];
  /** The LUT content checker; found on the search path when absent, none when null. */
  lutChecker?: string | null;
}

const LUT_CHECK_TIMEOUT_MS = 5000;
/**
 * Starts with a link and ends without one, so it can directly follow an input, and whatever comes
 * after must bring its own link.
 */
const UPLOAD: Fragment = [LINK, element("videoconvert"), LINK, element("glupload")];
const DOWNLOAD: Fragment = [LINK, element("gldownload"), LINK, element("videoconvert")];

/** Another source's chain followed by OpenGL effect stages. */
export class FilterSource extends Source {
  #filterType: ExtendedFilterType;
  #parameters: EffectParameters;
  #inputSource: Source | undefined;
  #chain: EffectChain | undefined;
  /**
   * Maps a LUT id to its file path. A path gets in only after `loadLutFile` has checked the file.
   */
  readonly #luts = new Map<string, string>();
  readonly #lutFolders: () => readonly string[];
  readonly #lutChecker: string | null;

  constructor(config: FilterSourceConfig, options: FilterSourceOptions = {}) {
    super(config);
    this.#filterType = config.filterType;
    this.#parameters = { ...(config.parameters ?? {}) };
    this.#lutFolders = options.lutFolders ?? presetStoreLutFolders;
    // Compares with undefined because null has its own meaning, no checker at all; `??` would
    // start the search for null too.
    this.#lutChecker = options.lutChecker !== undefined ? options.lutChecker : findOnPath("ociochecklut");
    this.validateConfiguration();
  }

  get filterType(): ExtendedFilterType {
    return this.#filterType;
  }
  set filterType(value: ExtendedFilterType) {
    this.#filterType = value;
    this.emit("filter-type-changed", { sourceId: this.id, filterType: value });
  }

  get parameters(): EffectParameters {
    return { ...this.#parameters };
  }
  set parameters(value: EffectParameters) {
    this.#parameters = { ...value };
    this.emit("parameters-changed", { sourceId: this.id, parameters: { ...value } });
  }

  get inputSource(): Source | undefined {
    return this.#inputSource;
  }

  setInputSource(source: Source): void {
    // Keeps the source itself, not a copy, so later changes to the input show in the next
    // fragment.
    this.#inputSource = source;
    this.emit("input-source-changed", { sourceId: this.id, inputSourceId: source.id });
  }

  /** Keeps its own copy, so later edits never reach the caller's record (a stored chain, say). */
  setEffectChain(chain: EffectChain): void {
    // The effects array needs its own copy because adding and removing edit it in place. The
    // effect records inside are still shared with the caller.
    this.#chain = { ...chain, effects: [...chain.effects] };
    this.emit("effect-chain-changed", { sourceId: this.id, chainId: chain.id });
  }

  clearEffectChain(): void {
    this.#chain = undefined;
    this.emit("effect-chain-cleared", { sourceId: this.id });
  }

  addEffectToChain(effect: EffectPreset): void {
    // Without a chain, the first add creates one with both conversions on. From then on the chain
    // replaces the single filter type in the output.
    this.#chain ??= { id: "custom-chain", name: "Custom Chain", description: "User-created effect chain", effects: [], yuvToRgb: true, rgbToYuv: true };
    this.#chain.effects.push(effect);
    this.emit("effect-added-to-chain", { sourceId: this.id, effectId: effect.id });
  }

  removeEffectFromChain(effectId: string): void {
    // Gives -1 both when there is no chain and when the id is unknown; either way the method
    // returns without an event.
    const index = this.#chain ? this.#chain.effects.findIndex((effect) => effect.id === effectId) : -1;
    if (!this.#chain || index < 0) return;
    this.#chain.effects.splice(index, 1);
    this.emit("effect-removed-from-chain", { sourceId: this.id, effectId });
  }

  /** Registers a LUT file under an id once it is found inside the LUT folders and reads as a LUT. */
  async loadLutFile(filePath: string, lutId: string): Promise<void> {
    // Checked before the file is looked at, so a bad id is refused even for a good file.
    assertStoreName(lutId, "LUT id");
    const check = await validateLutFile(filePath, {
      folders: this.#lutFolders(),
      exists: existsSync,
      checker: this.#lutChecker,
      env: process.env,
      timeoutMs: LUT_CHECK_TIMEOUT_MS,
    });
    // Throwing before the map is touched leaves an earlier file under the same id registered.
    if (!check.valid) throw new Error(`Could not load LUT file for ${lutId}: ${check.error}`);
    this.#luts.set(lutId, filePath);
    this.emit("lut-loaded", { sourceId: this.id, lutId, filePath });
  }

  removeLutFile(lutId: string): void {
    this.#luts.delete(lutId);
    // Sent whether or not the id was registered.
    this.emit("lut-removed", { sourceId: this.id, lutId });
  }

  protected override validateConfiguration(): void {
    super.validateConfiguration();
    if (!this.#filterType) throw new Error("Filter type is required");
  }

  getConfiguration(): FilterSourceConfig {
    // The input id comes from the attached source and is an empty text while none is attached.
    return {
      ...this.baseConfiguration(),
      filterType: this.#filterType,
      parameters: this.parameters,
      inputSourceId: this.#inputSource?.id ?? "",
    };
  }

  private effectPart(): Fragment {
    // The lookup runs while the text is written, so LUTs loaded or removed since the last call
    // count.
    const luts: LutContext = { lookup: (id) => this.#luts.get(id), folders: this.#lutFolders };
    if (this.#chain) {
      const chain = this.#chain;
      // The two flags work independently: with upload off and download on, an empty chain gives
      // only `gldownload` and `videoconvert` after the input.
      return [...(chain.yuvToRgb ? UPLOAD : []), ...chain.effects.flatMap((effect) => effectFragment(effect, luts)), ...(chain.rgbToYuv ? DOWNLOAD : [])];
    }
    // Wraps the single filter type as a preset so both paths go through `effectFragment`. This
    // path always has upload and download.
    const single: EffectPreset = { id: "single-effect", name: this.#filterType, description: "", filterType: this.#filterType, parameters: this.#parameters, category: "utility" };
    return [...UPLOAD, ...effectFragment(single, luts), ...DOWNLOAD];
  }

  getFragment(): Fragment {
    if (!this.enabled) return [];
    const input = this.#inputSource?.getFragment() ?? [];
    // Stops here because the effect stages begin with a link, which needs an element before it.
    if (input.length === 0) return [];
    return this.writeChain("filter", () => [...input, ...this.effectPart()]);
  }

  static createConfig(
    id: string, name: string, filterType: ExtendedFilterType, parameters: EffectParameters = {}, inputSourceId = "",
  ): FilterSourceConfig {
    // Copies the parameters, so one record can serve for several configurations.
    return { id, name, enabled: true, position: { x: 0, y: 0 }, size: { width: 1920, height: 1080 }, opacity: 1, filterType, parameters: { ...parameters }, inputSourceId };
  }

  static getEffectPresets(): EffectPreset[] {
    return effectPresets();
  }

  static getEffectChainPresets(): EffectChain[] {
    return effectChainPresets();
  }
}
