// Runs in a thread of the CV reading pool, so a PDF that is slow or huge to
// read holds this thread only, never the event loop. Plain JavaScript, so the
// thread needs no TypeScript loader however the service was started.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Items further apart than this across a page (in points) stand in separate columns. */
const ColumnGap = 20;
/** Items whose baselines are this close (in points) share a line. */
const SameLine = 2;

/** @typedef {{ text: string; x: number; y: number; end: number }} Piece */

/** @param {Piece[]} pieces @returns {Piece[][]} the pieces of each column, left to right */
function columnsOf(pieces) {
  const sorted = [...pieces].sort((a, b) => a.x - b.x);
  /** @type {{ end: number; pieces: Piece[] }[]} */
  const columns = [];
  for (const piece of sorted) {
    const last = columns[columns.length - 1];
    if (last && piece.x - last.end <= ColumnGap) {
      last.pieces.push(piece);
      last.end = Math.max(last.end, piece.end);
    } else columns.push({ end: piece.end, pieces: [piece] });
  }
  return columns.map((column) => column.pieces);
}

/** @param {Piece[]} pieces @returns {string[]} the column's lines, top to bottom */
function linesOf(pieces) {
  const byHeight = [...pieces].sort((a, b) => b.y - a.y || a.x - b.x);
  /** @type {Piece[][]} */
  const lines = [];
  for (const piece of byHeight) {
    const last = lines[lines.length - 1];
    if (last && Math.abs(last[0].y - piece.y) <= SameLine) last.push(piece);
    else lines.push([piece]);
  }
  return lines
    .map((line) =>
      line
        .sort((a, b) => a.x - b.x)
        .map((piece) => piece.text)
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter(Boolean);
}

/**
 * The text of a PDF as lines, a column at a time, top to bottom: PDF.js gives
 * the pieces of text in drawing order, which in a two-column CV mixes the
 * columns, so they are grouped by where they stand on the page instead.
 *
 * @param {{ bytes: Uint8Array; maxPages: number }} task
 * @returns {Promise<string[]>}
 */
export default async function readPdfText({ bytes, maxPages }) {
  const document = await getDocument({
    data: bytes,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
  }).promise;
  try {
    const lines = [];
    for (let number = 1; number <= Math.min(document.numPages, maxPages); number++) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      /** @type {Piece[]} */
      const pieces = [];
      for (const item of content.items) {
        if (!('str' in item) || !item.str.trim()) continue;
        const [, , , , x, y] = item.transform;
        pieces.push({ text: item.str, x, y, end: x + item.width });
      }
      for (const column of columnsOf(pieces)) lines.push(...linesOf(column));
      page.cleanup();
    }
    return lines;
  } finally {
    await document.destroy();
  }
}
