// The app's one PDF writer: receipts, arrears letters and withdrawal receipts are all drawn with it.
// Heavy (pdf-lib, fontkit): load it through `loadPdfWriter()` so it stays out of the start-up bundle.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';

import { loadPdfFontFiles } from './loadPdfFontFiles';
import type { PdfFontFiles } from './PdfFontFiles';

/** Page sizes in points, portrait. */
export const PageFormat = {
  A4: { width: 595.28, height: 841.89 },
  A5: { width: 419.53, height: 595.28 },
} as const;

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

export interface Margins {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type FontWeight = 'regular' | 'bold';

/** A text style: size in points, weight, colour as "#RRGGBB" (black when absent). */
export interface TextStyle {
  readonly size: number;
  readonly weight?: FontWeight;
  readonly color?: string;
}

export type Align = 'left' | 'center' | 'right';

export interface BoxStyle {
  readonly borderWidth?: number;
  readonly borderColor?: string;
  readonly fill?: string;
}

/** An image embedded once in a document; draw it on any of its pages. */
export interface PdfImage {
  readonly width: number;
  readonly height: number;
  /** @internal */
  readonly embedded: PDFImage;
}

let fontFiles: Promise<PdfFontFiles> | undefined;

/** The font files, read once per process (a failed read is tried again next time). */
function fontFilesOnce(): Promise<PdfFontFiles> {
  fontFiles ??= loadPdfFontFiles().catch((e: unknown) => {
    fontFiles = undefined;
    throw e;
  });
  return fontFiles;
}

// Parsing a face is most of a document's cost; the parsed face is reused and each document
// still takes its own subset of it.
type Fontkit = typeof fontkit;
const parsedFaces = new Map<Uint8Array, ReturnType<Fontkit['create']>>();
const cachingFontkit: Fontkit = {
  ...fontkit,
  create(buffer: Uint8Array, postscriptName?: string) {
    if (postscriptName !== undefined) return fontkit.create(buffer, postscriptName);
    let face = parsedFaces.get(buffer);
    if (!face) {
      face = fontkit.create(buffer);
      parsedFaces.set(buffer, face);
    }
    return face;
  },
} as Fontkit;

function color(hex: string | undefined) {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex ?? '');
  if (!m) return rgb(0, 0, 0);
  const n = parseInt(m[1], 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

/** One line of text as a font can draw it: no line breaks or tabs. */
function oneLine(text: string): string {
  return text.replace(/[\r\n\t]+/g, ' ');
}

function isPng(b: Uint8Array): boolean {
  return b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

function isJpeg(b: Uint8Array): boolean {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

/**
 * One PDF document with the Roboto faces embedded (subset). Coordinates are in points from the
 * page's top-left corner, y growing downwards; a text's y is the top of its line.
 */
export class PdfWriter {
  private constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: Record<FontWeight, PDFFont>,
  ) {}

  static async create(): Promise<PdfWriter> {
    const files = await fontFilesOnce();
    const doc = await PDFDocument.create();
    doc.registerFontkit(cachingFontkit);
    const [regular, bold] = await Promise.all([
      doc.embedFont(files.regular, { subset: true }),
      doc.embedFont(files.bold, { subset: true }),
    ]);
    return new PdfWriter(doc, { regular, bold });
  }

  /** Reads the font files now, so that the first document does not wait for them. */
  static preloadFonts(): Promise<void> {
    return fontFilesOnce().then(() => undefined);
  }

  /** Reads and parses the faces now: the first document then only takes its subsets. */
  static async warmUp(): Promise<void> {
    const files = await fontFilesOnce();
    cachingFontkit.create(files.regular);
    cachingFontkit.create(files.bold);
  }

  addPage(size: PageSize = PageFormat.A5): PdfPageWriter {
    return new PdfPageWriter(this, this.doc.addPage([size.width, size.height]));
  }

  get pageCount(): number {
    return this.doc.getPageCount();
  }

  /** A PNG or JPEG told apart by its first bytes; none for anything else or unreadable data. */
  async embedImage(bytes: Uint8Array): Promise<PdfImage | null> {
    try {
      let embedded: PDFImage;
      if (isPng(bytes)) embedded = await this.doc.embedPng(bytes);
      else if (isJpeg(bytes)) embedded = await this.doc.embedJpg(bytes);
      else return null;
      return { width: embedded.width, height: embedded.height, embedded };
    } catch {
      return null;
    }
  }

  /** The finished file. */
  save(): Promise<Uint8Array> {
    return this.doc.save();
  }

  font(weight: FontWeight = 'regular'): PDFFont {
    return this.fonts[weight];
  }

  textWidth(text: string, style: TextStyle): number {
    return this.font(style.weight).widthOfTextAtSize(oneLine(text), style.size);
  }

  /** Height of one line of the style (ascent to descent). */
  lineHeight(style: TextStyle): number {
    return this.font(style.weight).heightAtSize(style.size);
  }

  /**
   * Breaks a text into lines no wider than `maxWidth`: at blanks where it can, inside a word that
   * is longer than a line otherwise. Line breaks in the text are kept.
   */
  wrap(text: string, style: TextStyle, maxWidth: number): string[] {
    const lines: string[] = [];
    const fits = (t: string) => this.textWidth(t, style) <= maxWidth;
    for (const paragraph of text.split(/\r?\n/)) {
      let line = '';
      for (const word of paragraph.split(/[ \t]+/).filter((w) => w !== '')) {
        const candidate = line ? `${line} ${word}` : word;
        if (fits(candidate)) {
          line = candidate;
          continue;
        }
        if (line) lines.push(line);
        line = word;
        // A word wider than the line is cut where it reaches the edge.
        while (!fits(line) && line.length > 1) {
          let cut = line.length - 1;
          while (cut > 1 && !fits(line.slice(0, cut))) cut--;
          lines.push(line.slice(0, cut));
          line = line.slice(cut);
        }
      }
      lines.push(line);
    }
    return lines;
  }

  /** The longest start of `text` that fits `maxWidth`, with "…" when it had to be cut. */
  fit(text: string, style: TextStyle, maxWidth: number): string {
    const t = oneLine(text);
    if (this.textWidth(t, style) <= maxWidth) return t;
    let end = t.length;
    while (end > 0 && this.textWidth(t.slice(0, end) + '…', style) > maxWidth) end--;
    return end > 0 ? t.slice(0, end).trimEnd() + '…' : '';
  }
}

/** Drawing on one page. */
export class PdfPageWriter {
  readonly width: number;
  readonly height: number;

  constructor(
    readonly writer: PdfWriter,
    private readonly page: PDFPage,
  ) {
    this.width = page.getWidth();
    this.height = page.getHeight();
  }

  /**
   * One line of text whose top is at y. With `width`, `align` places it inside [x, x + width].
   * Returns the line's height.
   */
  text(
    text: string,
    x: number,
    y: number,
    style: TextStyle,
    options: { width?: number; align?: Align } = {},
  ): number {
    const font = this.writer.font(style.weight);
    const line = oneLine(text);
    const lineHeight = font.heightAtSize(style.size);
    if (line) {
      let left = x;
      if (options.width !== undefined && options.align && options.align !== 'left') {
        const free = options.width - font.widthOfTextAtSize(line, style.size);
        left = options.align === 'center' ? x + free / 2 : x + free;
      }
      const ascent = font.heightAtSize(style.size, { descender: false });
      this.page.drawText(line, {
        x: left,
        y: this.height - y - ascent,
        size: style.size,
        font,
        color: color(style.color),
      });
    }
    return lineHeight;
  }

  /**
   * A text wrapped to `width`, lines `lineGap` apart, starting at top y. Returns the height used.
   */
  paragraph(
    text: string,
    x: number,
    y: number,
    width: number,
    style: TextStyle,
    options: { align?: Align; lineGap?: number } = {},
  ): number {
    const lines = this.writer.wrap(text, style, width);
    const gap = options.lineGap ?? 0;
    let top = y;
    lines.forEach((line, i) => {
      top += this.text(line, x, top, style, { width, align: options.align });
      if (i < lines.length - 1) top += gap;
    });
    return top - y;
  }

  line(
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    style: { thickness?: number; color?: string } = {},
  ): void {
    this.page.drawLine({
      start: { x: x1, y: this.height - y1 },
      end: { x: x2, y: this.height - y2 },
      thickness: style.thickness ?? 1,
      color: color(style.color),
    });
  }

  /** A rectangle with its top-left corner at (x, y); the border is drawn inside it. */
  box(x: number, y: number, width: number, height: number, style: BoxStyle): void {
    const border = style.borderWidth ?? 0;
    this.page.drawRectangle({
      x: x + border / 2,
      y: this.height - y - height + border / 2,
      width: width - border,
      height: height - border,
      borderWidth: border,
      borderColor: border > 0 ? color(style.borderColor) : undefined,
      color: style.fill ? color(style.fill) : undefined,
    });
  }

  /** The image scaled to fit inside the box, centred in it. */
  image(image: PdfImage, x: number, y: number, width: number, height: number): void {
    const scale = Math.min(width / image.width, height / image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    this.page.drawImage(image.embedded, {
      x: x + (width - w) / 2,
      y: this.height - y - (height + h) / 2,
      width: w,
      height: h,
    });
  }
}

/**
 * Content that flows down the pages of one format with margins: the cursor `y` moves down as
 * items are placed, and `ensure` starts a new page when the next item would not fit.
 */
export class PdfFlow {
  page: PdfPageWriter;
  y: number;

  constructor(
    readonly writer: PdfWriter,
    readonly format: PageSize,
    readonly margins: Margins,
  ) {
    this.page = writer.addPage(format);
    this.y = margins.top;
  }

  get left(): number {
    return this.margins.left;
  }

  get width(): number {
    return this.format.width - this.margins.left - this.margins.right;
  }

  /** The lowest y content may reach on a page. */
  get bottom(): number {
    return this.format.height - this.margins.bottom;
  }

  /** Height left on the current page. */
  get remaining(): number {
    return this.bottom - this.y;
  }

  newPage(): void {
    this.page = this.writer.addPage(this.format);
    this.y = this.margins.top;
  }

  /** Starts a new page unless `height` still fits on this one (an item taller than a page stays). */
  ensure(height: number): void {
    if (height > this.remaining && this.y > this.margins.top) this.newPage();
  }

  gap(height: number): void {
    this.y = Math.min(this.y + height, this.bottom);
  }

  /** A wrapped text; its lines move to the next page one by one when the page is full. */
  paragraph(text: string, style: TextStyle, options: { align?: Align; lineGap?: number } = {}) {
    const lineHeight = this.writer.lineHeight(style);
    const lines = this.writer.wrap(text, style, this.width);
    lines.forEach((line, i) => {
      this.ensure(lineHeight);
      this.y += this.page.text(line, this.left, this.y, style, {
        width: this.width,
        align: options.align,
      });
      if (i < lines.length - 1) this.y += options.lineGap ?? 0;
    });
  }
}

/** For tests: forget the loaded font files and parsed faces. */
export function resetPdfFontsForTests(): void {
  fontFiles = undefined;
  parsedFaces.clear();
}
