import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { fakePushClient } from './test_push_client';

// The home page's chunk cannot be fetched until the test says the network is back.
const network = vi.hoisted(() => ({ up: false, asked: 0 }));
vi.mock('./home', () => {
  network.asked += 1;
  if (!network.up) throw new Error('Failed to fetch dynamically imported module');
  return { Home_Page: () => <p>home page</p> };
});
const pushDouble = vi.hoisted(() => ({ client: undefined as unknown }));
vi.mock('./platform/push', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./platform/push')>();
  return { ...actual, pushClient: () => pushDouble.client };
});

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  vi.useRealTimers();
  document.body.replaceChildren();
});

it("stays while the home page's code cannot be fetched, and opens it once it can", async () => {
  vi.useFakeTimers();
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  pushDouble.client = fakePushClient({}).client;
  const { main } = await import('./main');
  const container = document.body.appendChild(document.createElement('div'));
  await act(async () => {
    root = await main(container);
  });
  await act(() => vi.advanceTimersByTimeAsync(5000));
  expect(screen.getByTestId('splash')).toBeInTheDocument();
  expect(screen.queryByText('home page')).toBeNull();
  expect(error).toHaveBeenCalledWith('The home page could not be loaded:', expect.any(Error));
  const tries = network.asked;
  expect(tries).toBeGreaterThanOrEqual(3); // at 3 s, then each second

  network.up = true;
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(screen.getAllByText('home page')).toHaveLength(1);
  await act(() => vi.advanceTimersByTimeAsync(10_000));
  expect(screen.getAllByText('home page')).toHaveLength(1);
  expect(vi.getTimerCount()).toBe(0);
  error.mockRestore();
});
