/*
 * Drives the drawer through a Home_Page pushed on a navigator, from the menu button to the stack
 * of entries that results. setup gives each test its navigator and first page, and must run before
 * openDrawer, which looks for the button in the topmost layer. Assertions compare two views of the
 * same state: the entry kinds the navigator reports and the layers found in the DOM. The last
 * group takes hold of the idle queue, to look at the drawer between being covered and being
 * closed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { NavigatorApi } from './platform/navigator';
import { connectBackAction } from './platform/back_action';
import { settings } from './settings';
import { apiGet } from './clsfunction';
import { Home_Page } from './home';
import { selectedItem } from './drawer';
import { loadAppDialog, loadDrawer } from './home_deferred';
import { renderHost } from './test_support';
import { installIdleQueue } from './test_idle';

vi.mock('./clsfunction', () => ({ apiGet: vi.fn() }));
// The price history page is another module's; a marker is enough to see it pushed.
vi.mock('./rate_report', () => ({
  RateReport: () => <div data-testid="rate-report">price history</div>,
  loadRateChart: () => Promise.resolve(),
}));

// The drawer's and the dialog's code at hand, as once the home page has preloaded them.
beforeAll(() => Promise.all([loadDrawer(), loadAppDialog()]));

function setup(): NavigatorApi {
  // The request stays pending, so no answer redraws the home page in the middle of a test. The
  // reset also clears the call count that the stacking test reads.
  vi.mocked(apiGet)
    .mockReset()
    .mockReturnValue(new Promise(() => {}));
  const nav = renderHost();
  act(() => void nav.push(<Home_Page />));
  return nav;
}

const kinds = (nav: NavigatorApi) => nav.entries().map((e) => e.kind);
/**
 * Takes the last layer in document order as the topmost. It queries afresh on each call, so a test
 * that needs a layer after something covers it must keep the element.
 */
const topLayer = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-nav-entry]')).at(-1)!;

function openDrawer(): HTMLElement {
  fireEvent.click(within(topLayer()).getByRole('button', { name: 'Open navigation menu' }));
  return within(topLayer()).getByRole('dialog', { name: 'Navigation menu' });
}

describe('NavigationDrawerWidget', () => {
  it('opens inside the page layer with the header, the two rows and the contact block', () => {
    setup();
    const drawer = openDrawer();
    expect(topLayer()).toContainElement(drawer);
    expect(drawer).toContainElement(document.activeElement as HTMLElement);
    expect(within(drawer).getByText('Velmora Proteins')).toBeInTheDocument();
    expect(within(drawer).getByTestId('drawer-header').textContent).toContain(
      'Trust is a \nGood Business Practice',
    );
    // The header reacts to taps but has the role group, and the contact lines are links, so the
    // two rows are the buttons found.
    expect(
      within(drawer)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Home', 'Price History']);
    const contact = Array.from(
      within(drawer).getByTestId('drawer-contact').children,
      (c) => c.textContent,
    );
    expect(contact).toEqual([
      '   Contact Us : Main Branch \n',
      settings.branchAddressLine,
      settings.branchPhoneLine,
    ]);
  });

  it.each([
    ['Home', ['page', 'page'], 'home-page'],
    ['Price History', ['page', 'page'], 'rate-report'],
  ])('"%s" closes the drawer and pushes a fresh page', async (title, stack, testId) => {
    const nav = setup();
    const firstPage = topLayer();
    const drawer = openDrawer();
    await act(
      async () => void fireEvent.click(within(drawer).getByRole('button', { name: title })),
    );
    // The stack is polled because a chosen page's code may still be loading when the click's act
    // returns.
    await vi.waitFor(() => expect(kinds(nav)).toEqual(stack));
    expect(within(topLayer()).getByTestId(testId)).toBeInTheDocument();
    // The first page is still there, drawer closing, and back on it leads to the page.
    await act(async () => nav.pop());
    expect(topLayer()).toBe(firstPage);
    expect(kinds(nav)).toEqual(['page']);
  });

  it('stacks "Home", "Home", "Price History" as three home pages and a price history page', async () => {
    const nav = setup();
    // Each round opens the drawer of the page pushed by the round before, so the choices come from
    // three different home pages. With the first page that makes four entries.
    for (const title of ['Home', 'Home', 'Price History']) {
      const row = within(openDrawer()).getByRole('button', { name: title });
      await act(async () => void fireEvent.click(row));
    }
    await vi.waitFor(() => expect(kinds(nav)).toEqual(['page', 'page', 'page', 'page']));
    expect(screen.getAllByTestId('home-page')).toHaveLength(3);
    expect(screen.getAllByTestId('rate-report')).toHaveLength(1);
    // Each home page made its own request.
    expect(apiGet).toHaveBeenCalledTimes(3);
  });

  it('keeps the drawer open on a header tap, and closes it on a pop without leaving the page', async () => {
    const nav = setup();
    const drawer = openDrawer();
    fireEvent.click(within(drawer).getByTestId('drawer-header'));
    expect(within(topLayer()).getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
    // The open drawer has registered itself in the page's local history, so this pop is spent on
    // closing it and the page entry stays.
    act(() => nav.pop());
    expect(kinds(nav)).toEqual(['page']);
    // Testing Library's waitFor lets the drawer's closing transition update inside act.
    await waitFor(() => expect(within(topLayer()).queryByRole('dialog')).toBeNull());
  });

  it('hands Escape to the back action once: the exit dialog opens over the open drawer', async () => {
    const nav = setup();
    const disconnect = connectBackAction(nav);
    const maybePop = vi.spyOn(nav, 'maybePop');
    const drawer = openDrawer();
    // Kept before the key press, because topLayer() gives the dialog's layer afterwards.
    const homeLayer = topLayer();
    // The drawer's onClose ignores the escapeKeyDown reason and its key handler calls maybePop.
    // With the back action connected as well, a count of one shows that the same key press is not
    // handled twice.
    await act(async () => void fireEvent.keyDown(drawer, { key: 'Escape' }));
    expect(maybePop).toHaveBeenCalledTimes(1);
    expect(kinds(nav)).toEqual(['page', 'dialog']);
    expect(await within(topLayer()).findByText('Are you sure?')).toBeInTheDocument();
    expect(
      within(homeLayer).getByRole('dialog', { name: 'Navigation menu', hidden: true }),
    ).toBeInTheDocument();
    disconnect();
  });

  it('does nothing more for another index, and ignores a choice once its page is covered', () => {
    const nav = setup();
    const entryId = nav.entries()[0].id;
    openDrawer();
    // Index 2 names no page, so selectedItem goes to its last branch, which can pop but not push.
    // A pop with the drawer open closes the drawer, so the single page entry remains either way.
    act(() => selectedItem({ navigator: nav, entryId }, 2));
    expect(kinds(nav)).toEqual(['page']);
    act(() => void nav.push(<div>other</div>));
    // Index 0 would push a third entry if a covered page could still choose.
    act(() => selectedItem({ navigator: nav, entryId }, 0));
    expect(nav.entries()).toHaveLength(2);
  });
});

describe('the drawer under a page it opened', () => {
  // Idle work is held until drain() is called, which lets the tests see the drawer while it is
  // hidden but still mounted.
  const idle = installIdleQueue();
  afterAll(() => idle.restore());
  // Found by attribute, since a role query would leave out a drawer whose visibility is hidden.
  const drawerIn = (layer: HTMLElement) =>
    layer.querySelector<HTMLElement>('[aria-label="Navigation menu"]');

  it('is hidden at once and let go in an idle moment, not in the page change', async () => {
    setup();
    const row = within(openDrawer()).getByRole('button', { name: 'Home' });
    const homeLayer = topLayer();
    await act(async () => void fireEvent.click(row));
    await vi.waitFor(() => expect(topLayer()).not.toBe(homeLayer));
    expect(drawerIn(homeLayer)).not.toBeNull();
    expect(drawerIn(homeLayer)).not.toBeVisible();
    await act(() => idle.drain());
    expect(drawerIn(homeLayer)).toBeNull();
  });

  it('closes at once when the page goes before that moment', async () => {
    const nav = setup();
    const row = within(openDrawer()).getByRole('button', { name: 'Home' });
    const homeLayer = topLayer();
    await act(async () => void fireEvent.click(row));
    await vi.waitFor(() => expect(topLayer()).not.toBe(homeLayer));
    // The queue is not drained here. Going back ends the covered state, and the effect's cleanup
    // closes the drawer without waiting for the idle run.
    await act(async () => void nav.pop());
    await waitFor(() => expect(drawerIn(homeLayer)).toBeNull());
    expect(kinds(nav)).toEqual(['page']);
  });
});
