// The layers' picture in docs/architecture.md is read as data and set against the imports in src/.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname);
const DOC = resolve(SRC, '../docs/architecture.md');

interface Picture {
  /** Each box's id with the ids of the parts it stands for (a part stands for itself). */
  readonly parts: ReadonlyMap<string, readonly string[]>;
  /** Each part's id by what it draws: a folder ("frame/") or a top-level file ("main.ts"). */
  readonly byName: ReadonlyMap<string, string>;
  readonly arrows: readonly (readonly [string, string])[];
}

/** The flowchart in the doc: parts `id["name"]`, boxes `subgraph id ["label"]` … `end`, arrows `a --> b`. */
function readPicture(markdown: string): Picture {
  const chart = /```mermaid\n([\s\S]*?)```/.exec(markdown)?.[1] ?? '';
  const parts = new Map<string, string[]>();
  const byName = new Map<string, string>();
  const arrows: [string, string][] = [];
  let box: string[] | undefined;
  for (const line of chart.split('\n').map((l) => l.trim())) {
    const part = /^(\w+)\["([^"]+)"\]$/.exec(line);
    const opens = /^subgraph (\w+)/.exec(line);
    const arrow = /^(\w+) --> (\w+)$/.exec(line);
    if (part?.[1] && part[2]) {
      parts.set(part[1], [part[1]]);
      byName.set(part[2], part[1]);
      box?.push(part[1]);
    } else if (opens?.[1]) {
      box = [];
      parts.set(opens[1], box);
    } else if (line === 'end') box = undefined;
    else if (arrow?.[1] && arrow[2]) arrows.push([arrow[1], arrow[2]]);
  }
  return { parts, byName, arrows };
}

/** What a file of src/ belongs to: its folder, or itself at the top. */
const ownerOf = (path: string): string => {
  const [first = '', ...rest] = relative(SRC, path).split(sep);
  return rest.length > 0 ? `${first}/` : first;
};

/** Every import, static, dynamic or type-only, between two different owners: `from → to`. */
function importsAcross(): Set<string> {
  const found = new Set<string>();
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f));
  for (const file of files) {
    const path = join(SRC, file);
    for (const [, target = ''] of readFileSync(path, 'utf8').matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^import\s+)['"](\.[^'"]*)['"]/gm)) {
      const to = resolve(dirname(path), target);
      if (!to.startsWith(SRC + sep)) continue;
      const [a, b] = [ownerOf(path), ownerOf(to.endsWith('.ts') ? to : `${to}.ts`)];
      if (a !== b) found.add(`${a} → ${b}`);
    }
  }
  return found;
}

describe('the layers drawn in docs/architecture.md', () => {
  const picture = readPicture(readFileSync(DOC, 'utf8'));
  const nameOf = new Map([...picture.byName].map(([name, id]) => [id, name]));
  const named = (ids: readonly string[] | undefined) => (ids ?? []).map((id) => nameOf.get(id) ?? id);
  const drawn = new Set(picture.arrows.flatMap(([a, b]) => named(picture.parts.get(a)).flatMap((x) => named(picture.parts.get(b)).map((y) => `${x} → ${y}`))));
  const imports = importsAcross();

  it('draws every folder and top-level file of src/', () => {
    const owners = readdirSync(SRC, { withFileTypes: true })
      .filter((e) => e.isDirectory() || (/\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name)))
      .map((e) => (e.isDirectory() ? `${e.name}/` : e.name));
    expect(owners.filter((o) => !picture.byName.has(o))).toEqual([]);
  });

  it('shows an arrow for every import between them', () => {
    expect([...imports].filter((i) => !drawn.has(i)).sort()).toEqual([]);
  });

  it('draws no arrow that stands for no import', () => {
    const idle = picture.arrows.filter(([a, b]) => {
      const from = named(picture.parts.get(a));
      const to = named(picture.parts.get(b));
      return !from.some((x) => to.some((y) => imports.has(`${x} → ${y}`)));
    });
    expect(idle.map(([a, b]) => `${a} --> ${b}`)).toEqual([]);
  });
});
