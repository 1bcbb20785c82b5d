// Buttons, fields and tick boxes, named by their text so a screen reader (and a test) finds them.
import { el } from './dom';

export function button(text: string, onTap?: () => void, options: { disabled?: boolean; primary?: boolean } = {}): HTMLButtonElement {
  return el(
    'button',
    {
      class: options.primary ? 'button primary' : 'button',
      attrs: { type: 'button', disabled: options.disabled },
      on: onTap ? { click: onTap } : {},
    },
    text,
  );
}

/** A one-line field; the hint is both its placeholder and its accessible name. */
export function field(hint: string, options: { type?: 'text' | 'email' | 'password'; autocomplete?: string } = {}): HTMLInputElement {
  return el('input', {
    class: 'field',
    attrs: {
      type: options.type ?? 'text',
      placeholder: hint,
      'aria-label': hint,
      autocomplete: options.autocomplete ?? 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
    },
  });
}

/** A search field (role searchbox), named by its label. */
export function searchField(label: string): HTMLInputElement {
  return el('input', {
    class: 'field search-field',
    attrs: { type: 'search', 'aria-label': label, placeholder: label, autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false', enterkeyhint: 'search' },
  });
}

export interface TickBox {
  readonly element: HTMLLabelElement;
  readonly input: HTMLInputElement;
}

/** A labelled tick box; the label may carry a second, smaller line. */
export function tickBox(label: string, options: { id?: string; value?: string; disabled?: boolean; secondLine?: string } = {}): TickBox {
  const input = el('input', {
    class: 'tick',
    attrs: { type: 'checkbox', id: options.id, value: options.value, disabled: options.disabled },
  });
  const element = el(
    'label',
    { class: 'tick-label' },
    input,
    el(
      'span',
      { class: 'tick-text' },
      el('span', { class: 'tick-line' }, label),
      options.secondLine === undefined ? null : el('span', { class: 'tick-second' }, options.secondLine),
    ),
  );
  return { element, input };
}
