/*
 * Presses the button with synthetic pointer events and steps its animation by hand, one frame
 * timestamp at a time, so each scale can be checked exactly. A shared setup renders a fresh button
 * and returns helpers that act as one touch. The first frame after a press or release usually only
 * fixes the start of the run, so differences between timestamps matter, not their absolute values.
 * Alongside the scale, the tests count how often pressAction ran, since a tap can reach the button
 * through pointer, click and touch events.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { AnimatedButton } from './animated_button';
import { Curves } from './anims/cubic';
import { installManualFrames } from './test_frames';

let frames: ReturnType<typeof installManualFrames>;
beforeEach(() => {
  frames = installManualFrames();
});
afterEach(() => frames.restore());

/**
 * The same formula as the button's own scale, fed with the controller's t: eased, so halfway
 * through the shrink is not 0.95, while t = 1 gives the full 0.9.
 */
const scaleAt = (t: number) => 1 - 0.1 * Curves.easeIn(t);

function setup() {
  const pressAction = vi.fn();
  render(<AnimatedButton pressAction={pressAction} label="Ok" width={Infinity} color="#00CA71" />);
  const button = screen.getByRole('button', { name: 'Ok' });
  // Read from the inline style because frames write the transform straight to the element, without
  // a render.
  const scale = () => Number(/^scale\(([\d.]+)\)$/.exec(button.style.transform)![1]);
  // One id for the whole gesture: the button ignores moves and lifts whose pointerId differs from
  // that of the press.
  const touch = { pointerId: 7, pointerType: 'touch', isPrimary: true };
  const down = (x = 20, y = 20) =>
    fireEvent.pointerDown(button, { ...touch, clientX: x, clientY: y });
  const move = (x: number, y: number) =>
    fireEvent.pointerMove(button, { ...touch, clientX: x, clientY: y });
  const up = () => fireEvent.pointerUp(button, { ...touch, clientX: 20, clientY: 20 });
  return { pressAction, button, scale, down, move, up };
}

describe('AnimatedButton', () => {
  it('draws a full-width pill with the label', () => {
    const { button, scale } = setup();
    expect(scale()).toBe(1);
    expect(button).toHaveStyle({ borderRadius: '100px', padding: '8px', width: '100%' });
    expect(button.style.background).toBe('rgb(0, 202, 113)');
  });

  it('quick tap: runs pressAction at once, shrinks for 150 ms, then springs back in 100 ms', () => {
    const { pressAction, scale, down, up } = setup();
    down();
    // No frame has run since the press, so the controller is still in its forward run and the lift
    // only registers a spring-back for when the shrink completes.
    up();
    expect(pressAction).toHaveBeenCalledTimes(1);
    frames.frame(1000);
    expect(scale()).toBe(1);
    frames.frame(1075);
    expect(scale()).toBeCloseTo(scaleAt(0.5), 9);
    frames.frame(1150);
    expect(scale()).toBeCloseTo(0.9, 9);
    // The spring-back starts inside the frame at 1150 and counts from that timestamp, so 50 of its
    // 100 ms have passed here and t is 0.5.
    frames.frame(1200);
    expect(scale()).toBeCloseTo(scaleAt(0.5), 9);
    frames.frame(1250);
    expect(scale()).toBe(1);
    expect(frames.pending()).toBe(0);
    expect(pressAction).toHaveBeenCalledTimes(1);
  });

  it('held press: stays at 0.9 until released, then springs back in 100 ms', () => {
    const { pressAction, scale, down, up } = setup();
    down();
    frames.frame(0);
    frames.frame(150);
    frames.frame(900);
    expect(scale()).toBeCloseTo(0.9, 9);
    expect(frames.pending()).toBe(0);
    expect(pressAction).not.toHaveBeenCalled();
    up();
    expect(pressAction).toHaveBeenCalledTimes(1);
    // The shrink ended long ago, so the release reverses at once. Started outside a frame, the run
    // takes 1000 as its zero and ends at 1100.
    frames.frame(1000);
    frames.frame(1050);
    expect(scale()).toBeCloseTo(scaleAt(0.5), 9);
    frames.frame(1100);
    expect(scale()).toBe(1);
  });

  it('a quick tap followed by a held press does not spring back under the finger', () => {
    const { scale, down, up } = setup();
    down();
    up();
    frames.frame(0);
    frames.frame(150);
    frames.frame(250);
    expect(scale()).toBe(1);
    down();
    frames.frame(400);
    frames.frame(550);
    // The second shrink completes at 550. A spring-back listener left over from the first tap
    // would have brought the scale back to 1 by 650, so this later frame would expose it.
    frames.frame(700);
    expect(scale()).toBeCloseTo(0.9, 9);
  });

  // The drag moves 30 px from the press point, past the slop of 18. All three ways end in the same
  // cancel, which forgets the pointer and reverses.
  it.each([
    ['moving beyond the slop (a drag)', (s: ReturnType<typeof setup>) => s.move(20, 50)],
    [
      'pointercancel (the page scrolled)',
      (s: ReturnType<typeof setup>) => fireEvent.pointerCancel(s.button, { pointerId: 7 }),
    ],
    [
      'leaving the button',
      (s: ReturnType<typeof setup>) => fireEvent.pointerLeave(s.button, { pointerId: 7 }),
    ],
  ])(
    'a cancelled press, by %s, springs back from where it was and runs nothing',
    (_how, cancel) => {
      const s = setup();
      s.down();
      frames.frame(0);
      frames.frame(75); // halfway down
      cancel(s);
      // From t = 0.5 the spring-back takes half of 100 ms.
      frames.frame(100);
      // The frame at 100 is the zero of a 50 ms run from 0.5 to 0, so 25 ms in, t is 0.25.
      frames.frame(125);
      expect(s.scale()).toBeCloseTo(scaleAt(0.25), 9);
      frames.frame(150);
      expect(s.scale()).toBe(1);
      // The cancelled press left no pointer to match this lift, and a click with detail 1 counts
      // as a pointer click, which the click handler ignores.
      s.up();
      fireEvent.click(s.button, { detail: 1 });
      expect(s.pressAction).not.toHaveBeenCalled();
    },
  );

  it('a small wobble within the slop is still a tap', () => {
    const s = setup();
    s.down();
    // About 9.4 px from the press point (5 across, 8 down), under the slop of 18.
    s.move(25, 28);
    s.up();
    expect(s.pressAction).toHaveBeenCalledTimes(1);
  });

  it('runs pressAction once for a mouse click and for Enter and Space', async () => {
    const s = setup();
    const user = userEvent.setup({ advanceTimers: () => undefined });
    // Sends pointer events and then a click; the lift runs the action and the click must not run
    // it again. The keys below produce clicks with detail 0, adding one run each.
    await user.click(s.button);
    expect(s.pressAction).toHaveBeenCalledTimes(1);
    s.button.focus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(s.pressAction).toHaveBeenCalledTimes(3);
  });

  it('cancels the browser tap after a touch tap, also when the action removed the button', () => {
    function Closing({ onPress }: { onPress: () => void }) {
      const [shown, setShown] = useState(true);
      const press = () => {
        onPress();
        setShown(false);
      };
      return shown ? (
        <AnimatedButton pressAction={press} label="Ok" width={80} color="red" />
      ) : null;
    }
    const pressAction = vi.fn();
    render(<Closing onPress={pressAction} />);
    const button = screen.getByRole('button');
    // Both nodes are fetched before the tap, because the action unmounts them. The later touchend
    // is sent to the detached label and still bubbles to the button's native listener.
    const label = screen.getByText('Ok');
    const touch = { pointerId: 3, pointerType: 'touch', clientX: 5, clientY: 5 };
    fireEvent.pointerDown(label, touch);
    fireEvent.pointerUp(label, touch);
    expect(pressAction).toHaveBeenCalledTimes(1);
    expect(button.isConnected).toBe(false);
    // fireEvent answers false when the event's default was prevented.
    expect(fireEvent.touchEnd(label, { cancelable: true })).toBe(false);
  });

  it('leaves the browser tap alone after a press that turned into a drag', () => {
    const s = setup();
    s.down();
    // This tap arms the cancelling of the browser's tap and no touchend follows to use it up. The
    // next press has to disarm it, or the drag's touchend would be prevented too.
    s.up();
    s.down();
    s.move(20, 90);
    expect(fireEvent.touchEnd(s.button, { cancelable: true })).toBe(true);
  });

  it('stops animating when removed', () => {
    const pressAction = vi.fn();
    const { unmount } = render(
      <AnimatedButton pressAction={pressAction} label="x" width={80} color="red" />,
    );
    fireEvent.pointerDown(screen.getByRole('button'), { pointerId: 1, pointerType: 'touch' });
    // The press has started a shrink whose next frame is still waiting; detaching the element must
    // stop the controller and withdraw that frame.
    unmount();
    expect(frames.pending()).toBe(0);
  });
});
