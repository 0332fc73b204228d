/*
 * Checks the Content-Security-Policy from three sides: the header and HTML as served, the blocking
 * done by the browser, and the app's own screens, which must not provoke it. The last two share
 * `cspViolations`, the fixture's list of what was blocked during the visit. A test that provokes
 * violations has to empty that list before it ends.
 */
import { EntryBackend } from './entryBackend';
import { expect, signIn, test, topScreen } from './fixtures';

/** The policy as directive name to its sources. */
function parsePolicy(header: string | undefined): Map<string, string[]> {
  // "img-src 'self' data:; object-src 'none'" becomes img-src with two sources and object-src with
  // one. A missing header gives an empty map, so the lookups yield undefined and the comparisons
  // fail.
  const policy = new Map<string, string[]>();
  for (const part of (header ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A closing semicolon leaves an empty last part, which is dropped here.
    if (name !== undefined && name !== '') policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

test.describe('Content-Security-Policy', () => {
  test('the app is served under a policy that keeps scripts, objects and bases to itself', async ({
    request,
    backend,
  }) => {
    for (const path of ['/', '/books', '/entry/1/read/2']) {
      const response = await request.get(path);
      expect(response.status()).toBe(200);
      const policy = parsePolicy(response.headers()['content-security-policy']);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'none'"]);
      // Pictures come from the app itself (the backend shares its origin here), or inline data.
      const images = policy.get('img-src') ?? [];
      // An absent img-src passes, since browsers then fall back to default-src, checked above to
      // be 'self'.
      expect(images.filter((source) => !["'self'", 'data:', 'blob:'].includes(source))).toEqual([]);
      // No inline script in the page: every script element loads a file of the app.
      const html = await response.text();
      const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
      // Without a match the loop below would check nothing and still pass.
      expect(scripts.length).toBeGreaterThan(0);
      for (const [, attributes = '', body = ''] of scripts) {
        expect(attributes).toMatch(/\bsrc="\/[^"]+"/);
        expect(body.trim()).toBe('');
      }
      // Inline handlers such as onclick= count as inline script too.
      expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    }
    expect(backend.url.startsWith('http://127.0.0.1:')).toBe(true);
  });

  test('the browser enforces it, and the tests count what it blocks', async ({ page, cspViolations }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const ran = await page.evaluate(async () => {
      const flag = window as unknown as { __inlineRan?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      const image = new Image();
      // The .invalid domain is reserved and never resolves, so no outside host is reached even if
      // the policy failed.
      image.src = 'https://elsewhere.invalid/picture.png';
      document.body.append(image);
      await new Promise((resolve) => setTimeout(resolve, 300));
      image.remove();
      return flag.__inlineRan === true;
    });
    expect(ran).toBe(false);
    // Sorted because the order of the reports does not matter. The browser names script-src-elem
    // for a blocked script element, although the policy only sets script-src.
    await expect
      .poll(() => cspViolations.map((violation) => violation.directive).sort())
      .toEqual(['img-src', 'script-src-elem']);
    // Provoked on purpose: taken out, so the fixture's own check covers the rest of the visit.
    cspViolations.length = 0;
  });

  test('no screen of the app violates it', async ({ page, backend, request, cspViolations }) => {
    const api = await EntryBackend.signIn(request, backend);
    const { entry } = await api.halfReadBook();
    await signIn(page, backend);
    const screens: [path: string, testId: string][] = [
      ['/books', 'books-screen'],
      ['/videos', 'videos-screen'],
      [`/entry/${entry.id}`, 'entry-screen'],
      [`/entry/${entry.id}/read/2`, 'reader-screen'],
      ['/stuff', 'stuff-screen'],
      ['/definitions', 'definitions-screen'],
      ['/about', 'about-screen'],
      ['/chat', 'chat-screen'],
      ['/logout', 'logout-screen'],
    ];
    for (const [path, testId] of screens) {
      await page.goto(path);
      await expect(topScreen(page, testId)).toBeVisible();
      // Give pictures and lazily loaded parts their moment to load, or be blocked.
      await page.waitForLoadState('networkidle');
    }
    // The first loop opens the entry without choosing these tabs, so each is clicked in turn. The
    // session still holds, as /logout only asks for confirmation.
    for (const name of ['Comments', 'Thumbs', 'Similar']) {
      await page.goto(`/entry/${entry.id}`);
      await page.locator('ion-segment-button', { hasText: name }).click();
      await page.waitForLoadState('networkidle');
    }
    // Nine addresses plus the three tabs make 12.
    console.log(
      `content security policy: ${cspViolations.length} violations on ${screens.length + 3} screens`,
    );
    expect(cspViolations).toEqual([]);
  });
});
