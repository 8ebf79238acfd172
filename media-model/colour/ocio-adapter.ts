/*
 * Turns a colour pipeline into an OpenColorIO configuration, with undefined meaning that no
 * transform is needed. A version-2 pipeline is handled in two steps: its transform is mapped
 * first, then the range conversion is laid over the result, which depends on whether the first
 * step produced anything. Other versions go to a tolerant reader of loosely typed records. Version
 * 2 throws on what it does not know, while the older reader mostly answers undefined.
 */
import { ACES2_CONFIG_URI, getAcesOutput } from "./aces2-outputs.js";
import { resolveEffectiveTagging } from "./effective-tagging.js";
import type { OcioTransformConfig } from "./ocio-transform.js";
import type { ColorPipelineConfigV2, TransformV2 } from "./pipeline-v2.js";
import { isNonEmptyText, isPlainObject } from "./plain-values.js";

/**
 * Shared by both pipeline versions. The empty strings state that neither a config nor a source
 * colour space applies, and the payload builder leaves out empty text.
 */
function lutConfig(lutFilePath: string): OcioTransformConfig {
  return { enabled: true, configPath: "", sourceColorSpace: "", lutFilePath };
}

/** The transform record in OpenColorIO terms, or nothing for "none". */
export function aces2TransformPolicyToOcioConfig(transform: Readonly<TransformV2>): OcioTransformConfig | undefined {
  switch (transform.kind) {
    case "none":
      return undefined;
    case "lut":
      return lutConfig(transform.lutFilePath);
    case "aces2": {
      // The output is looked up before the input type is examined, so an unknown output id fails
      // for both kinds of input.
      const output = getAcesOutput(transform.outputId);
      let config: OcioTransformConfig;
      if (transform.input.type === "idt") {
        config = {
          enabled: true,
          configPath: ACES2_CONFIG_URI,
          sourceColorSpace: transform.input.colorSpace,
          display: output.display,
          view: output.view,
        };
      } else {
        // A display input names another ACES output, and its display and view become the source
        // pair. For p3d65-pq-1000 to rec709-100, sourceDisplay is "ST2084-P3-D65 - Display" and
        // sourceColorSpace stays empty.
        const source = getAcesOutput(transform.input.outputId);
        config = {
          enabled: true,
          configPath: ACES2_CONFIG_URI,
          sourceColorSpace: "",
          sourceDisplay: source.display,
          sourceView: source.view,
          display: output.display,
          view: output.view,
        };
      }
      // The LUT size is carried only together with fastRender. A size stored while fastRender is
      // off is dropped, and fastRender is then absent rather than false.
      if (transform.fastRender === true) {
        config.fastRender = true;
        if (transform.fastRenderLutSize !== undefined) config.fastRenderLutSize = transform.fastRenderLutSize;
      }
      return config;
    }
    default:
      // The declared kinds are all handled above, so this is reached only by a runtime value
      // outside the type, hence the cast to read its kind.
      throw new Error(`Unsupported ACES 2 product transform: ${(transform as { kind?: unknown }).kind}`);
  }
}

/** Adds an enabled range conversion; without a pixel transform it becomes a range-only identity. */
export function withProductRangeConversion(
  config: OcioTransformConfig | undefined,
  pipeline: Readonly<ColorPipelineConfigV2>,
): OcioTransformConfig | undefined {
  const conversion = pipeline.rangeConversion;
  // Without an enabled conversion the given configuration is returned as the same object, or
  // undefined stays undefined.
  if (!conversion?.enabled) return config;
  // A copy is taken so that the members added below do not change the caller's object. Only a
  // missing configuration gets identity, because a pixel transform with a range step is not
  // range-only.
  const result: OcioTransformConfig = config
    ? { ...config }
    : { enabled: true, configPath: "", sourceColorSpace: "", identity: true };
  result.rangeOperations = [conversion.direction];
  const explicit = pipeline.tagging.mode !== "auto";
  result.explicitRangeTagging = explicit;
  // Explicit tagging outranks the conversion's direction: hdr10 with legal-to-full declares
  // "limited", while auto tagging with the same conversion declares "full".
  const declared = explicit
    ? resolveEffectiveTagging(pipeline, {}).colorRange
    : conversion.direction === "full-to-legal"
      ? "limited"
      : "full";
  // A custom descriptor with an unspecified range yields nothing here, and the member is then left
  // off instead of being set to undefined.
  if (declared) result.declaredOutputRange = declared;
  return result;
}

/** The transform configuration of a migrated pipeline, or nothing when no transform is needed. */
export function resolveAces2TransformConfig(pipeline: Readonly<ColorPipelineConfigV2>): OcioTransformConfig | undefined {
  // The version is checked at run time because callers may pass a cast value, and it must come
  // before pipeline.transform is read.
  if (!isPlainObject(pipeline) || pipeline.version !== 2) {
    throw new Error("ACES 2 product adapter requires ColorPipelineConfigV2");
  }
  return withProductRangeConversion(aces2TransformPolicyToOcioConfig(pipeline.transform), pipeline);
}

/**
 * Any value that is not a string becomes empty text, so a malformed stored member is later omitted
 * from the payload instead of causing an error here.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Unlike the version-2 path, a stored fastRender of false is kept as false, and no LUT size is
 * read.
 */
function addOptionalLookAndFastRender(config: OcioTransformConfig, transform: Record<string, unknown>): void {
  if (isNonEmptyText(transform.look)) config.look = transform.look;
  if (typeof transform.fastRender === "boolean") config.fastRender = transform.fastRender;
}

function legacyTransformConfig(transform: unknown): OcioTransformConfig | undefined {
  if (!isPlainObject(transform)) return undefined;
  switch (transform.kind) {
    case "lut":
      // A LUT without a usable path counts as no transform, so a configuration with an empty
      // lutFilePath is not produced.
      return isNonEmptyText(transform.lutFilePath) ? lutConfig(transform.lutFilePath) : undefined;
    case "ocio-colorspace": {
      const config: OcioTransformConfig = {
        enabled: true,
        configPath: text(transform.configPath),
        sourceColorSpace: text(transform.sourceColorSpace),
        destinationColorSpace: text(transform.destinationColorSpace),
      };
      addOptionalLookAndFastRender(config, transform);
      return config;
    }
    case "ocio-display-view": {
      const hasDisplay = isNonEmptyText(transform.inputDisplay);
      const hasView = isNonEmptyText(transform.inputView);
      // This runs before inverseDisplay is looked at, so half a pair throws even when inversion is
      // off.
      if (hasDisplay !== hasView) throw new Error("Legacy OCIO inputDisplay and inputView must be provided together");
      const config: OcioTransformConfig = {
        enabled: true,
        configPath: text(transform.configPath),
        sourceColorSpace: text(transform.sourceColorSpace),
        display: text(transform.display),
        view: text(transform.view),
      };
      // Without inversion a complete input pair is ignored. The casts below rest on hasDisplay and
      // hasView, which have already proved both values to be non-empty text.
      if (transform.inverseDisplay === true && hasDisplay && hasView) {
        config.sourceDisplay = transform.inputDisplay as string;
        config.sourceView = transform.inputView as string;
      }
      addOptionalLookAndFastRender(config, transform);
      return config;
    }
    default:
      return undefined;
  }
}

/**
 * Transform configuration of a record's stored pipeline, including the version-1 OpenColorIO kinds.
 * Stored pipelines are normally migrated first, which drops those kinds.
 */
export function resolveLegacyOrInternalOcioTransformConfig(
  record: Readonly<{ colorPipeline?: unknown }> | null | undefined,
): OcioTransformConfig | undefined {
  const pipeline = record?.colorPipeline;
  if (pipeline === undefined || pipeline === null) return undefined;
  // Only version 2 takes the strict path. A plain object with any other version, or with none, is
  // read as a legacy record.
  if (isPlainObject(pipeline) && pipeline.version === 2) {
    return resolveAces2TransformConfig(pipeline as unknown as ColorPipelineConfigV2);
  }
  return isPlainObject(pipeline) ? legacyTransformConfig(pipeline.transform) : undefined;
}

/**
 * Both names refer to one function, so a change in behaviour reaches the callers of either.
 */
export { resolveLegacyOrInternalOcioTransformConfig as resolveOcioTransformConfig };
