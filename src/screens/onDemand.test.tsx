import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TabVisibleContext } from './shell/tabVisible';
import { shownOnDemand } from './onDemand';

// A tab is built hidden while the code of its page is still on its way, so the code can come
// between the tab's build and its effects, or by a preload the tab did not ask for. The hidden
// tab must then draw the page at its next build, not wait until it is shown.

function Page({ n }: { n: number }) {
  return <Text>{`الصفحة ${n}`}</Text>;
}

function deferredPage() {
  let resolve: (page: typeof Page) => void = () => undefined;
  const load = jest.fn(() => new Promise<typeof Page>((r) => (resolve = r)));
  return { load, resolve: (page: typeof Page) => resolve(page) };
}

const hidden = { current: false };
const Waiting = () => <Text>لسه</Text>;

test('a hidden tab whose code came by a preload it did not ask for draws the page at its next build', async () => {
  const code = deferredPage();
  const Tab = shownOnDemand(code.load, Waiting);
  const tree = (n: number) => (
    <TabVisibleContext.Provider value={hidden}>
      <Tab n={n} />
    </TabVisibleContext.Provider>
  );
  render(tree(1));
  // hidden, nothing on its way: it fetches nothing itself
  expect(code.load).not.toHaveBeenCalled();
  expect(screen.getByText('لسه')).toBeOnTheScreen();

  const preload = Tab.preload();
  code.resolve(Page);
  await act(() => preload);
  screen.rerender(tree(2));
  expect(await screen.findByText('الصفحة 2')).toBeOnTheScreen();
  expect(code.load).toHaveBeenCalledTimes(1);
});

test('a hidden tab built while its preload runs draws the page when the code comes', async () => {
  const code = deferredPage();
  const Tab = shownOnDemand(code.load, Waiting);
  const preload = Tab.preload();
  render(
    <TabVisibleContext.Provider value={hidden}>
      <Tab n={1} />
    </TabVisibleContext.Provider>,
  );
  expect(screen.getByText('لسه')).toBeOnTheScreen();
  code.resolve(Page);
  await act(() => preload);
  expect(await screen.findByText('الصفحة 1')).toBeOnTheScreen();
  expect(code.load).toHaveBeenCalledTimes(1);
});
