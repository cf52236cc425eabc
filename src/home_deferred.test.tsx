// The home page's drawer and exit dialog asked for before their code has arrived: a trader who
// taps the menu or presses back at once gets what the preloaded code gives, a little later.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { deferred } from './test_support';

vi.mock('./clsfunction', () => ({ apiGet: vi.fn(() => new Promise(() => {})) }));

// Each test loads the modules afresh, with `path`'s code held back until `arrive` is called.
async function freshApp(path: './drawer' | './app_dialog/app_dialog') {
  vi.resetModules();
  const gate = deferred<void>();
  vi.doMock(path, async (importOriginal) => {
    await gate.promise;
    return importOriginal();
  });
  const { renderHost } = await import('./test_support');
  const { Home_Page } = await import('./home');
  const nav = renderHost();
  return { nav, Home_Page, arrive: () => act(async () => gate.resolve()) };
}

const kinds = (nav: { entries(): readonly { kind: string }[] }) =>
  nav.entries().map((entry) => entry.kind);
const topLayer = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-nav-entry]')).at(-1)!;

afterEach(() => {
  vi.doUnmock('./drawer');
  vi.doUnmock('./app_dialog/app_dialog');
});

describe('the home page before its deferred code has arrived', () => {
  it('answers a back with the exit dialog once its code is in, and removes no page', async () => {
    const { nav, Home_Page, arrive } = await freshApp('./app_dialog/app_dialog');
    // A second home page over a first: a back that were taken as leave-allowed would remove it.
    act(() => {
      void nav.push(<div>start</div>);
      void nav.push(<Home_Page />);
      void nav.push(<Home_Page />);
    });
    let decided: Promise<boolean> | undefined;
    act(() => void (decided = nav.maybePop()));
    await act(async () => {});
    expect(kinds(nav)).toEqual(['page', 'page', 'page']);
    await arrive();
    await act(async () => void (await decided));
    expect(kinds(nav)).toEqual(['page', 'page', 'page', 'dialog']);
    expect(await screen.findByText('Are you sure?')).toBeInTheDocument();
  });

  it('opens the drawer with its slide once its code is in', async () => {
    const { nav, Home_Page, arrive } = await freshApp('./drawer');
    act(() => void nav.push(<Home_Page />));
    fireEvent.click(within(topLayer()).getByRole('button', { name: 'Open navigation menu' }));
    expect(within(topLayer()).queryByRole('dialog')).toBeNull();
    await arrive();
    const drawer = await within(topLayer()).findByRole('dialog', { name: 'Navigation menu' });
    // Drawn open at once, the toolkit's drawer would skip its entrance and stand in place.
    await waitFor(() => expect(drawer.style.transition).toContain('transform'));
  });
});
