// The CPD year's hours by month: a small bar chart drawn as SVG in the app's colours (app.css), and
// the same numbers as a table for a screen reader. No chart library: twelve bars do not earn one.
import { el } from '../ui/dom';
import { cpdHours, hoursAndMinutes } from './totals';

export interface MonthTotal {
  readonly name: string;
  readonly minutes: number;
}

const SVG = 'http://www.w3.org/2000/svg';
const WIDTH = 240;
const BARS_HEIGHT = 80;
const LABEL_HEIGHT = 14;

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>, text?: string): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Each bar's height in the chart's units: the longest month fills it, a month with no reading has none. */
export function barHeights(months: readonly MonthTotal[], full = BARS_HEIGHT): number[] {
  const most = Math.max(0, ...months.map((m) => m.minutes));
  return months.map((m) => (most === 0 ? 0 : Math.round((m.minutes / most) * full * 10) / 10));
}

export function monthChart(months: readonly MonthTotal[], yearName: string): HTMLElement {
  const slot = WIDTH / months.length;
  const heights = barHeights(months);
  const chart = svg('svg', { viewBox: `0 0 ${WIDTH} ${BARS_HEIGHT + LABEL_HEIGHT}`, class: 'month-chart', 'aria-hidden': 'true', focusable: 'false' });
  chart.append(svg('line', { x1: 0, x2: WIDTH, y1: BARS_HEIGHT + 0.5, y2: BARS_HEIGHT + 0.5, class: 'chart-axis' }));
  months.forEach((month, i) => {
    const height = heights[i] ?? 0;
    chart.append(
      svg('rect', { x: i * slot + slot * 0.15, y: BARS_HEIGHT - height, width: slot * 0.7, height, rx: 1.5, class: 'chart-bar', 'data-minutes': month.minutes }),
      svg('text', { x: i * slot + slot / 2, y: BARS_HEIGHT + LABEL_HEIGHT - 3, 'text-anchor': 'middle', class: 'chart-label' }, month.name.slice(0, 1)),
    );
  });
  const most = Math.max(0, ...months.map((m) => m.minutes));
  const table = el(
    'table',
    { class: 'visually-hidden' },
    el('caption', {}, `Hours by month, CPD year ${yearName}`),
    el('thead', {}, el('tr', {}, el('th', { attrs: { scope: 'col' } }, 'Month'), el('th', { attrs: { scope: 'col' } }, 'Time read'), el('th', { attrs: { scope: 'col' } }, 'Hours'))),
    el('tbody', {}, ...months.map((m) => el('tr', {}, el('th', { attrs: { scope: 'row' } }, m.name), el('td', {}, hoursAndMinutes(m.minutes)), el('td', {}, cpdHours(m.minutes))))),
  );
  return el(
    'figure',
    { class: 'month-figure' },
    el('figcaption', { class: 'month-caption', attrs: { 'aria-hidden': 'true' } }, 'Hours by month', el('span', { class: 'month-most' }, most === 0 ? '' : `most ${cpdHours(most)} h`)),
    chart,
    table,
  );
}
