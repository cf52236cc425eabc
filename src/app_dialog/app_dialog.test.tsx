import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import {
  createNavigator,
  NavigatorHost,
  useNavigator,
  type NavigatorApi,
} from '../platform/navigator';
import { inNextTask } from '../platform/frames';
import { AnimType, AppDialog, DialogType } from './app_dialog';
import { loadFlareHeader } from './src/anims/flare_header';
import { dialogEngine } from './src/engine';
import { installManualFrames } from './src/test_frames';

// Counts the header artwork built, each one a stage of layers.
const builds = vi.hoisted(() => ({ count: 0 }));
vi.mock('./src/anims/header_art', async (original) => {
  const real = await original<typeof import('./src/anims/header_art')>();
  return {
    ...real,
    buildArtwork: (...args: Parameters<typeof real.buildArtwork>) => {
      builds.count += 1;
      return real.buildArtwork(...args);
    },
  };
});

// The header's parts are in, as once the home page has preloaded them.
beforeAll(() => loadFlareHeader(DialogType.QUESTION));

let frames: ReturnType<typeof installManualFrames>;
beforeEach(() => {
  frames = installManualFrames();
});
afterEach(() => frames.restore());

let pageNavigator: NavigatorApi;
function Page() {
  const navigator = useNavigator();
  useEffect(() => {
    pageNavigator = navigator;
  }, [navigator]);
  return <p>home page</p>;
}

// Waits, task by task, for what the page does after its frames; for tests whose timers stand.
async function inTasks(done: () => boolean) {
  for (let i = 0; i < 50 && !done(); i++) {
    await act(() => new Promise<void>((resolve) => inNextTask(resolve)));
  }
  expect(done()).toBe(true);
}

async function setup(overrides: Partial<ConstructorParameters<typeof AppDialog>[0]> = {}) {
  const nav = createNavigator();
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.push(<Page />));
  const okAction = vi.fn();
  const cancelAction = vi.fn();
  const dialog = new AppDialog({
    pageContext: pageNavigator,
    headerKind: DialogType.QUESTION,
    titleText: 'Are you sure?',
    descriptionText: 'You are going to exit the application!!.....',
    okAction,
    cancelAction,
    entrance: AnimType.BOTTOM_SLIDE,
    ...overrides,
  });
  let result: Promise<void> = Promise.resolve();
  act(() => {
    result = dialog.show();
  });
  const kinds = () => nav.entries().map((e) => e.kind);
  // The card comes in a commit after the layer's first frame.
  await inTasks(() => screen.queryByRole('dialog') !== null);
  return { nav, dialog, result, okAction, cancelAction, kinds };
}

// The header is put in place in a task after the dialog's first frame; that lets the entrance go.
const headerPlaced = () =>
  waitFor(() => expect(document.querySelector('[data-header-kind] > div')).not.toBeNull());

const tap = (element: HTMLElement) => {
  const touch = { pointerId: 3, pointerType: 'touch', clientX: 5, clientY: 5 };
  act(() => {
    fireEvent.pointerDown(element, touch);
    fireEvent.pointerUp(element, touch);
  });
};

describe('AppDialog', () => {
  it('show() opens a dialog layer over the page with title, description, buttons and header', async () => {
    const { dialog, kinds } = await setup();
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(dialog.dismissed).toBe(false);
    const card = screen.getByRole('dialog', { name: 'Are you sure?' });
    expect(card).toHaveAccessibleDescription('You are going to exit the application!!.....');
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'Ok']);
    expect(buttons[0].style.background).toBe('rgb(244, 67, 54)');
    expect(buttons[1].style.background).toBe('rgb(0, 202, 113)');
    expect(document.querySelector('[data-header-kind="QUESTION"]')).not.toBeNull();
    expect(screen.getByText('home page')).toBeInTheDocument();
  });

  // A page with a question dialog shown over it, as the home page's back does.
  function showOverPage() {
    const nav = createNavigator();
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Page />));
    const dialog = new AppDialog({
      pageContext: pageNavigator,
      headerKind: DialogType.QUESTION,
      titleText: 'Are you sure?',
      descriptionText: '',
      entrance: AnimType.BOTTOM_SLIDE,
    });
    act(() => void dialog.show());
    return { nav, dialog };
  }

  it('is on the stack, taking the back, from show() on; its card comes in a commit of its own', async () => {
    const { nav } = showOverPage();
    expect(nav.entries().map((e) => e.kind)).toEqual(['page', 'dialog']);
    // Not built in the commit that places the layer: that one is kept short on a slow phone.
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
    await inTasks(() => screen.queryByRole('dialog') !== null);
    await act(async () => void (await nav.maybePop()));
    expect(nav.entries().map((e) => e.kind)).toEqual(['page']);
  });

  it('on WebKit its layer, card and header come in one commit, and its next frames show it', async () => {
    dialogEngine.inOneCommit = true;
    try {
      showOverPage();
      // No frame has been made yet: the card and the drawn header are in already, held no more.
      expect(screen.getByRole('dialog', { name: 'Are you sure?' })).toBeInTheDocument();
      expect(document.querySelector('[data-testid=dialog-header] svg path')).not.toBeNull();
      const wrapper = screen.getByTestId('dialog-area').parentElement!;
      expect(wrapper.closest('[inert]')).toBeNull();
      act(() => frames.frame(1000));
      expect(wrapper.style.opacity).toBe('0');
      act(() => frames.frame(1016));
      expect(Number(wrapper.style.opacity)).toBeGreaterThan(0);
    } finally {
      dialogEngine.inOneCommit = false;
    }
  });

  it.each([
    ['Ok', 'okAction'],
    ['Cancel', 'cancelAction'],
  ] as const)('"%s" closes the dialog first, then runs %s', async (label, actionName) => {
    const s = await setup();
    const other = actionName === 'okAction' ? s.cancelAction : s.okAction;
    let kindsDuringAction: string[] = [];
    s[actionName].mockImplementation(() => {
      kindsDuringAction = s.kinds();
    });
    tap(screen.getByRole('button', { name: label }));
    expect(s[actionName]).toHaveBeenCalledTimes(1);
    expect(kindsDuringAction).toEqual(['page']);
    expect(other).not.toHaveBeenCalled();
    await act(() => s.result);
    expect(s.dialog.dismissed).toBe(true);
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(screen.getByText('home page')).toBeInTheDocument();
  });

  it('gives the focus back to what had it at show(), though the page lost it before the layer was drawn', async () => {
    const nav = createNavigator();
    render(<NavigatorHost navigator={nav} />);
    function PageWithMenu() {
      const navigator = useNavigator();
      useEffect(() => {
        pageNavigator = navigator;
      }, [navigator]);
      return (
        <>
          <h1>Home</h1>
          <button type="button">Menu</button>
        </>
      );
    }
    act(() => void nav.push(<PageWithMenu />));
    // The page has arrived: its title has taken the focus.
    await waitFor(() => {
      act(() => frames.frame(16));
      expect(screen.getByRole('heading', { name: 'Home' })).toHaveFocus();
    });
    const menu = screen.getByRole('button', { name: 'Menu' });
    menu.focus();
    const dialog = new AppDialog({
      pageContext: pageNavigator,
      headerKind: DialogType.QUESTION,
      titleText: 'Are you sure?',
      descriptionText: 'You are going to exit the application!!.....',
      entrance: AnimType.BOTTOM_SLIDE,
    });
    let result: Promise<void> = Promise.resolve();
    act(() => {
      result = dialog.show();
      // The page under the new layer is inert at once: on a slow phone a frame can pass, and
      // take its focus to the body, before the layer is drawn.
      menu.blur();
    });
    await inTasks(() => screen.queryByRole('dialog') !== null);
    tap(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => result);
    await waitFor(() => expect(menu).toHaveFocus());
  });

  it.each([
    ['a tap on the backdrop', () => fireEvent.click(screen.getByTestId('nav-barrier'))],
    ['the back action', (nav: NavigatorApi) => void nav.maybePop()],
  ])('%s closes the dialog and runs no action', async (_how, close) => {
    const s = await setup();
    await act(async () => close(s.nav));
    await act(() => s.result);
    expect(s.kinds()).toEqual(['page']);
    expect(s.dialog.dismissed).toBe(true);
    expect(s.okAction).not.toHaveBeenCalled();
    expect(s.cancelAction).not.toHaveBeenCalled();
  });

  it('a tap on the card or the header circle leaves the dialog open', async () => {
    const s = await setup();
    fireEvent.click(screen.getByText('Are you sure?'));
    fireEvent.click(screen.getByTestId('dialog-header'));
    expect(s.kinds()).toEqual(['page', 'dialog']);
  });

  it('dismiss() after the layer is gone removes nothing, even before dismissed is set', async () => {
    const s = await setup();
    act(() => fireEvent.click(screen.getByTestId('nav-barrier')));
    expect(s.dialog.dismissed).toBe(false); // set in a later turn
    act(() => s.dialog.dismiss());
    expect(s.kinds()).toEqual(['page']);
    await act(() => s.result);
    act(() => s.dialog.dismiss());
    expect(s.kinds()).toEqual(['page']);
    expect(screen.getByText('home page')).toBeInTheDocument();
  });

  it('dismiss() removes its own layer, not one opened above it', async () => {
    const s = await setup();
    act(() => void s.nav.push(<p>above</p>));
    act(() => s.dialog.dismiss());
    expect(s.kinds()).toEqual(['page', 'page']);
    expect(screen.getByText('above')).toBeInTheDocument();
    await act(() => s.result);
    expect(s.dialog.dismissed).toBe(true);
  });

  it('show() twice opens one layer', async () => {
    const s = await setup();
    act(() => void s.dialog.show());
    expect(s.kinds()).toEqual(['page', 'dialog']);
  });

  const entranceWrapper = () =>
    document.querySelector('[data-testid="dialog-area"]')!.parentElement as HTMLElement;

  it.each([
    [AnimType.SCALE, 'scale(0.1)'],
    [AnimType.SMOOTH_SCALE, 'scale(0.8)'],
    [AnimType.LEFT_SLIDE, 'translate3d(-60px, 0px, 0)'],
    [AnimType.RIGHT_SLIDE, 'translate3d(60px, 0px, 0)'],
    [AnimType.BOTTOM_SLIDE, 'translate3d(0px, 60px, 0)'],
    [AnimType.TOP_SLIDE, 'translate3d(0px, -60px, 0)'],
    [AnimType.FADE, 'translate3d(0px, 0px, 0)'],
  ])('%s starts as %s, transparent, and ends in place after 500 ms', async (entrance, start) => {
    await setup({ entrance });
    const wrapper = entranceWrapper();
    expect(wrapper.style.transform.replace(/-0px/g, '0px')).toBe(start.replace(/-0px/g, '0px'));
    expect(wrapper.style.opacity).toBe('0');
    await headerPlaced();
    act(() => frames.frame(0));
    act(() => frames.frame(500));
    expect(wrapper.style.opacity).toBe('1');
    expect(wrapper.style.transform).toMatch(/^(scale\(1\)|translate3d\(-?0px, -?0px, 0\))$/);
  });

  it('a dialog opened again plays its entrance from the start', async () => {
    const s = await setup();
    await headerPlaced();
    act(() => frames.frame(0));
    act(() => frames.frame(600));
    expect(entranceWrapper().style.opacity).toBe('1');
    await act(async () => void (await s.nav.maybePop()));
    const again = new AppDialog({
      pageContext: pageNavigator,
      headerKind: DialogType.QUESTION,
      titleText: 'Are you sure?',
      descriptionText: '',
      entrance: AnimType.BOTTOM_SLIDE,
    });
    act(() => void again.show());
    await inTasks(() => screen.queryByRole('dialog') !== null);
    expect(entranceWrapper().style.opacity).toBe('0');
    expect(entranceWrapper().style.transform).toBe('translate3d(0px, 60px, 0)');
  });

  it('takes the focus once, when it is shown, and leaves it where it goes after that', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await setup();
      const first = screen.getByRole('button', { name: 'Cancel' });
      // Not inside the task that places the header (a focus lays the whole dialog out there),
      // but once the entrance has drawn its first frame.
      await inTasks(() => document.querySelector('[data-header-kind] > div') !== null);
      expect(document.activeElement).not.toBe(first);
      await inTasks(() => document.activeElement === first);
      // A tap on the card outside the buttons leaves nothing focused.
      act(() => first.blur());
      act(() => void vi.advanceTimersByTime(1000));
      expect(document.activeElement).toBe(document.body);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits unseen at its first frame while the header loads, then plays from the start', async () => {
    // A module that has loaded nothing yet: the first back before the preload has run.
    vi.resetModules();
    const nav = await import('../platform/navigator');
    const cold = await import('./app_dialog');
    const header = await import('./src/anims/flare_header');
    const navigator = nav.createNavigator();
    render(<nav.NavigatorHost navigator={navigator} />);
    act(() => void navigator.push(<p>page</p>));
    act(() => {
      void new cold.AppDialog({
        pageContext: navigator,
        headerKind: cold.DialogType.SUCCESS,
        titleText: 'Saved',
        descriptionText: '',
        entrance: cold.AnimType.BOTTOM_SLIDE,
      }).show();
    });
    await inTasks(() => document.querySelector('[data-testid="dialog-area"]') !== null);
    const hold = () => entranceWrapper().parentElement!;
    expect(hold().inert).toBe(true);
    act(() => frames.frame(0));
    act(() => frames.frame(600));
    expect(entranceWrapper().style.opacity).toBe('0');

    await act(() => header.loadFlareHeader(cold.DialogType.SUCCESS));
    expect(hold().inert).toBe(false);
    expect(document.querySelector('[data-testid=dialog-header] svg path')).not.toBeNull();
    act(() => frames.frame(1000));
    expect(entranceWrapper().style.opacity).toBe('0');
    act(() => frames.frame(1250));
    expect(Number(entranceWrapper().style.opacity)).toBeCloseTo(0.5, 5);
  });
});

describe('preloadAppDialog', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('starts nothing when imported, and readies every header once, in idle time', async () => {
    const idle = vi.fn((callback: IdleRequestCallback) =>
      setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 40 }), 1),
    );
    vi.stubGlobal('requestIdleCallback', idle);
    vi.resetModules();
    vi.useFakeTimers();
    const { preloadAppDialog } = await import('./app_dialog');
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();

    builds.count = 0;
    const first = preloadAppDialog();
    expect(preloadAppDialog()).toBe(first);
    await first;
    // One warm-up build per header kind, each after an idle wait.
    expect(builds.count).toBe(5);
    expect(idle.mock.calls.length).toBeGreaterThanOrEqual(6);
    await preloadAppDialog();
    expect(builds.count).toBe(5);

    // The first header of a kind takes the one built ahead: nothing is built when it is placed.
    const { FlareHeader } = await import('./src/anims/flare_header');
    const { container } = render(<FlareHeader headerKind={DialogType.QUESTION} looping />);
    await waitFor(() => expect(container.firstElementChild!.childElementCount).toBe(1));
    expect(builds.count).toBe(5);
    render(<FlareHeader headerKind={DialogType.QUESTION} looping />);
    await waitFor(() => expect(builds.count).toBe(6));
  });

  it('does one piece per idle moment, and only in a moment with room for it', async () => {
    // Moments alternate between too short and roomy; each records the builds made so far, so
    // that the difference to the next one is what was built in it.
    const moments: { room: number; buildsBefore: number }[] = [];
    const idle = vi.fn((callback: IdleRequestCallback) =>
      setTimeout(() => {
        const room = moments.length % 2 === 0 ? 2 : 40;
        moments.push({ room, buildsBefore: builds.count });
        callback({ didTimeout: false, timeRemaining: () => room });
      }, 1),
    );
    vi.stubGlobal('requestIdleCallback', idle);
    vi.resetModules();
    const { preloadAppDialog } = await import('./app_dialog');
    builds.count = 0;
    await preloadAppDialog();
    const builtIn = moments.map(
      (m, i) => (moments[i + 1]?.buildsBefore ?? builds.count) - m.buildsBefore,
    );
    expect(builds.count).toBe(5);
    expect(moments.filter((m, i) => m.room === 2 && builtIn[i] > 0)).toEqual([]);
    expect(Math.max(...builtIn)).toBe(1);
  });
});

describe('the dialog played ahead on WebKit', () => {
  // It is drawn by a root of its own, at its own pace, as in the app: not inside act().
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  beforeEach(() => {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    vi.unstubAllGlobals();
  });

  // A fresh module graph each time: the preload and the shown-once mark are the app's own.
  async function freshPreload() {
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) =>
      setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 40 }), 1),
    );
    vi.resetModules();
    const { dialogEngine } = await import('./src/engine');
    dialogEngine.rehearses = true;
    builds.count = 0;
    return {
      ...(await import('./app_dialog')),
      ...(await import('./src/anims/flare_header')),
      ...(await import('../platform/navigator')),
    };
  }
  const played = () => document.querySelector<HTMLElement>('[data-testid=dialog-rehearsal]');

  it('is drawn unseen behind the pages, then taken away, leaving the header built ahead', async () => {
    const { preloadAppDialog, FlareHeader } = await freshPreload();
    // Read as its header is drawn: the whole play is a few tasks here.
    let seen: Record<string, unknown> | undefined;
    const watch = new MutationObserver(() => {
      const box = played();
      if (seen || !box?.querySelector('svg path')) return;
      seen = {
        zIndex: box.style.zIndex,
        hidden: box.getAttribute('aria-hidden'),
        inert: box.inert,
        dialog: box.querySelectorAll('[role=dialog]').length,
        named: box.querySelectorAll('[data-testid]').length,
        builds: builds.count,
      };
    });
    watch.observe(document.body, { childList: true, subtree: true });
    await preloadAppDialog();
    watch.disconnect();
    // Below the navigator's layers (z-index 1 and up), out of reach and out of the tests' way;
    // its header has a stage of its own, so the five built ahead stay for the real headers.
    expect(seen).toEqual({
      zIndex: '0',
      hidden: 'true',
      inert: true,
      dialog: 1,
      named: 0,
      builds: 6,
    });
    expect(played()).toBeNull();

    const { container } = render(<FlareHeader headerKind={DialogType.QUESTION} looping />);
    await waitFor(() => expect(container.firstElementChild!.childElementCount).toBe(1));
    expect(builds.count).toBe(6);
  });

  it('makes way for a real dialog at once, and is not played once one has been shown', async () => {
    const open = (app: Awaited<ReturnType<typeof freshPreload>>) => {
      const nav = app.createNavigator();
      let pageNav!: NavigatorApi;
      function Home() {
        const navigator = app.useNavigator();
        useEffect(() => {
          pageNav = navigator;
        }, [navigator]);
        return <p>home page</p>;
      }
      render(<app.NavigatorHost navigator={nav} />);
      act(() => void nav.push(<Home />));
      const dialog = new app.AppDialog({
        pageContext: pageNav,
        headerKind: DialogType.QUESTION,
        titleText: 'Are you sure?',
        descriptionText: 'You are going to exit the application!!.....',
        entrance: AnimType.BOTTOM_SLIDE,
      });
      act(() => void dialog.show());
    };

    const first = await freshPreload();
    const preloaded = first.preloadAppDialog();
    await waitFor(() => expect(played()).not.toBeNull());
    open(first);
    expect(played()).toBeNull();
    await preloaded;
    expect(played()).toBeNull();

    const later = await freshPreload();
    let ever = false;
    const watch = new MutationObserver(() => (ever ||= played() !== null));
    watch.observe(document.body, { childList: true, subtree: true });
    open(later);
    await later.preloadAppDialog();
    watch.disconnect();
    expect(ever).toBe(false);
  });
});
