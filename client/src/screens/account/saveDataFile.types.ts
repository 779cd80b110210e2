/** Hands the talent's data to the talent as a file: a download in the browser, the share sheet on phones. */
export type SaveDataFile = (fileName: string, json: string) => Promise<void>;

export const DATA_FILE_TYPE = 'application/json';

/** `quillo-data-<date>.json`, the date of the talent's own day. */
export function dataFileName(now: Date): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');
  return `quillo-data-${day}.json`;
}
