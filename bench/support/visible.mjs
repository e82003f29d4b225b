// When something is really on screen: present in the page AND painted with the splash
// fading or gone (never while the splash still covers it). Runs in the page before any
// of its scripts; each mark is `performance.now()` (navigation start = 0) of the task
// right after the frame that first painted it; `<name>Frame` is that frame's start.

/** The page-side watcher; `targets` maps a mark name to a CSS selector. */
export function watchVisible(targets) {
  const marks = {};
  window.__benchMarks = marks;
  const splashFading = () => {
    const splash = document.getElementById('qor-splash');
    return !splash || splash.style.opacity === '0' || splash.dataset.state === 'fading';
  };
  const check = () => {
    if (!splashFading()) return;
    for (const [name, selector] of Object.entries(targets)) {
      if (marks[name] !== undefined || !document.querySelector(selector)) continue;
      marks[name] = -1;
      // the callback runs before the frame is painted; the next task comes right after it
      requestAnimationFrame((frame) => {
        // the frame's own start: what was asked for before it cannot have waited for it
        marks[`${name}Frame`] = frame;
        setTimeout(() => {
          marks[name] = performance.now();
        }, 0);
      });
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'data-state'],
  });
}

/** Waits in the page for a mark and returns it (ms from navigation start). */
export async function markOf(page, name, timeout = 30_000) {
  await page.waitForFunction((n) => (window.__benchMarks?.[n] ?? -1) > 0, name, { timeout });
  return page.evaluate((n) => window.__benchMarks[n], name);
}

/** Slows the page's CPU by `rate` (1 = unthrottled) through the DevTools protocol. */
export async function throttle(ctx, page, rate) {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
