/*
 * Checks the dialog's layout through its inline styles, since jsdom computes no layout, and then
 * the keyboard arithmetic apart from React. The layout cases share one render helper and read the
 * parts by test id or position. The keyboard cases install a fake visual viewport before
 * rendering, because the store looks it up when the dialog subscribes, and put the globals back
 * even if an assertion fails.
 */
import { act, render, screen } from '@testing-library/react';
import { VerticalStackDialog, type VerticalStackDialogProps } from './vertical_stack_header_dialog';
import { keyboardInset } from './keyboard_inset';
import { installManualFrames } from './test_frames';

const button = (label: string) => <button type="button">{label}</button>;

/**
 * The top gap has no test id, so it is found as the column's first child. The row uses a query
 * that yields null, which lets a dialog without buttons be checked.
 */
function show(props: Partial<VerticalStackDialogProps> = {}) {
  render(<VerticalStackDialog titleText="Title" descriptionText="Description" {...props} />);
  const column = screen.getByTestId('dialog-column');
  const topGap = column.firstElementChild as HTMLElement;
  const row = screen.queryByTestId('dialog-buttons');
  return { column, topGap, row };
}

describe('VerticalStackDialog', () => {
  it('stacks a 50 gap, title, 10, description, 16 and the row: cancel left, ok right', () => {
    const { column, topGap, row } = show({
      header: <span>anim</span>,
      okButton: button('Ok'),
      cancelButton: button('Cancel'),
      innerPadding: { left: 5, right: 5, top: 0, bottom: 0 },
    });
    expect(topGap).toHaveStyle({ height: '50px' });
    const parts = Array.from(column.children) as HTMLElement[];
    expect(parts[1]).toHaveTextContent('Title');
    expect(parts[2]).toHaveStyle({ height: '10px' });
    expect(parts[3]).toHaveTextContent('Description');
    expect(parts[4]).toHaveStyle({ height: '16px' });
    expect(parts[5]).toBe(row);
    expect(column).toHaveStyle({ padding: '0px 5px 0px 5px', overflowY: 'auto' });
    expect(row).toHaveStyle({ padding: '10px 20px', gap: '10px', justifyContent: 'center' });
    expect(Array.from(row!.children).map((c) => c.textContent)).toEqual(['Cancel', 'Ok']);
    for (const share of Array.from(row!.children)) expect(share).toHaveStyle({ flex: '1 1 0' });
    const circle = screen.getByTestId('dialog-header');
    expect(circle).toHaveTextContent('anim');
    expect(circle).toHaveStyle({
      width: '110px',
      height: '110px',
      borderRadius: '50%',
      top: '0px',
    });
  });

  it('without a header: no circle and a 15 gap on top', () => {
    const { topGap } = show({ okButton: button('Ok') });
    expect(screen.queryByTestId('dialog-header')).toBeNull();
    expect(topGap).toHaveStyle({ height: '15px' });
  });

  it('without buttons: no row; with one button, it takes the whole row', () => {
    expect(show().row).toBeNull();
    // The first dialog is still in the document; left there, the next lookup of the column would
    // match two elements and throw.
    document.body.innerHTML = '';
    const { row } = show({ okButton: button('Ok') });
    expect(row!.children).toHaveLength(1);
    expect(row!.firstElementChild).toHaveStyle({ flex: '1 1 0' });
  });

  it('measures a keyboard already open once the first frame is drawn', async () => {
    const frames = installManualFrames();
    vi.stubGlobal(
      'visualViewport',
      Object.assign(new EventTarget(), { height: 615, offsetTop: 0 }),
    );
    vi.stubGlobal('innerHeight', 915);
    try {
      show();
      const area = screen.getByTestId('dialog-area');
      expect(area).toHaveStyle({ paddingBottom: '0px' });
      // The subscription asks for a frame, and that frame sets a zero timeout to measure. Flushing
      // the frame and then awaiting a later zero timeout lets the measurement run first: 915 - 615
      // - 0 = 300.
      await act(async () => {
        frames.frame(16);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(area).toHaveStyle({ paddingBottom: '300px' });
    } finally {
      // Undoes the viewport and height stubs too, since it restores all stubbed globals and not
      // just the frame functions.
      frames.restore();
    }
  });

  it('keeps the card clear of the keyboard', () => {
    const viewport = Object.assign(new EventTarget(), { height: 915, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    vi.stubGlobal('innerHeight', 915);
    try {
      show();
      const area = screen.getByTestId('dialog-area');
      expect(area).toHaveStyle({ paddingBottom: '0px' });
      act(() => {
        viewport.height = 615;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(area).toHaveStyle({ paddingBottom: '300px' });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('keyboardInset', () => {
  afterEach(() => vi.unstubAllGlobals());
  // A visual viewport scrolled by 100 takes that off the inset: 915 - 615 - 100 = 200. One taller
  // than the layout gives 915 - 950 = -35, held at 0; no visual viewport also gives 0.
  it.each([
    [915, { height: 915, offsetTop: 0 }, 0],
    [915, { height: 615, offsetTop: 0 }, 300],
    [915, { height: 615, offsetTop: 100 }, 200],
    [915, { height: 950, offsetTop: 0 }, 0],
    [915, undefined, 0],
  ])('innerHeight %i, visual viewport %o: %i', (innerHeight, viewport, expected) => {
    vi.stubGlobal('innerHeight', innerHeight);
    vi.stubGlobal('visualViewport', viewport);
    expect(keyboardInset()).toBe(expected);
  });
});
