/** "240 KB", "1.2 MB": a file's size as the profile shows it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** "Uploaded 3/1/2030" in the phone's own date form; nothing for a date it cannot read. */
export function uploadedText(at: string): string {
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? '' : `Uploaded ${date.toLocaleDateString()}`;
}

/** "2018 – Present", "2018 – 2021": the years of a proposed entry. */
export function yearsText(from: string, to: string | null): string {
  return `${from.slice(0, 4)} – ${to ? to.slice(0, 4) : 'Present'}`;
}
