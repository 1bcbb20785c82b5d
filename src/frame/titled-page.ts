// The title area and the content area under the header of a page of server content.
import { clear, el } from '../ui/dom';

const NOT_AVAILABLE = 'Content not available now. Please check it later.';

export interface TitledPage {
  /** The title as text, and the content area filled anew with these parts. */
  show(title: string, ...parts: Node[]): void;
  /** The title area says the content is not available; the content area is emptied. */
  notAvailable(): void;
  /** The title as text; the content area says the content is not available. */
  titledNotAvailable(title: string): void;
}

export function titledPage(area: HTMLElement): TitledPage {
  const titleArea = el('h2', { class: 'title-area' });
  const contentArea = el('div', { class: 'content-area' });
  area.append(titleArea, contentArea);
  return {
    show(title, ...parts) {
      titleArea.textContent = title;
      clear(contentArea);
      contentArea.append(...parts);
    },
    notAvailable() {
      clear(contentArea);
      titleArea.textContent = NOT_AVAILABLE;
    },
    titledNotAvailable(title) {
      titleArea.textContent = title;
      clear(contentArea);
      contentArea.textContent = NOT_AVAILABLE;
    },
  };
}
