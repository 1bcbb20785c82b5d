// Buttons, fields and tick boxes, named by their text so a screen reader (and a test) finds them.
import { el, type Props } from './dom';

/** `submit`: the button that sends its form (Enter in a field does the same); it has no tap handler of its own. */
export function button(text: string, onTap?: () => void, options: { disabled?: boolean; primary?: boolean; submit?: boolean } = {}): HTMLButtonElement {
  return el(
    'button',
    {
      class: options.primary ? 'button primary' : 'button',
      attrs: { type: options.submit ? 'submit' : 'button', disabled: options.disabled },
      on: onTap ? { click: onTap } : {},
    },
    text,
  );
}

export interface FieldOptions {
  readonly type?: 'text' | 'email' | 'password';
  /** What the phone's password manager and autofill may put in it; 'off' when not given. */
  readonly autocomplete?: string;
  readonly id?: string;
}

/** A one-line field; the hint is both its placeholder and its accessible name. */
export function field(hint: string, options: FieldOptions = {}): HTMLInputElement {
  return el('input', {
    class: 'field',
    attrs: {
      type: options.type ?? 'text',
      id: options.id,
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

export interface LabelledField {
  readonly element: HTMLLabelElement;
  readonly input: HTMLInputElement;
}

/**
 * A field under a visible label of the hint's words, which stays while the doctor types; the
 * placeholder stays too. The label names the field, so its name is what the doctor sees.
 */
export function labelledField(hint: string, options: FieldOptions = {}): LabelledField {
  // The field keeps its own name, the label's words: WebKit did not name it by the label around it.
  const input = field(hint, options);
  const element = el('label', { class: 'field-label' }, el('span', { class: 'field-label-text' }, hint), input);
  return { element, input };
}

export interface TickBox {
  readonly element: HTMLLabelElement;
  readonly input: HTMLInputElement;
}

/** A labelled tick box; the label may carry a second, smaller line. */
export function tickBox(label: string, options: { id?: string; value?: string; disabled?: boolean; secondLine?: string; mark?: string } = {}): TickBox {
  const input = el('input', {
    class: 'tick',
    // With a mark in its label, the box keeps the name alone as its name; the mark is read as text.
    attrs: { type: 'checkbox', id: options.id, value: options.value, disabled: options.disabled, 'aria-label': options.mark === undefined ? undefined : label },
  });
  const line = el('span', { class: 'tick-line' }, label);
  const element = el(
    'label',
    { class: 'tick-label' },
    input,
    el(
      'span',
      { class: 'tick-text' },
      options.mark === undefined ? line : el('span', { class: 'tick-first' }, line, el('span', { class: 'new-mark' }, options.mark)),
      options.secondLine === undefined ? null : el('span', { class: 'tick-second' }, options.secondLine),
    ),
  );
  return { element, input };
}

export interface Choice {
  readonly element: HTMLLabelElement;
  readonly select: HTMLSelectElement;
}

/** A labelled drop-down list; the first option is chosen unless `chosen` names another. */
export function choice(label: string, options: readonly string[], chosen?: string): Choice {
  const select = el('select', { class: 'field choice' }, ...options.map((o) => el('option', { attrs: { value: o, selected: o === chosen } }, o)));
  const element = el('label', { class: 'choice-label' }, el('span', { class: 'choice-text' }, label), select);
  return { element, select };
}

/** A text area with a visible label; `limit` is its most characters, and typing past it is refused. */
export function textArea(
  label: string,
  options: { limit?: number; rows?: number; on?: Props['on'] } = {},
): { readonly element: HTMLLabelElement; readonly input: HTMLTextAreaElement } {
  const input = el('textarea', { class: 'field text-area', attrs: { maxlength: options.limit, rows: options.rows ?? 4, spellcheck: 'true' }, ...(options.on ? { on: options.on } : {}) });
  const element = el('label', { class: 'text-area-label' }, el('span', { class: 'text-area-text' }, label), input);
  return { element, input };
}
