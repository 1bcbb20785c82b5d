// A 5-star rating: read-only, or editable by touch and keyboard; it reports every value set, clearing as 0.
import { el, listen } from './dom';

export interface StarRating {
  readonly element: HTMLElement;
  set(value: number): void;
  setReadOnly(readOnly: boolean): void;
}

const STAR = '★';

export interface StarRatingOptions {
  value?: number;
  readOnly?: boolean;
  label?: string;
  onChange?: (value: number) => void;
  /** While read-only, draw the stars as two runs of text instead of five elements (a list draws many). */
  asText?: boolean;
}

function setValue(element: HTMLElement, value: number): void {
  element.setAttribute('aria-valuenow', String(value));
  element.setAttribute('aria-valuetext', `${value} of 5 stars`);
}

function drawRuns(element: HTMLElement, filledRun: Node, emptyRun: Node, value: number): void {
  setValue(element, value);
  const filled = Math.round(value);
  filledRun.textContent = STAR.repeat(filled);
  emptyRun.textContent = STAR.repeat(5 - filled);
}

/**
 * Sets the value of a read-only rating shown as text, a copy of one `starRating` built with
 * `asText` (a list row's): its stars' two runs and what a screen reader reads.
 */
export function showRating(element: HTMLElement, value: number): void {
  const filledRun = element.firstChild;
  const emptyRun = element.lastChild;
  if (filledRun && emptyRun) drawRuns(element, filledRun, emptyRun, Math.min(5, Math.max(0, value)));
}

export function starRating(options: StarRatingOptions = {}): StarRating {
  let value = 0;
  let readOnly = options.readOnly ?? true;
  const asText = () => readOnly && options.asText === true;
  const element = el('div', { class: 'rating', attrs: { role: 'slider', 'aria-label': options.label ?? 'Rating', 'aria-valuemin': 0, 'aria-valuemax': 5 } });
  // As text, the stars are two runs, the filled and the empty; otherwise each star is an element
  // of its own, the target of a tap when editable.
  const filledRun = el('span', { class: 'star filled', attrs: { 'aria-hidden': 'true' } });
  const emptyRun = el('span', { class: 'star', attrs: { 'aria-hidden': 'true' } });
  let targets: HTMLElement[] | undefined;

  function draw(): void {
    if (asText() || !targets) {
      drawRuns(element, filledRun, emptyRun, value);
    } else {
      setValue(element, value);
      const filled = Math.round(value);
      for (const [i, star] of targets.entries()) star.classList.toggle('filled', i < filled);
    }
  }

  function choose(next: number): void {
    if (readOnly) return;
    value = Math.min(5, Math.max(0, next));
    draw();
    options.onChange?.(value);
  }

  function applyReadOnly(): void {
    element.classList.toggle('editable', !readOnly);
    element.classList.toggle('runs', asText());
    if (readOnly) {
      element.setAttribute('aria-readonly', 'true');
      element.removeAttribute('tabindex');
    } else {
      element.removeAttribute('aria-readonly');
      element.tabIndex = 0;
    }
    if (asText()) {
      element.replaceChildren(filledRun, emptyRun);
    } else {
      targets ??= fiveStars();
      element.replaceChildren(...targets);
    }
    draw();
  }

  /** The five stars, and the listeners that read taps and keys on them. */
  function fiveStars(): HTMLElement[] {
    listen(element, 'click', (event) => {
      const star = (event.target as Element).closest('[data-star]');
      if (!star) return;
      const k = Number(star.getAttribute('data-star'));
      // Tapping the highest filled star again clears the rating.
      choose(k === value ? 0 : k);
    });
    listen(element, 'keydown', (event) => {
      const keys: Record<string, number> = {
        ArrowRight: value + 1,
        ArrowUp: value + 1,
        ArrowLeft: value - 1,
        ArrowDown: value - 1,
        Home: 0,
        End: 5,
        Delete: 0,
        Backspace: 0,
      };
      const next = keys[event.key] ?? (/^[0-5]$/.test(event.key) ? Number(event.key) : undefined);
      if (next === undefined || readOnly) return;
      event.preventDefault();
      choose(next);
    });
    return [1, 2, 3, 4, 5].map((k) => el('span', { class: 'star', attrs: { 'data-star': k, 'aria-hidden': 'true' } }, STAR));
  }

  value = options.value ?? 0;
  applyReadOnly();
  return {
    element,
    set(v) {
      value = Math.min(5, Math.max(0, v));
      draw();
    },
    setReadOnly(r) {
      readOnly = r;
      applyReadOnly();
    },
  };
}
