/*
 * Drives a navigator through a rendered host and checks both the entry list and the DOM it
 * produces. Most cases push elements inside `act`, then send a pop, a back request, a barrier tap
 * or a removal, and compare `entries()` with what is drawn. Pages report back through hooks:
 * whether they are on top, what covers them, whether a back may leave them. Some cases create a
 * navigator without a host, so that they can set by hand what counts as drawn. The last case swaps
 * `maybePop` for a spy and checks which browser events reach it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import {
  createNavigator,
  NavigatorHost,
  useBackHook,
  useCoveredBy,
  useIsPrepared,
  useIsTopmost,
  useLocalHistory,
  useNavigator,
  type NavigatorApi,
} from '.';
import { connectBackAction } from '../back_action';
import type { NavigatorInternals } from './stack';

/**
 * The count lives only in React state, so a later "a:2" proves the page stayed mounted while
 * covered; a remount would show "a:0". `data-top` exposes the hook's answer as the string "true"
 * or "false".
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const top = useIsTopmost();
  return (
    <button data-testid={name} data-top={String(top)} onClick={() => setCount((c) => c + 1)}>
      {name}:{count}
    </button>
  );
}

/**
 * The host draws in response to the navigator, so callers wrap each later stack change in `act`;
 * otherwise the DOM could still show the previous stack when it is queried.
 */
function setup() {
  const nav = createNavigator();
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

/**
 * Returns the kind of each entry, bottom first, and not its id. `['page', 'page']` therefore fixes
 * how many entries there are and their kinds, but not which pages they are; cases that care also
 * look at the drawn text or at the ids.
 */
const pageIds = (nav: NavigatorApi) => nav.entries().map((e) => e.kind);

describe('navigator stack', () => {
  it('keeps covered pages alive with their state and settles push when the entry goes', async () => {
    const nav = setup();
    act(() => void nav.push(<Counter name="a" />));
    fireEvent.click(screen.getByTestId('a'));
    fireEvent.click(screen.getByTestId('a'));
    act(() => void nav.push(<Counter name="b" />));
    // Starts as a string because a push can also settle with undefined; a variable left undefined
    // could not tell "not settled" from "settled without a result".
    let settled: unknown = 'pending';
    act(() => {
      void nav.push(<Counter name="c" />).then((result) => (settled = result));
    });
    // Looks the layer up afresh on each call, from the page's own button up to the element the
    // host wraps around the entry, where the `inert` attribute and the covered class are set.
    const layer = (name: string) => screen.getByTestId(name).closest('[data-nav-entry]');
    expect(['a', 'b', 'c'].map((name) => screen.getByTestId(name).dataset.top)).toEqual([
      'false',
      'false',
      'true',
    ]);
    // Only the page right under the top one stays drawn (inert), ready to be uncovered at once.
    expect(layer('a')).toHaveClass('nav-covered');
    expect(layer('b')).not.toHaveClass('nav-covered');
    expect(layer('b')).toHaveAttribute('inert');

    // The awaited form of `act` lets promise callbacks run before it returns. The `then` that
    // fills `settled` is one of them, so a plain synchronous `act` could reach the next check too
    // early.
    await act(async () => nav.pop('done'));
    expect(settled).toBe('done');
    expect(screen.queryByTestId('c')).toBeNull();
    expect(screen.getByTestId('b')).toHaveAttribute('data-top', 'true');
    expect(layer('b')).not.toHaveAttribute('inert');
    // With c gone, a is the page right under the top one, so it is drawn again, and its two clicks
    // are still counted.
    expect(layer('a')).not.toHaveClass('nav-covered');
    expect(screen.getByTestId('a')).toHaveTextContent('a:2');
  });

  it('leaves the bottom page in place on back', async () => {
    const nav = setup();
    act(() => void nav.push(<Counter name="only" />));
    // Starts as the opposite of the expected answer, so the check cannot pass unless `maybePop`
    // really resolved with false.
    let popped = true;
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(false);
    expect(pageIds(nav)).toEqual(['page']);
  });

  it('closes what the bottom page has open (its drawer) on back, and keeps the page', async () => {
    function Bottom() {
      const [open, setOpen] = useState(true);
      // While `open` is true, a back calls the callback instead of touching the stack. `maybePop`
      // still answers true, because the request was used up, even though the entry count stays at
      // one.
      useLocalHistory(open, () => setOpen(false));
      return <p>{open ? 'drawer open' : 'drawer closed'}</p>;
    }
    const nav = setup();
    act(() => void nav.push(<Bottom />));
    let popped = false;
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(true);
    expect(screen.getByText('drawer closed')).toBeInTheDocument();
    expect(pageIds(nav)).toEqual(['page']);
  });

  // The third column lists what remains above the bottom page. Three pages are pushed, so a hook
  // that agrees leaves two in all, and one that refuses leaves all three.
  it.each([
    ['hook says yes', () => true, ['page']],
    ['hook says no', () => false, ['page', 'page']],
    ['async yes', async () => true, ['page']],
  ])('asks the top entry before leaving it (%s)', async (_label, hook, expected) => {
    function Guarded() {
      useBackHook(hook);
      return <p>guarded</p>;
    }
    const nav = setup();
    act(() => {
      void nav.push(<Counter name="bottom" />);
      // The guarded page needs two pages below it: a back never leaves the bottom page alone, so
      // with only one below, the request would be refused whatever the hook said.
      void nav.push(<Counter name="base" />);
      void nav.push(<Guarded />);
    });
    await act(async () => void (await nav.maybePop()));
    expect(pageIds(nav)).toEqual(['page', ...expected]);
  });

  it('drops a back request during whose hook a new entry was put on top', async () => {
    function ExitGuarded() {
      const n = useNavigator();
      // The hook agrees to leave, but by then the dialog is on top. Its yes was given for the home
      // page, so applying it to the current top would close the dialog that was just opened.
      useBackHook(() => {
        void n.push(<p>dialog</p>, { kind: 'dialog' });
        return true;
      });
      return <p>home</p>;
    }
    const nav = setup();
    act(() => {
      void nav.push(<Counter name="splash" />);
      void nav.push(<ExitGuarded />);
    });
    await act(async () => void (await nav.maybePop()));
    expect(pageIds(nav)).toEqual(['page', 'page', 'dialog']);
    expect(screen.getByText('home')).toBeInTheDocument();

    // back on the dialog (no hook) removes only the dialog
    await act(async () => void (await nav.maybePop()));
    expect(pageIds(nav)).toEqual(['page', 'page']);
  });

  it('closes local history (an open drawer) before the entry itself', async () => {
    function WithDrawer() {
      const [open, setOpen] = useState(true);
      useLocalHistory(open, () => setOpen(false));
      return <p>{open ? 'drawer open' : 'drawer closed'}</p>;
    }
    const nav = setup();
    act(() => {
      void nav.push(<Counter name="base" />);
      void nav.push(<WithDrawer />);
    });
    // `pop` also goes through local history: the first call only closes the drawer, the second
    // removes the entry. They run in separate `act` calls so that the closed drawer is rendered,
    // and its `open` flag is false, before the second one.
    act(() => nav.pop());
    expect(screen.getByText('drawer closed')).toBeInTheDocument();
    expect(pageIds(nav)).toEqual(['page', 'page']);
    act(() => nav.pop());
    expect(pageIds(nav)).toEqual(['page']);
  });

  // The entry count goes 3, 3, 2, 2. The first tap hits the fixed dialog while it is covered, the
  // second removes the loose one, and the third hits the fixed dialog as the top entry, where
  // `barrierDismissible: false` alone keeps it.
  it('removes a dismissible dialog on a barrier tap, and only the top one', () => {
    const nav = setup();
    act(() => {
      void nav.push(<Counter name="page" />);
      void nav.push(<p>fixed</p>, { kind: 'dialog', barrierDismissible: false });
      void nav.push(<p>loose</p>, { kind: 'dialog' });
    });
    const barriers = screen.getAllByTestId('nav-barrier');
    fireEvent.click(barriers[0]);
    expect(nav.entries()).toHaveLength(3);
    fireEvent.click(barriers[1]);
    expect(nav.entries()).toHaveLength(2);
    fireEvent.click(screen.getAllByTestId('nav-barrier')[0]);
    expect(nav.entries()).toHaveLength(2);
  });

  it('hands back the id of the entry a push made, which removes that entry and no other', async () => {
    const nav = setup();
    // `push` returns a promise that also carries the entry's `id`, so one value serves both for
    // removing the entry and for waiting on its result. Removal by id passes no result, hence the
    // undefined below.
    let below!: ReturnType<NavigatorApi['push']>;
    act(() => {
      void nav.push(<Counter name="page" />);
      below = nav.push(<p>below</p>, { kind: 'dialog' });
      void nav.push(<p>above</p>, { kind: 'dialog' });
    });
    expect(nav.entries().map((e) => e.id)).toContain(below.id);
    act(() => nav.removeEntry(below.id));
    await expect(below).resolves.toBeUndefined();
    expect(screen.queryByText('below')).toBeNull();
    expect(screen.getByText('above')).toBeInTheDocument();
  });

  it('tells an entry what covers it from the drawing, also in the update that uncovers it', () => {
    const seen: (string | null)[] = [];
    // A handle for re-rendering the page from outside. It does nothing until the effect has run
    // after mounting and put the state setter in.
    const page = { rebuild: () => {} };
    function Reader() {
      const [, setCount] = useState(0);
      useEffect(() => {
        page.rebuild = () => setCount((c) => c + 1);
      }, []);
      // Recorded during render and not in an effect, so that renders on the way to the final one
      // are caught as well.
      seen.push(useCoveredBy());
      return null;
    }
    const nav = setup();
    act(() => void nav.push(<Reader />));
    act(() => void nav.push(<p>dialog</p>, { kind: 'dialog' }));
    expect(seen.at(-1)).toBe('dialog');
    // A dialog's button removes its layer and rebuilds the page below in one update: the page
    // must never read itself as covered by a page on the way.
    seen.length = 0;
    // Both calls share one `act`, so the removal and the page's own state change land in the same
    // batch. That is where a page could render against a stack and a drawing that disagree.
    act(() => {
      nav.pop();
      page.rebuild();
    });
    expect(seen).not.toContain('page');
    expect(seen.at(-1)).toBeNull();
    act(() => void nav.push(<p>page</p>));
    expect(seen.at(-1)).toBe('page');
  });

  it('moves the focus with page changes: the new title, then back to the opener or first control', async () => {
    // The menu button comes before the title and the opener after it, so focus on the title, on
    // the first control and on the opener can be told apart.
    function Page({ name, withOpener = true }: { name: string; withOpener?: boolean }) {
      return (
        <div>
          <button>{name} menu</button>
          <h1>{name} title</h1>
          {withOpener && <button>{name} opener</button>}
        </div>
      );
    }
    const nav = setup();
    act(() => void nav.push(<Page name="a" />));
    const opener = screen.getByText('a opener');
    // This is the control to come back to. Page a stays mounted while b and c are above it, so the
    // same DOM node can take the focus again at the end.
    opener.focus();
    // The new title takes it in the frame that lays the page out.
    act(() => void nav.push(<Page name="b" withOpener={false} />));
    // The focus moves in a later frame, not in the push, so the check has to poll.
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByText('b title')));
    // Gone with the page's drawer, say: the page's first control takes it.
    screen.getByText('b menu').focus();
    act(() => void nav.push(<Page name="c" />));
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByText('c title')));

    await act(async () => nav.pop());
    expect(document.activeElement).toBe(screen.getByText('b menu'));
    await act(async () => nav.pop());
    expect(document.activeElement).toBe(opener);

    // A dialog looks after its own focus: closing one moves nothing.
    const dialogButton = () => screen.getByText('ok');
    act(() => void nav.push(<button>ok</button>, { kind: 'dialog' }));
    dialogButton().focus();
    await act(async () => nav.pop());
    // Removing the focused button from the document makes the body the active element. Had the
    // navigator restored focus for dialogs too, a control of page a would be active here.
    expect(document.activeElement).toBe(document.body);
  });

  it('leaves no timer or listener behind when a page is removed', () => {
    // Installed before the host renders, so that timers started by the page or by the navigator
    // are all fake and are counted by `getTimerCount` at the end.
    vi.useFakeTimers();
    const ticks = vi.fn();
    const onResize = vi.fn();
    function Busy() {
      useEffect(() => {
        const timer = setInterval(ticks, 100);
        window.addEventListener('resize', onResize);
        return () => {
          clearInterval(timer);
          window.removeEventListener('resize', onResize);
        };
      }, []);
      return <p>busy</p>;
    }
    const nav = setup();
    act(() => {
      void nav.push(<Counter name="base" />);
      void nav.push(<Busy />);
    });
    // With a 100 ms interval, 250 ms gives ticks at 100 and 200, so two calls. The further 1000 ms
    // after the pop would add ten more if the interval were still running.
    act(() => vi.advanceTimersByTime(250));
    expect(ticks).toHaveBeenCalledTimes(2);
    act(() => nav.pop());
    act(() => vi.advanceTimersByTime(1000));
    window.dispatchEvent(new Event('resize'));
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(onResize).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    // Later cases wait on real timeouts and frames, which would never fire under the fake clock.
    vi.useRealTimers();
  });
});

describe('a page acts on its own entry alone', () => {
  it('pops the entry asked for only while it is the top, and refuses any other', async () => {
    // No host is rendered and no `drawnBy` is registered, so `popEntry` can act straight away
    // instead of waiting for a drawing.
    const nav = createNavigator();
    const home = nav.push(<p>home</p>);
    const report = nav.push(<p>report</p>);
    expect(nav.popEntry(home.id)).toBe(false);
    expect(nav.entries().map((e) => e.id)).toEqual([home.id, report.id]);
    // The double tap: the first removes the page, the second finds another top and does nothing.
    expect(nav.popEntry(report.id)).toBe(true);
    expect(nav.popEntry(report.id)).toBe(false);
    // An id that has already left the stack is ignored, so a late removal cannot take the home
    // page with it.
    nav.removeEntry(report.id);
    expect(nav.entries().map((e) => e.id)).toEqual([home.id]);
    await expect(report).resolves.toBeUndefined();
  });

  it('acts on an entry not drawn on top yet only once it is drawn: no tap, and back waits', async () => {
    const nav = createNavigator() as NavigatorInternals;
    let drawn: number | undefined;
    // Registers the function the navigator asks for the id of the entry drawn on top. Changing
    // `drawn` by hand stands for the host finishing a drawing, which lets the stack and the screen
    // disagree for as long as the case needs.
    nav.drawnBy(() => drawn);
    void nav.push(<p>splash</p>);
    drawn = nav.push(<p>home</p>).id;
    const report = nav.push(<p>report</p>);
    expect(nav.popEntry(report.id)).toBe(false);
    let answered = false;
    const back = nav.maybePop().then((result) => (answered = result));
    await Promise.resolve();
    // Signals a drawing while `drawn` is still the home page. The waiting back must compare ids
    // again and keep waiting, since being woken is not enough.
    nav.topDrawn();
    await Promise.resolve();
    expect(answered).toBe(false);
    expect(nav.entries()).toHaveLength(3);
    // Drawn now: the waiting request removes it, and nothing more.
    drawn = report.id;
    nav.topDrawn();
    await back;
    expect(answered).toBe(true);
    // Ids count up from 1 in a fresh navigator: splash is 1, home is 2, and the removed report was
    // 3.
    expect(nav.entries().map((e) => e.id)).toEqual([1, 2]);
  });

  // The exit dialog's code may still be on its way when the back comes: the hook then pushes it
  // once that is in, and the second back of the same hurried press must not close it.
  it.each([
    ['pushes it at once', false],
    ['awaits its code first', true],
  ])(
    'decides back requests one at a time: two at once leave the home page with its exit dialog (the hook %s)',
    async (_name, awaits) => {
      function Home() {
        const n = useNavigator();
        useBackHook(async () => {
          // A zero timeout puts the dialog's push in a later task, so the second back request is
          // already queued while the stack still has the home page on top.
          if (awaits) await new Promise((resolve) => setTimeout(resolve, 0));
          void n.push(<Guard />, { kind: 'dialog' });
          return false;
        });
        return <p>home</p>;
      }
      function Guard() {
        // The dialog agrees to any back. If the second request reached it, it would close and only
        // two pages would remain, so the expected dialog entry proves that request was not applied
        // to it.
        useBackHook(() => true);
        return <p>exit?</p>;
      }
      const nav = setup();
      act(() => void nav.push(<Counter name="splash" />));
      act(() => void nav.push(<Home />));
      await act(async () => {
        // Both requests are made in the same turn, before either can be decided.
        await Promise.all([nav.maybePop(), nav.maybePop()]);
      });
      expect(pageIds(nav)).toEqual(['page', 'page', 'dialog']);
      expect(screen.getByText('exit?')).toBeInTheDocument();
      // Once it is drawn, the next back closes the dialog and nothing else.
      await act(async () => void (await nav.maybePop()));
      expect(pageIds(nav)).toEqual(['page', 'page']);
    },
  );

  // This limit belongs to `maybePop`. A direct `pop` can go down to a single page, as the drawer
  // case above does.
  it('never leaves the bottom page alone by back, even for a page with no hook of its own', async () => {
    const nav = setup();
    act(() => void nav.push(<Counter name="splash" />));
    act(() => void nav.push(<Counter name="home" />));
    await act(async () => expect(await nav.maybePop()).toBe(false));
    expect(pageIds(nav)).toEqual(['page', 'page']);
  });

  it('makes a page inert from the moment it leaves the stack, before any drawing', () => {
    const nav = setup();
    act(() => void nav.push(<Counter name="home" />));
    act(() => void nav.push(<Counter name="report" />));
    const layer = (name: string) => screen.getByTestId(name).closest('[data-nav-entry]');
    expect(layer('report')).not.toHaveAttribute('inert');
    let inertAtOnce: boolean[] = [];
    act(() => {
      nav.pop();
      // Read inside the `act` callback, before React has flushed the update that follows from the
      // pop. The report's `inert` must therefore have been set on the element directly; the home
      // page still has its own from being covered.
      inertAtOnce = ['report', 'home'].map((name) => layer(name)!.hasAttribute('inert'));
    });
    // The page underneath waits for its drawing too.
    expect(inertAtOnce).toEqual([true, true]);
    expect(layer('home')).not.toHaveAttribute('inert');
  });
});

describe('a page built ahead', () => {
  // Counts its mounts and says whether it is built ahead; refuses a back once pushed.
  function Ahead({ name, mounts }: { name: string; mounts: string[] }) {
    // Switches from true to false when the page is pushed, so the button's name loses its " ahead"
    // suffix while the component and its count stay the same.
    const prepared = useIsPrepared();
    // Adds one name per mount, as neither dependency changes between renders. A page rebuilt on
    // push would leave `['next', 'next']`.
    useEffect(() => void mounts.push(name), [mounts, name]);
    useBackHook(() => false);
    return <Counter name={`${name}${prepared ? ' ahead' : ''}`} />;
  }

  it('is drawn out of sight, on no stack, and once pushed is that very page', async () => {
    const nav = setup();
    act(() => void nav.push(<Counter name="home" />));
    const mounts: string[] = [];
    let ready!: ReturnType<NavigatorApi['prepare']>;
    await act(async () => {
      ready = nav.prepare(<Ahead name="next" mounts={mounts} />);
    });
    const built = screen.getByTestId('next ahead');
    const layer = built.closest<HTMLElement>('[data-nav-prepared]')!;
    expect(layer.dataset.navPrepared).toBe(String(ready.id));
    expect(layer).not.toHaveAttribute('data-nav-entry');
    expect(layer).toHaveClass('nav-pending');
    expect(layer).toHaveAttribute('inert');
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    expect(nav.entries()).toHaveLength(1);
    expect(built.dataset.top).toBe('false');
    // State given while built ahead is the pushed page's.
    fireEvent.click(built);

    // The push keeps the id given at preparation, and the same DOM element changes from a prepared
    // layer to an entry layer. The click made before it shows as "next:1".
    await act(async () => void ready.push());
    const page = screen.getByTestId('next');
    expect(page.closest('[data-nav-entry]')).toBe(layer);
    expect(layer.dataset.navEntry).toBe(String(ready.id));
    expect(layer).not.toHaveAttribute('inert');
    expect(page).toHaveTextContent('next:1');
    expect(page.dataset.top).toBe('true');
    expect(mounts).toEqual(['next']);
    expect(nav.entries().map((e) => e.id)).toEqual([expect.any(Number), ready.id]);
    // Its back hook, installed while it was built ahead, answers now.
    await act(async () => void (await nav.maybePop()));
    expect(nav.entries()).toHaveLength(2);
    // A prepared page can be pushed once; a second call throws instead of adding the same entry
    // twice.
    expect(() => ready.push()).toThrow();
  });

  it('is let go when dropped, and when removed before it was drawn on the stack', async () => {
    const nav = setup() as NavigatorInternals;
    act(() => void nav.push(<Counter name="home" />));
    const mounts: string[] = [];
    let first!: ReturnType<NavigatorApi['prepare']>;
    await act(async () => {
      first = nav.prepare(<Ahead name="dropped" mounts={mounts} />);
    });
    expect(screen.getByTestId('dropped ahead')).toBeInTheDocument();
    await act(async () => first.drop());
    expect(screen.queryByTestId('dropped ahead')).toBeNull();
    expect(nav.prepared()).toEqual([]);

    let pushed!: ReturnType<NavigatorApi['push']>;
    // Preparing, pushing and removing share one update, so the page leaves before it is drawn on
    // the stack. Its promise must still settle, or a caller awaiting the result would hang.
    act(() => {
      pushed = nav.prepare(<Ahead name="gone" mounts={mounts} />).push();
      nav.removeEntry(pushed.id);
    });
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.prepared()).toEqual([]);
    expect(screen.queryByTestId('gone')).toBeNull();
    expect(screen.queryByTestId('gone ahead')).toBeNull();
  });

  it('keeps every layer where it was made in the document, whatever the stack order', async () => {
    const nav = setup();
    act(() => void nav.push(<Counter name="home" />));
    let late!: ReturnType<NavigatorApi['prepare']>;
    await act(async () => {
      nav.prepare(<Counter name="early" />);
      late = nav.prepare(<Counter name="late" />);
    });
    const node = screen.getByTestId('late').closest('[data-nav-prepared]');
    await act(async () => void late.push());
    // A layer moved in the document is laid out anew: a page built ahead would lose its lead,
    // and so would the one moved for it.
    expect(screen.getByTestId('late').closest('[data-nav-entry]')).toBe(node);
    // `querySelectorAll` returns matches in document order whichever selector they meet, so the
    // prepared layer and the stacked ones appear in one list. The early page stays in the middle
    // although it is on no stack.
    const order = [
      ...document.querySelectorAll<HTMLElement>('[data-nav-entry],[data-nav-prepared]'),
    ];
    expect(order.map((l) => l.textContent)).toEqual(['home:0', 'early:0', 'late:0']);
  });
});

describe('back action sources', () => {
  it('turns history back and Escape into maybePop, and disconnects cleanly', async () => {
    const nav = createNavigator();
    // Replaced before connecting, so the source calls the spy and the case needs no entries on the
    // stack.
    const maybePop = vi.spyOn(nav, 'maybePop').mockResolvedValue(true);
    const pushState = vi.spyOn(window.history, 'pushState');
    const disconnect = connectBackAction(nav);
    // Connecting adds one history entry as a guard, so that the browser's back uses that up
    // instead of leaving the app. Each back consumes it, so it has to be pushed again, which is
    // why the count rises to two.
    expect(pushState).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(maybePop).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledTimes(2); // guard re-armed

    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Of the three keys, only the first counts: a held Escape repeats and would otherwise close
    // one entry after another, and Enter is no back action. With the earlier popstate that makes
    // two calls.
    expect(maybePop).toHaveBeenCalledTimes(2);

    disconnect();
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Still two after one more event of each sort, so disconnecting removed both the popstate and
    // the key listener.
    expect(maybePop).toHaveBeenCalledTimes(2);
  });
});
