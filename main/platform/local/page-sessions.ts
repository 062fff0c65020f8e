// One DevTools session per page of the local host, and the order of the steps
// that change a page's window: a later size must not land before an earlier one.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export class PageSessions {
  private readonly sessions = new WeakMap<Page, Promise<CDPSession>>();
  private readonly queues = new WeakMap<object, Promise<unknown>>();

  constructor(private readonly context: BrowserContext) {}

  session(page: Page): Promise<CDPSession> {
    let session = this.sessions.get(page);
    if (!session) {
      session = this.context.newCDPSession(page);
      this.sessions.set(page, session);
    }
    return session;
  }

  /** Runs the step after the earlier steps of the same key, whether they failed or not. */
  inOrder<T>(key: object, step: () => Promise<T>): Promise<T> {
    const next = (this.queues.get(key) ?? Promise.resolve()).then(step, step);
    this.queues.set(key, next.catch(() => undefined));
    return next;
  }
}
