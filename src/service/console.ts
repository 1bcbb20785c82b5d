// The developer's console: one line, with the level word as a second item when there is one.
export type Level = 'warning' | 'panic';

export function consoleLine(line: string, level?: Level): void {
  if (level) console.log(line, level);
  else console.log(line);
}
