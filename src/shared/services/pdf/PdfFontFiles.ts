/** The TrueType bytes of the two faces every document embeds. */
export interface PdfFontFiles {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}
