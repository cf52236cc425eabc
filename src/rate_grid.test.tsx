/*
 * Renders RateRows in jsdom and checks when touch feedback appears, how a failing or oversized row
 * is contained, and in what order rows are made. Pointer events are fired on a row and bubble to
 * the list's handlers; the results are read back from the ripple elements in the page. Most tests
 * run on a fake clock moved by hand, so the waits take no real time. The last group uses the real
 * clock with an idle queue that the test runs itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { loadgridnew, OVERSCAN, RateRows, ROW_HEIGHT } from './rate_grid';
import { installIdleQueue } from './test_idle';

// jsdom lays nothing out; the virtualiser reads the row list's height from clientHeight.
beforeAll(() => {
  // This property shadows the getter inherited from Element. It must be configurable, or the
  // delete in afterAll would fail.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'rate-rows' ? 530 : 0;
    },
  });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const records = Array.from({ length: 5 }, (_, i) => ({
  Date: '2024-03-05',
  ProductName: `P${i}`,
  WholeSaleRate: 120,
}));

function renderRows() {
  render(<RateRows records={records} height={530} row={loadgridnew} />);
  return screen.getAllByRole('row');
}

/**
 * Pressed on the card inside the row: the list's handler climbs to the nearest data-index to find
 * the row. Buttons other than 0 are ignored there.
 */
const press = (row: HTMLElement, pointerType: string) =>
  fireEvent.pointerDown(row.querySelector('.rate-row')!, {
    pointerType,
    button: 0,
    clientX: 40,
    clientY: 10,
  });
const ripplesIn = (element: HTMLElement) =>
  element.querySelectorAll('.MuiTouchRipple-child').length;
/**
 * Counted over the whole page: a root exists once a press is shown, and stays after its ripple has
 * faded.
 */
const rippleRoots = () => document.querySelectorAll('.MuiTouchRipple-root').length;
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('touch feedback on the rows', () => {
  it('is made for the pressed row alone, and fades after the press ends', async () => {
    const rows = renderRows();
    expect(rippleRoots()).toBe(0);
    act(() => void press(rows[2], 'mouse'));
    expect(rippleRoots()).toBe(1);
    expect(ripplesIn(rows[2])).toBe(1);
    // It stays while the button is held.
    await wait(2000);
    expect(ripplesIn(rows[2])).toBe(1);
    fireEvent.pointerUp(rows[2]);
    await wait(1000);
    expect(ripplesIn(rows[2])).toBe(0);

    // The next press moves it to its own row.
    act(() => void press(rows[4], 'mouse'));
    expect(rippleRoots()).toBe(1);
    expect(ripplesIn(rows[4])).toBe(1);
    expect(ripplesIn(rows[2])).toBe(0);
  });

  // The third column is how long the touch lasts before it ends, against a press delay of 80 ms:
  // at 30 the press is still pending, at 100 its timer has fired.
  it.each([
    // A touch that the browser takes over for a scroll never shows feedback.
    ['a touch that turns into a scroll', 'pointerCancel', 30, 0],
    // A quick tap still shows it, and it fades.
    ['a quick tap', 'pointerUp', 30, 1],
    ['a touch held past the wait', null, 100, 1],
  ] as const)('%s', async (_name, end, after, shown) => {
    const rows = renderRows();
    act(() => void press(rows[1], 'touch'));
    // Nothing is made while it may still become a scroll.
    expect(rippleRoots()).toBe(0);
    await wait(after);
    if (end) fireEvent[end](rows[1]);
    // Long enough for the zero timeout that stops a tap's ripple, too short for the fade to remove
    // it.
    await wait(10);
    expect(ripplesIn(rows[1])).toBe(shown);
    if (end) {
      await wait(1500);
      expect(ripplesIn(rows[1])).toBe(0);
    }
    // At 40 ms a cancelled touch had not reached the 80 ms delay anyway. Checked after 1500 ms
    // more, this shows that its timer was cleared.
    if (!shown) expect(rippleRoots()).toBe(0);
  });
});

describe('rows that fail or carry long texts', () => {
  it('keeps a throw in a row builder to that row: the other rows stay', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const row = (record: unknown) => {
      if ((record as { ProductName: string }).ProductName === 'P2') throw new Error('bad row');
      return loadgridnew(record);
    };
    render(<RateRows records={records} height={530} row={row} />);
    const texts = screen.getAllByRole('row').map((r) => r.textContent);
    expect(texts).toHaveLength(5);
    expect(texts[2]).toBe('');
    expect(texts.filter((t) => t?.startsWith('P'))).toHaveLength(4);
    // Picked out by the first argument, since React may log the same error itself.
    expect(consoleError.mock.calls.filter(([line]) => line === 'Rate row 2 failed:')).toHaveLength(
      1,
    );
    consoleError.mockRestore();
  });

  it('shows a name of a megabyte cut with an ellipsis, and leaves the record whole', () => {
    const name = 'N'.repeat(1 << 20);
    const record = { Date: '2024-03-05', ProductName: name, WholeSaleRate: 120 };
    render(<RateRows records={[record]} height={530} row={loadgridnew} />);
    const cell = screen.getByRole('row').querySelector('.rate-cell-name')!;
    // 999 letters and the ellipsis: 1000 characters in all.
    expect(cell.textContent).toBe(`${'N'.repeat(999)}\u2026`);
    expect(record.ProductName).toHaveLength(1 << 20);
  });
});

describe('the rows made', () => {
  const idle = installIdleQueue();
  afterAll(() => idle.restore());
  // The fake clock would take the idle queue's place.
  beforeEach(() => vi.useRealTimers());

  it('are the screenful first, and the rows ahead of it in an idle moment after', async () => {
    const many = Array.from({ length: 200 }, (_, i) => ({ ...records[0], ProductName: `P${i}` }));
    render(<RateRows records={many} height={530} row={loadgridnew} />);
    // 530 / 46 is 11.5, so 12 rows; the list's inner height of 526 gives 12 as well.
    const inView = Math.ceil(530 / ROW_HEIGHT);
    expect(screen.getAllByRole('row')).toHaveLength(inView);
    act(() => void idle.moment());
    // The list stands at its top, so rows are added below only: 12 + 8 = 20.
    expect(screen.getAllByRole('row')).toHaveLength(inView + OVERSCAN);
  });
});
