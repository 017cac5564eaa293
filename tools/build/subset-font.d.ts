// The package ships no types; these are the parts of its documented API the build uses.
declare module 'subset-font' {
  interface SubsetOptions {
    readonly targetFormat?: 'sfnt' | 'woff' | 'woff2';
    readonly variationAxes?: Readonly<Record<string, number | { min: number; max: number; default?: number }>>;
    readonly noLayoutClosure?: boolean;
    // OpenType feature tags to keep; all of them when absent.
    readonly keepFeatures?: readonly string[];
    // Every glyph kept (the text then empty): the whole font, re-encoded.
    readonly keepAllGlyphs?: boolean;
  }
  export default function subsetFont(font: Buffer, text: string, options?: SubsetOptions): Promise<Buffer>;
}
