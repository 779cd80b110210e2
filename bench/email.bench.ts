// The e-mail check against its length: the time per byte of the hand-written
// scanner for texts of 1 KB, 100 KB and 1 MB, which stays flat when the cost is
// linear; beside it, the backtracking regular expression that defines the same
// rule, on short bad texts, whose time multiplies with every two characters.
import vm from 'node:vm';

import { isValidEmail } from '@quillo/contract';

const SIZES = [1 << 10, 100 << 10, 1 << 20];
/** Bytes checked per measurement, so that small texts are timed over many calls. */
const BYTES_PER_ROUND = 16 << 20;
const ROUNDS = 5;

const PATTERN_SOURCE = String.raw`^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$`;
const PATTERN_LENGTHS = [18, 20, 22, 24, 26, 28, 30];
/** The pattern runs in a separate context that is stopped after this long. */
const PATTERN_CAP_MS = 3000;

/** Word characters without an "@": the text that makes the pattern backtrack. */
const wordRun = (size: number) => 'a'.repeat(size);

/** A valid address of the given size: a long local part of dotted and hyphened runs. */
function validAddress(size: number): string {
  const domain = '@mail.example.com';
  let local = '';
  while (local.length < size - domain.length) local += 'ab_12.cd-';
  return `${local.slice(0, size - domain.length - 1)}z${domain}`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function nanosecondsPerByte(text: string, expected: boolean): number {
  const calls = Math.max(1, Math.round(BYTES_PER_ROUND / text.length));
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = process.hrtime.bigint();
    for (let call = 0; call < calls; call++) {
      if (isValidEmail(text) !== expected)
        throw new Error(`wrong answer for a text of ${text.length} bytes`);
    }
    rounds.push(Number(process.hrtime.bigint() - started) / (calls * text.length));
  }
  return median(rounds);
}

function scannerTable(): void {
  console.log('Hand-written scanner, time per byte (flat = linear):');
  console.log('  size        word run, no "@"   valid address');
  const firsts: [number, number] = [0, 0];
  for (const size of SIZES) {
    const run = nanosecondsPerByte(wordRun(size), false);
    const address = nanosecondsPerByte(validAddress(size), true);
    if (size === SIZES[0]) [firsts[0], firsts[1]] = [run, address];
    const label = size >= 1 << 20 ? `${size >> 20} MB` : `${size >> 10} KB`;
    console.log(
      `  ${label.padEnd(10)}  ${run.toFixed(2).padStart(6)} ns/B (x${(run / firsts[0]).toFixed(2)})` +
        `   ${address.toFixed(2).padStart(6)} ns/B (x${(address / firsts[1]).toFixed(2)})`,
    );
  }
}

/** Milliseconds the pattern takes on a bad text, or null when it hit the cap. */
function patternMilliseconds(text: string): number | null {
  const context = vm.createContext({ text });
  const started = performance.now();
  try {
    vm.runInContext(`new RegExp(${JSON.stringify(PATTERN_SOURCE)}).test(text)`, context, {
      timeout: PATTERN_CAP_MS,
    });
  } catch {
    return null;
  }
  return performance.now() - started;
}

function patternTable(): void {
  console.log(
    `\nBacktracking pattern on a word run followed by "!" (capped at ${PATTERN_CAP_MS} ms), beside the scanner:`,
  );
  console.log('  length   pattern        scanner');
  let previous: number | null = null;
  for (const length of PATTERN_LENGTHS) {
    const text = `${wordRun(length)}!`;
    const pattern = patternMilliseconds(text);
    const started = process.hrtime.bigint();
    isValidEmail(text);
    const scannerMicros = Number(process.hrtime.bigint() - started) / 1000;
    const shown = pattern === null ? `> ${PATTERN_CAP_MS} ms` : `${pattern.toFixed(2)} ms`;
    const growth = pattern !== null && previous ? ` (x${(pattern / previous).toFixed(1)})` : '';
    console.log(
      `  ${String(length).padEnd(7)}  ${(shown + growth).padEnd(16)} ${scannerMicros.toFixed(1)} µs`,
    );
    if (pattern === null) break;
    previous = pattern;
  }
}

// Lets the JIT compile both sides first, so the first row is not the odd one out.
nanosecondsPerByte(validAddress(SIZES[0]), true);
patternMilliseconds(`${wordRun(12)}!`);

scannerTable();
patternTable();
