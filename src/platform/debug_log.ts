/** The app's debug log: each line goes to the console and is kept for tests to read back. */
const lines: string[] = [];
const MAX_LINES = 2000;

declare global {
  interface Window {
    __debugLog?: string[];
  }
}

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  console.log(line);
}

if (typeof window !== 'undefined') window.__debugLog = lines;
