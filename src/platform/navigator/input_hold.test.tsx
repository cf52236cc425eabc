/*
 * Drives a rendered navigator through pushes and pops and checks how the home page loses its input
 * under a dialog. One suite switches holding on and follows the page from shield to inert, or to
 * an early close; the last test leaves the switch as detected. Time moves in two steps: the faked
 * timeout must run out before the idle queue has the work that sets inert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createNavigator, NavigatorHost, useLocalHistory } from '.';
import { installIdleQueue } from '../../test_idle';
import { inertHold, STANDS_AFTER_MS } from './input_hold';

function Page({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  const [open, setOpen] = useState(false);
  // An open drawer adds an item to the entry's local history, and the host holds a page only while
  // that list is empty.
  useLocalHistory(open, () => setOpen(false));
  return (
    <div>
      <button data-testid={name} onClick={() => setTaps((t) => t + 1)}>
        {name}:{taps}
      </button>
      <button data-testid={`${name}-drawer`} onClick={() => setOpen(true)}>
        {open ? 'open' : 'closed'}
      </button>
    </div>
  );
}

function setup() {
  const idle = installIdleQueue();
  const nav = createNavigator();
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.push(<Page name="home" />));
  const home = () => screen.getByTestId('home').closest<HTMLElement>('[data-nav-entry]')!;
  const openDialog = () =>
    act(() => {
      nav.push(<button data-testid="cancel">Cancel</button>, {
        kind: 'dialog',
        barrierDismissible: true,
      });
    });
  // The shield is appended to the body, outside the rendered tree, so it is looked up in the whole
  // document.
  const shield = () => document.querySelector('[data-testid=nav-shield]');
  return { nav, idle, home, openDialog, shield };
}

describe('the page under a dialog, where turning inert repaints it', () => {
  // Put back after each test, since the switch is shared by the module and the last test relies on
  // its detected value.
  const before = inertHold.underDialogs;
  beforeEach(() => void (inertHold.underDialogs = true));
  afterEach(() => {
    inertHold.underDialogs = before;
    vi.useRealTimers();
  });

  it('takes no input from the push on, and turns inert once the dialog stands', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = setup();
    const button = screen.getByTestId('home');
    // Focused before the push, so that the hold has a focus to take away.
    button.focus();
    s.openDialog();
    // Held, not inert yet: a shield takes the taps, the focus has left and cannot come back.
    expect(s.home()).not.toHaveAttribute('inert');
    expect(s.home()).toHaveAttribute('aria-hidden', 'true');
    expect(s.shield()).not.toBeNull();
    expect(document.activeElement).toBe(document.body);
    button.focus();
    expect(document.activeElement).not.toBe(button);
    // The dialog's own controls take the focus.
    screen.getByTestId('cancel').focus();
    expect(screen.getByTestId('cancel')).toHaveFocus();

    // At 1499 ms the timeout has not fired, so nothing has been queued for an idle moment yet.
    act(() => void vi.advanceTimersByTime(STANDS_AFTER_MS - 1));
    expect(s.idle.moment()).toBe(0);
    expect(s.home()).not.toHaveAttribute('inert');
    // The last millisecond only queues the work; the idle moment then sets inert and removes the
    // shield.
    act(() => void vi.advanceTimersByTime(1));
    act(() => void s.idle.moment());
    expect(s.home()).toHaveAttribute('inert');
    expect(s.shield()).toBeNull();

    act(() => void s.nav.pop());
    expect(s.home()).not.toHaveAttribute('inert');
    fireEvent.click(screen.getByTestId('home'));
    expect(screen.getByTestId('home')).toHaveTextContent('home:1');
  });

  it('closed before it stands: the page was never inert, and nothing is left over it', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = setup();
    s.openDialog();
    // Releasing the only held layer also cancels the timeout, so the full wait below queues
    // nothing.
    act(() => void s.nav.pop());
    expect(s.shield()).toBeNull();
    act(() => void vi.advanceTimersByTime(STANDS_AFTER_MS));
    expect(s.idle.moment()).toBe(0);
    expect(s.home()).not.toHaveAttribute('inert');
    screen.getByTestId('home').focus();
    expect(screen.getByTestId('home')).toHaveFocus();
  });

  it.each([
    [
      'with its drawer open (its focus trap would pull the focus out of the dialog)',
      (s: ReturnType<typeof setup>) => {
        // The drawer must open first: its history item has to be there when the push decides
        // between hold and inert.
        fireEvent.click(screen.getByTestId('home-drawer'));
        s.openDialog();
      },
    ],
    [
      'when a page goes over the dialog',
      (s: ReturnType<typeof setup>) => {
        s.openDialog();
        // With a page on top of the stack the hold no longer applies: it is released and inert set
        // in the same pass.
        act(() => void s.nav.push(<Page name="report" />));
      },
    ],
  ])('turns inert at once %s', (_when, open) => {
    const s = setup();
    open(s);
    expect(s.home()).toHaveAttribute('inert');
    expect(s.shield()).toBeNull();
  });
});

it('elsewhere the page under a dialog turns inert at once, with no shield', () => {
  const s = setup();
  s.openDialog();
  expect(s.home()).toHaveAttribute('inert');
  expect(s.shield()).toBeNull();
});
