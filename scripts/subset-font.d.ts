/**
 * Types the one call the font script makes; emits no code.
 */
declare module "subset-font" {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { readonly targetFormat?: "woff2" | "woff" | "truetype" },
  ): Promise<Uint8Array>;
}
