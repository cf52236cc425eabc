/*
 * Checks useTapOnLift through a button that spreads its handlers, with pointer, touch and click
 * events fired by hand in the order an engine would send them. A touch must act on pointerup and
 * cancel its touchend; a spoiled gesture must do neither; a mouse or the keyboard must act through
 * click. Each test builds its own row and spy, so call counts start at zero.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useTapOnLift } from './touch_target';

function Row({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" {...useTapOnLift(onTap)}>
      Home
    </button>
  );
}

// The row stands at 0..200 x 0..48.
function setup() {
  const onTap = vi.fn();
  render(<Row onTap={onTap} />);
  const row = screen.getByRole('button');
  // jsdom does no layout and reports a zero-sized box, so without this override the hook would
  // reject the lift at (104, 22) as off the row.
  row.getBoundingClientRect = () => new DOMRect(0, 0, 200, 48);
  return { onTap, row };
}

const at = (x: number, y: number, pointerType = 'touch') => ({
  pointerId: 1,
  pointerType,
  isPrimary: true,
  clientX: x,
  clientY: y,
});

describe('useTapOnLift', () => {
  it("acts on the finger's lift, once, and cancels the touch's click", () => {
    const { onTap, row } = setup();
    fireEvent.pointerDown(row, at(100, 20));
    fireEvent.pointerUp(row, at(104, 22));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(fireEvent.touchEnd(row)).toBe(false); // default prevented: no click is made
    // An engine that makes the click anyway: it does not act a second time.
    fireEvent.click(row, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The first slide is 12 px, within the 16 px slop, and fails only because y 52 is below the
  // row's 48; the second stays on the row but moves 30 px.
  it.each([
    ['a finger that slid off the row', [at(100, 40), at(100, 52)], null],
    ['a finger that moved as in a scroll', [at(100, 10), at(100, 40)], null],
    ['a gesture the engine took over', [at(100, 20)], 'pointerCancel'],
    ['a long press that opened a menu', [at(100, 20)], 'contextMenu'],
  ] as const)('%s chooses nothing', (_, [down, up], cancel) => {
    const { onTap, row } = setup();
    fireEvent.pointerDown(row, down);
    if (cancel) fireEvent[cancel](row, down);
    fireEvent.pointerUp(row, up ?? down);
    expect(onTap).not.toHaveBeenCalled();
    expect(fireEvent.touchEnd(row)).toBe(true);
  });

  // The keyboard's click counts although the touch's lift is still remembered; the mouse's
  // pointerdown then clears that memory, so its click makes three.
  it('leaves a mouse and the keyboard to the click, also after a touch has acted', () => {
    const { onTap, row } = setup();
    fireEvent.pointerDown(row, at(100, 20));
    fireEvent.pointerUp(row, at(100, 20));
    // The keyboard's click (detail 0) comes with no pointer at all.
    fireEvent.click(row, { detail: 0 });
    expect(onTap).toHaveBeenCalledTimes(2);
    fireEvent.pointerDown(row, at(100, 20, 'mouse'));
    fireEvent.pointerUp(row, at(100, 20, 'mouse'));
    expect(onTap).toHaveBeenCalledTimes(2);
    fireEvent.click(row, { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});
