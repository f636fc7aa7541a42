import { expect, test } from './fixtures';
import { cardsInView } from './homeList';

// A slow phone under a finger that keeps scrolling has no idle moment: the home list must
// still draw the cards it is scrolled to, not leave blank space until the page rests.

test('on a page that is never idle, the home list still fills the view it is flung to', async ({
  page,
  server,
  consoleErrors,
}) => {
  const answer = await server.api('GET', '/courses?limit=50');
  const titles = (answer.body.data as { titleAr?: string; title: string }[]).map(
    (c) => c.titleAr ?? c.title,
  );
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
        // the view filled with cards, none missing, down to the footer
        const shown = await cardsInView(list, titles);
        return shown.filled && shown.atFooter;
      },
      { message: 'the list reaches its last card', timeout: 20_000 },
    )
    .toBe(true);
  expect(consoleErrors).toEqual([]);
});
