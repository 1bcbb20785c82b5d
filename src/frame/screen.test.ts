import { describe, expect, it } from 'vitest';
import { screenOf, type ScreenContext, type ScreenName } from './screen';

describe('screenOf', () => {
  it.each<[string, ScreenName]>([
    ['welcome?doctorid=1', 'welcome'],
    ['content', 'content'],
    ['', 'index'],
    ['Welcome?doctorid=1', 'index'],
    ['toString', 'index'],
    ['welcome#x?doctorid=1', 'index'],
  ])('%j is %s', (address, screen) => {
    expect(screenOf(address)).toBe(screen);
  });
});

// The compiler checks each opening against the parameters of its target screen.
export function openings(ctx: ScreenContext): void {
  ctx.go.open('article', [['journalid', { id: 3 }], ['journalname', { text: 'Brain' }]]);
  ctx.go.open('index');
  // @ts-expect-error journal takes no journalid
  ctx.go.open('journal', [['journalid', { id: 3 }]]);
  // @ts-expect-error a text parameter is encoded whole, never joined as an id
  ctx.go.open('article', [['journalname', { id: 'Brain' }]]);
  // @ts-expect-error no such screen
  ctx.go.open('journals', []);
}
