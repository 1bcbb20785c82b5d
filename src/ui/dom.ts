// Small element builder: text always goes in as text, never as markup.

type Child = Node | string | null | undefined | false;

export interface Props {
  class?: string;
  attrs?: Readonly<Record<string, string | number | boolean | undefined>>;
  on?: Readonly<Record<string, (event: Event) => void>>;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.class) node.className = props.class;
  for (const [name, value] of Object.entries(props.attrs ?? {})) {
    if (value === undefined || value === false) continue;
    node.setAttribute(name, value === true ? '' : String(value));
  }
  for (const [type, handler] of Object.entries(props.on ?? {})) listen(node, type, handler);
  append(node, ...children);
  return node;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

export function clear(node: Node): void {
  while (node.firstChild) node.removeChild(node.firstChild);
}

type Wrap = (handler: (event: Event) => void) => (event: Event) => void;
let wrap: Wrap = (handler) => handler;

/**
 * Set once by the app: every handler the toolkit attaches goes through it, so the app can guard
 * them all (a fault in a tap is reported instead of leaving the screen hung).
 */
export function guardHandlers(next: Wrap): void {
  wrap = next;
}

/** Listens to `type` on `node` through the app's guard. */
export function listen<K extends keyof HTMLElementEventMap>(
  node: EventTarget,
  type: K | string,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): void {
  node.addEventListener(type, wrap(handler as (event: Event) => void), options);
}
