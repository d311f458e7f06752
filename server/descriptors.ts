import { readFileSync } from 'node:fs';

/** The soft limit on open files of this process (Linux), or undefined when it cannot be read or has none. */
export function readDescriptorLimit(limitsText?: string): number | undefined {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  }
  const soft = /^Max open files\s+(\S+)/m.exec(text)?.[1];
  const value = Number(soft);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}
