// Prints the text items of a PDF file as JSON (pdfjs-dist is an ES module; tests run it apart).
import fs from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const data = new Uint8Array(fs.readFileSync(process.argv[2]));
const doc = await getDocument({ data, verbosity: 0 }).promise;
const pages = [];
for (let n = 1; n <= doc.numPages; n++) {
  const page = await doc.getPage(n);
  const [, , , height] = page.view;
  const content = await page.getTextContent();
  const ops = await page.getOperatorList();
  pages.push({
    width: page.view[2],
    height,
    images: ops.fnArray.filter((f) => f === 85 || f === 86).length,
    items: content.items
      .filter((i) => 'str' in i && i.str.trim() !== '')
      .map((i) => ({
        str: i.str,
        x: Math.round(i.transform[4] * 10) / 10,
        // From the top of the page to the baseline.
        y: Math.round((height - i.transform[5]) * 10) / 10,
        size: Math.round(Math.abs(i.transform[3]) * 10) / 10,
        width: Math.round(i.width * 10) / 10,
        font: content.styles[i.fontName]?.fontFamily ?? i.fontName,
      })),
  });
}
process.stdout.write(JSON.stringify(pages));
