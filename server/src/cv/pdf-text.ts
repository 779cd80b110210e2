import Piscina from 'piscina';

/** How long one CV may take to read before it counts as unreadable. */
const ReadTimeoutMs = 10_000;
/** A CV has a few pages; past these nothing more is read (a 5 MiB PDF may hold thousands). */
const MaxPages = 20;
/** A thread reading a hostile PDF runs out of this much heap and dies alone. */
const MaxHeapMb = 256;

/**
 * Reads the text of PDFs on a thread of its own, with a time, page and memory
 * limit, so that a PDF built to be slow or huge to read neither holds the
 * event loop nor takes the process down.
 */
export class PdfTextReader {
  private readonly pool = new Piscina({
    filename: new URL('./pdf-text-worker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: 1,
    idleTimeout: 30_000,
    resourceLimits: { maxOldGenerationSizeMb: MaxHeapMb },
  });

  constructor() {
    // A thread that dies fails its task, which read() answers as unreadable; the pool starts another.
    this.pool.on('error', () => {});
  }

  /** The PDF's lines of text, or null when none could be read within the limits. */
  async read(bytes: Buffer): Promise<string[] | null> {
    try {
      // PDF.js takes a Uint8Array and empties the one it is given: it gets a copy of its own.
      const lines = (await this.pool.run(
        { bytes: new Uint8Array(bytes), maxPages: MaxPages },
        { signal: AbortSignal.timeout(ReadTimeoutMs) },
      )) as string[];
      return lines.length ? lines : null;
    } catch {
      return null;
    }
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
