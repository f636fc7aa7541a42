import { expect, signInAs, test } from './fixtures';

// A code block wider than its card shows that it scrolls, and starts at its left.

test('a code line wider than its card: a fade at the cut edge, the start at the left', async ({
  page,
  enrolledStudent,
  consoleErrors,
}) => {
  // YouTube cannot load here
  await page.route(/^https:\/\/www\.youtube(-nocookie)?\.com\//, (route) =>
    route.abort('internetdisconnected'),
  );
  // "الاتصال بالشبكة" of the ESP32 course: "while (WiFi.status() != WL_CONNECTED) delay(500);"
  await signInAs(page, await enrolledStudent('c07'));
  await page.goto('/app/course/c07/lesson/c07-l03');
  const block = page.getByTestId('code-block');
  await block.scrollIntoViewIfNeeded();
  const fade = page.getByTestId('code-more');
  await expect(fade).toBeVisible();

  const box = await block.boundingBox();
  const faded = await fade.boundingBox();
  // the fade stands at the block's right edge
  expect(Math.round((faded?.x ?? 0) + (faded?.width ?? 0))).toBeGreaterThanOrEqual(
    Math.round((box?.x ?? 0) + (box?.width ?? 0)),
  );
  // the code starts at its left: not scrolled, its first letter at the block's left edge
  expect(await block.evaluate((e) => e.scrollLeft)).toBe(0);
  const first = await block.evaluate((e) => {
    const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode();
    const range = document.createRange();
    range.setStart(node as Node, 0);
    range.setEnd(node as Node, 1);
    return range.getBoundingClientRect().left - e.getBoundingClientRect().left;
  });
  expect(first).toBeLessThan(2);

  // scrolled to its end, nothing more lies past the edge: the fade goes
  // (the element's own scrollTo is the scroll view's, which takes x and y)
  await block.evaluate((e) => {
    e.scrollLeft = e.scrollWidth;
  });
  await expect(fade).toHaveCount(0);
  await block.evaluate((e) => {
    e.scrollLeft = 0;
  });
  await expect(fade).toBeVisible();
  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
