// The toast overlay rendered to markup: each icon a toast may ask for shows its own mark.
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createBrowserFeedback } from '../platform/browser/feedback';
import { createTimers } from '../platform/timers';
import type { ToastIcon } from '../platform/types';
import { FEEDBACK_VIEW_KEY } from './context';
import FeedbackOverlay from './FeedbackOverlay.vue';

/**
 * Feedback and view come as a pair: the toast is raised through one and the overlay reads the
 * other through the injection key. It must be raised before rendering, because server rendering
 * gives a single snapshot.
 */
async function toastMarkup(icon: ToastIcon): Promise<string> {
  const { feedback, view } = createBrowserFeedback(createTimers());
  feedback.showToast({ title: '退出升级fail', icon, duration: 500 });
  const app = createSSRApp({ render: () => h(FeedbackOverlay) });
  app.provide(FEEDBACK_VIEW_KEY, view);
  const html = await renderToString(app);
  // The markup is already a string here, so hiding the toast cannot change what is returned.
  feedback.hideToast();
  return html;
}

describe('the toast overlay', () => {
  // `as const` keeps the icon names as literals, which the helper's parameter type needs.
  it.each([
    ['fail', 'toast-fail', '✕'],
    ['success', 'toast-success', '✓'],
  ] as const)('shows the %s mark beside the title', async (icon, testId, mark) => {
    const html = await toastMarkup(icon);
    expect(html).toContain(`data-testid="${testId}"`);
    expect(html).toContain(mark);
    expect(html).toContain('退出升级fail');
  });

  it('shows no mark for a toast without an icon', async () => {
    const html = await toastMarkup('none');
    expect(html).not.toMatch(/data-testid="toast-(fail|success)"/);
    // Without this check the test would also pass if no toast had been rendered.
    expect(html).toContain('data-testid="toast"');
  });
});
