// Reads a screen's list as a doctor sees it, one line a row, so a test can compare whole pages.
import type { Page, Route } from '@playwright/test';

/**
 * Dividers and plain rows read as their text, links in brackets ("Browse [1], 2 Pages");
 * a link row with a count reads "[Name #4]"; an article row reads
 * "Name / second line (off) | Request | Abstract | 3*", "(off)" marking what is disabled, without its mark.
 */
export function listRows(page: Page): Promise<string[]> {
  return page.locator('main li').evaluateAll((items) =>
    items.map((li) => {
      const tick = li.querySelector('input[type="checkbox"]');
      if (tick instanceof HTMLInputElement) {
        const label = li.querySelector('label');
        // A row's mark ("Unread", "New") ends the name's line; the tests that need it look for it.
        const lines = (label instanceof HTMLElement ? label.innerText : '').split('\n');
        const mark = label?.querySelector('.new-mark');
        if (mark instanceof HTMLElement && lines[0]) lines[0] = lines[0].slice(0, lines[0].lastIndexOf(mark.innerText)).trimEnd();
        const name = lines.join(' / ');
        const buttons = [...li.querySelectorAll('button')].map((b) => `${b.textContent}${b.disabled ? ' (off)' : ''}`);
        const stars = li.querySelector('[role="slider"]')?.getAttribute('aria-valuenow');
        return [`${name}${tick.disabled ? ' (off)' : ''}`, ...buttons, ...(stars == null ? [] : [`${stars}*`])].join(' | ');
      }
      let text = '';
      for (const node of li.childNodes) {
        text += node instanceof HTMLAnchorElement ? `[${node.innerText.split('\n').join(' #')}]` : (node.textContent ?? '');
      }
      return text;
    }),
  );
}

/** A routed reply: a JSON body, or a handler that answers the route itself (to hold it back or fail it). */
export type Reply = Readonly<Record<string, unknown>> | ((route: Route) => Promise<void>);

/** Answers the requests to one endpoint in turn with these replies; the last one keeps answering. */
export async function routeReplies(page: Page, endpoint: string, ...replies: Reply[]): Promise<void> {
  await page.route(`**/apps/android/server/${endpoint}.php*`, async (route) => {
    const reply = replies.length > 1 ? replies.shift() : replies[0];
    if (typeof reply === 'function') await reply(route);
    else await route.fulfill({ json: reply ?? {} });
  });
}
