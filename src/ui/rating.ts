// A 5-star rating: read-only, or editable by touch and keyboard; it reports every value set, clearing as 0.
import { el } from './dom';

export interface StarRating {
  readonly element: HTMLElement;
  set(value: number): void;
  setReadOnly(readOnly: boolean): void;
}

export function starRating(options: { value?: number; readOnly?: boolean; label?: string; onChange?: (value: number) => void } = {}): StarRating {
  let value = 0;
  let readOnly = options.readOnly ?? true;
  const stars = [1, 2, 3, 4, 5].map((k) => el('span', { class: 'star', attrs: { 'data-star': k, 'aria-hidden': 'true' } }, '★'));
  const element = el(
    'div',
    { class: 'rating', attrs: { role: 'slider', 'aria-label': options.label ?? 'Rating', 'aria-valuemin': 0, 'aria-valuemax': 5 } },
    ...stars,
  );

  function draw(): void {
    element.setAttribute('aria-valuenow', String(value));
    element.setAttribute('aria-valuetext', `${value} of 5 stars`);
    for (const [i, star] of stars.entries()) star.classList.toggle('filled', i < Math.round(value));
  }

  function choose(next: number): void {
    if (readOnly) return;
    value = Math.min(5, Math.max(0, next));
    draw();
    options.onChange?.(value);
  }

  function applyReadOnly(): void {
    element.classList.toggle('editable', !readOnly);
    if (readOnly) {
      element.setAttribute('aria-readonly', 'true');
      element.removeAttribute('tabindex');
    } else {
      element.removeAttribute('aria-readonly');
      element.tabIndex = 0;
    }
  }

  element.addEventListener('click', (event) => {
    const star = (event.target as Element).closest('[data-star]');
    if (!star) return;
    const k = Number(star.getAttribute('data-star'));
    // Tapping the highest filled star again clears the rating.
    choose(k === value ? 0 : k);
  });
  element.addEventListener('keydown', (event) => {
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

  value = options.value ?? 0;
  draw();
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
