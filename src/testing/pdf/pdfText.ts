import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface PdfTextItem {
  readonly str: string;
  readonly x: number;
  /** From the top of the page to the baseline. */
  readonly y: number;
  readonly size: number;
  readonly width: number;
  readonly font: string;
}

export interface PdfTextPage {
  readonly width: number;
  readonly height: number;
  /** How many images the page paints. */
  readonly images: number;
  readonly items: readonly PdfTextItem[];
}

/** The pages of a PDF as pdfjs reads them back: every text item with its place and size. */
export function readPdf(bytes: Uint8Array): PdfTextPage[] {
  const file = path.join(os.tmpdir(), `pdf-text-${process.pid}-${Date.now()}.pdf`);
  fs.writeFileSync(file, bytes);
  try {
    const out = execFileSync(process.execPath, [path.join(__dirname, 'pdfTextItems.mjs'), file], {
      encoding: 'utf8',
    });
    return JSON.parse(out) as PdfTextPage[];
  } finally {
    fs.rmSync(file, { force: true });
  }
}

/** The page's lines: items sharing a baseline joined left to right, top to bottom. */
export function pageLines(page: PdfTextPage): string[] {
  const rows = new Map<number, PdfTextItem[]>();
  for (const item of page.items) {
    const key = [...rows.keys()].find((y) => Math.abs(y - item.y) < 1.5) ?? item.y;
    rows.set(key, [...(rows.get(key) ?? []), item]);
  }
  return [...rows.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, items]) =>
      items
        .sort((a, b) => a.x - b.x)
        .map((i) => i.str)
        .join(' '),
    );
}
