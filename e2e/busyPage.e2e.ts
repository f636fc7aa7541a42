import { expect, test } from './fixtures';

// A slow phone under a finger that keeps scrolling has no idle moment: the home list must
// still draw the cards it is scrolled to, not leave blank space until the page rests.

test('on a page that is never idle, the home list still fills the view it is flung to', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/app/');
  await page.getByRole('button', { name: 'تصفّح الكورسات الأول' }).click();
  const list = page.getByTestId('home-list');
  await expect(list.getByText('كل الكورسات مجانية')).toBeVisible();

  // from now on a task always waits, as on a busy phone: the browser is never idle
  await page.evaluate(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const end = performance.now() + 8;
      while (performance.now() < end);
      channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  });
  // a finger that keeps scrolling down the list, to its end and on
  await page.mouse.move(195, 422);
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 500);
        // the view filled with cards, none missing, down to the footer or the view's bottom
        return list.evaluate((el) => {
          const view = el.getBoundingClientRect();
          const cards = [...el.querySelectorAll<HTMLElement>('[role="button"]')]
            .map((card) => card.getBoundingClientRect())
            .filter((box) => box.height > 200 && box.bottom > view.top && box.top < view.bottom)
            .sort((a, b) => a.top - b.top);
          const footer = [...el.querySelectorAll('*')].find(
            (node) => node.textContent?.trim() === 'إزاي تبدأ؟',
          );
          const footerTop = footer?.getBoundingClientRect().top ?? Infinity;
          if (cards.length === 0) return false;
          const tail = cards[cards.length - 1];
          return (
            cards[0].top <= view.top + 1 &&
            cards.every((box, i) => i === 0 || box.top - cards[i - 1].bottom < 40) &&
            footerTop - tail.bottom < 80
          );
        });
      },
      { message: 'the list reaches its last card', timeout: 20_000 },
    )
    .toBe(true);
  expect(consoleErrors).toEqual([]);
});
