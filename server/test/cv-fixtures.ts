import { PDFDocument, StandardFonts } from 'pdf-lib';

/** A line of a test CV: its text where it starts on an A4 page (points from the bottom left). */
export interface Line {
  text: string;
  x: number;
  y: number;
  size?: number;
}

/** A PDF of these lines; each drawn text is one piece of text to a reader, as a CV writer draws them. */
export async function pdfOf(lines: Line[], order: 'as given' | 'shuffled' = 'as given') {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  const page = document.addPage([595, 842]);
  // Drawing order need not follow reading order; the reader must place text by where it stands.
  const drawn = order === 'shuffled' ? [...lines].sort((a, b) => a.x - b.x || a.y - b.y) : lines;
  for (const line of drawn)
    page.drawText(line.text, { x: line.x, y: line.y, size: line.size ?? 11, font });
  return Buffer.from(await document.save());
}

/** A PDF of several pages, each of its own lines. */
export async function pdfOfPages(pages: Line[][]) {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = document.addPage([595, 842]);
    for (const line of lines) page.drawText(line.text, { x: line.x, y: line.y, size: 11, font });
  }
  return Buffer.from(await document.save());
}

/** A PDF with a page and no text at all, as a scanned CV is. */
export async function pdfWithoutText() {
  const document = await PDFDocument.create();
  const page = document.addPage([595, 842]);
  page.drawRectangle({ x: 50, y: 50, width: 200, height: 100 });
  return Buffer.from(await document.save());
}

/** Lines one under another from the top of the page, in one column at `x`. */
export const column = (x: number, texts: string[], top = 800) =>
  texts.map((text, index) => ({ text, x, y: top - index * 16 }));
