// Buttons, fields and tick boxes, named by their text so a screen reader (and a test) finds them.
import { el } from './dom';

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

export interface LabelledField {
  readonly element: HTMLLabelElement;
  readonly input: HTMLInputElement;
}

/**
 * A field under a visible label of the hint's words, which stays while the doctor types; the
 * placeholder stays too. The label names the field, so its name is what the doctor sees.
 */
export function labelledField(hint: string, options: FieldOptions = {}): LabelledField {
  const input = field(hint, options);
  input.removeAttribute('aria-label');
  const element = el('label', { class: 'field-label' }, el('span', { class: 'field-label-text' }, hint), input);
  return { element, input };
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
