/** A written PDF: its file name (with ".pdf"), where it is, and its bytes. */
export interface PdfFile {
  readonly name: string;
  readonly uri: string;
  readonly bytes: Uint8Array;
}

export interface PdfShareText {
  readonly text: string;
  readonly subject?: string;
}
