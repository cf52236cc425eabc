/*
 * Drives the home page through a real navigator host with the rate request mocked, and reads the
 * result from the DOM. A test queues its answer on the shared mock first, since the page asks as
 * soon as it is pushed; it then pushes the page and flushes promises inside `act`. Call counts and
 * abort signals on that mock show when a page asks, asks again or lets go. The later tests build
 * pages ahead with `prepare` and follow what appears in their layer before and after the push.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { NavigatorApi } from './platform/navigator';
import { rateRequestUrlFromSettings } from './rate_record';
import { apiGet } from './clsfunction';
import { Home_Page, INFO_CARDS } from './home';
import { deferred, renderHost, reply } from './test_support';

// Vitest lifts this call above the imports, so the page module receives the mock as well.
vi.mock('./clsfunction', () => ({ apiGet: vi.fn() }));
const apiGetMock = vi.mocked(apiGet);

function renderHome({ strict = false } = {}): NavigatorApi {
  const nav = renderHost({ strict });
  act(() => void nav.push(<Home_Page />));
  return nav;
}

/**
 * Raw `textContent` keeps line breaks and blanks, which is why the expected lines below contain
 * 'Market Rate\n' with its newline.
 */
const rateLines = () =>
  Array.from(screen.getByTestId('rate-texts').children, (el) => el.textContent);

/**
 * The answer has to be queued before the render, which already makes the request. The empty async
 * `act` then lets the resolved promise reach the page's state.
 */
async function homeWithReply(result: unknown[] | null): Promise<NavigatorApi> {
  apiGetMock.mockResolvedValueOnce(result);
  const nav = renderHome();
  await act(async () => {});
  return nav;
}

// A reset also drops queued one-time answers and standing return values, so no test is served a
// reply left by the one before.
beforeEach(() => {
  apiGetMock.mockReset();
});

// What lies below the first screenful is built in a task of its own once the page is on top.
const belowTheFoldBuilt = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('Home_Page rate panel', () => {
  it('shows only "Loading..." until the reply arrives, with the banner strip already there', async () => {
    const pending = deferred<unknown[] | null>();
    apiGetMock.mockReturnValueOnce(pending.promise);
    renderHome();
    expect(rateLines()).toEqual(['Loading...']);
    expect(screen.getByTestId('banner-carousel')).toBeInTheDocument();
    expect(apiGetMock).toHaveBeenCalledExactlyOnceWith(rateRequestUrlFromSettings(), {
      signal: expect.any(AbortSignal),
    });
    // The reply is given as JSON text, not as an object, so that number spellings such as 120.0
    // can be told from 120.
    await act(async () => pending.resolve(reply('[{"Date":"2024-03-05","WholeSaleRate":120}]')));
    expect(rateLines()[0]).toBe('CHICKEN LIVE');
  });

  // In the absent-rate row the day moves on: 23:30 at -02:00 is 01:30 UTC on the 6th, so
  // 06-03-2024 is expected. The null-rate row has no offset and keeps its own day, even at 23:10.
  it.each([
    [
      'a plain day and 120',
      '[{"Date":"2024-03-05","WholeSaleRate":120}]',
      '05-03-2024',
      'Rs.120/-',
    ],
    [
      '120.0 keeps its fraction',
      '[{"Date":"2024-03-05","WholeSaleRate":120.0}]',
      '05-03-2024',
      'Rs.120.0/-',
    ],
    ['a null rate', '[{"Date":"2024-03-05T23:10:00","WholeSaleRate":null}]', '05-03-2024', 'Rs./-'],
    ['an absent rate', '[{"Date":"2024-03-05T23:30:00-02:00"}]', '06-03-2024', 'Rs./-'],
    [
      'only element 0 counts',
      '[{"Date":"2024-03-05","WholeSaleRate":120},{"Date":"1999-12-31","WholeSaleRate":99}]',
      '05-03-2024',
      'Rs.120/-',
    ],
  ])('shows the five lines for %s', async (_name, json, day, rate) => {
    await homeWithReply(reply(json));
    expect(rateLines()).toEqual(['CHICKEN LIVE', 'TODAY', day, 'Market Rate\n', rate]);
    // Heard as one sentence, in a region of its own; the drawn lines are not read twice.
    const region = screen.getByRole('region', { name: "Today's rate" });
    expect(within(region).getByTestId('rate-live')).toHaveTextContent(
      `Chicken live, today ${day}, market rate ${rate}`,
    );
    expect(screen.getByTestId('rate-texts')).toHaveAttribute('aria-hidden', 'true');
    // With a rate on show the card must not be offered as a button; a tap does something only
    // after a failure.
    expect(screen.queryByRole('button', { name: /CHICKEN LIVE|Only for Traders/ })).toBeNull();
  });

  // An empty list and null are different answers: the first leaves the panel loading without the
  // failed mark, the second counts as a failure in the next table.
  it('keeps "Loading..." for an empty list, a real answer', async () => {
    await homeWithReply([]);
    expect(rateLines()).toEqual(['Loading...']);
    expect(screen.getByTestId('rate-panel')).not.toHaveAttribute('data-failed');
  });

  it('shows a rate text of any length cut for display, the record kept whole', async () => {
    const rate = '7'.repeat(1_000_000);
    const record = { Date: '2026-12-20', ProductName: 'Broiler', WholeSaleRate: rate };
    await homeWithReply([record]);
    const shown = rateLines().at(-1)!;
    // The rate is cut to 1000 characters, 999 sevens and the ellipsis, while 'Rs.' and '/-' stay
    // whole around it.
    expect(shown).toMatch(/^Rs\.7{999}\u2026\/-$/);
    expect(record.WholeSaleRate).toHaveLength(1_000_000);
  });

  // The second column is a function because the answer must be queued inside the test: set while
  // the table is built, it would be wiped by the reset in `beforeEach`.
  it.each([
    ['no list', () => apiGetMock.mockResolvedValueOnce(null), /RateRequestError.*status/],
    [
      'a failed call',
      () => apiGetMock.mockRejectedValueOnce(new SyntaxError('Unexpected token < in JSON')),
      /SyntaxError: Unexpected token/,
    ],
  ])(
    'shows the failure after %s, logs it once, and a tap loads again',
    async (_name, answer, logged) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      answer();
      renderHome();
      await act(async () => {});
      expect(rateLines()).toEqual(["Could not load today's rate", 'Tap to try again']);
      expect(screen.getByTestId('rate-live')).toHaveAttribute('aria-live', 'polite');
      expect(screen.getByTestId('rate-live')).toHaveTextContent(
        "Could not load today's rate. Tap to try again",
      );
      expect(error).toHaveBeenCalledOnce();
      // `String` turns a logged Error into 'Name: message', so one pattern can match the name and
      // the text whichever arguments they came in.
      expect(error.mock.calls[0].map(String).join(' ')).toMatch(logged);

      // The retry gets a reply that stays pending, which holds the page in its loading state long
      // enough to tap it a second time.
      const again = deferred<unknown[] | null>();
      apiGetMock.mockReturnValueOnce(again.promise);
      fireEvent.click(screen.getByTestId('rate-card'));
      expect(apiGetMock).toHaveBeenCalledTimes(2);
      expect(rateLines()).toEqual(['Loading...']);
      // Nothing but the failure reacts to a tap.
      fireEvent.click(screen.getByTestId('rate-card'));
      expect(apiGetMock).toHaveBeenCalledTimes(2);
      await act(async () => again.resolve(reply('[{"Date":"2024-03-05","WholeSaleRate":120}]')));
      expect(rateLines()).toEqual([
        'CHICKEN LIVE',
        'TODAY',
        '05-03-2024',
        'Market Rate\n',
        'Rs.120/-',
      ]);
      // Still the one entry from the first failure: neither the retry nor its success logs
      // anything.
      expect(error).toHaveBeenCalledOnce();
      error.mockRestore();
    },
  );

  // A date that cannot be read costs only the date line, which is empty here as no earlier date
  // was shown. In the last row element 0 is 7, so the rate is blank too: the valid record after it
  // is not used instead.
  it.each([
    ['a day-first date', '[{"Date":"05/03/2024","WholeSaleRate":120}]', 'Rs.120/-'],
    ['a missing date', '[{"WholeSaleRate":120.5}]', 'Rs.120.5/-'],
    ['element 0 not an object', '[7,{"Date":"2024-03-05","WholeSaleRate":120}]', 'Rs./-'],
  ])('logs %s and shows the rate at once with the earlier date line', async (_name, json, rate) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await homeWithReply(reply(json));
    expect(error).toHaveBeenCalled();
    expect(rateLines()).toEqual(['CHICKEN LIVE', 'TODAY', '', 'Market Rate\n', rate]);
    // Scrolling (a rebuild) changes nothing on screen.
    fireEvent.scroll(screen.getByTestId('home-list'));
    expect(rateLines()).toEqual(['CHICKEN LIVE', 'TODAY', '', 'Market Rate\n', rate]);
    error.mockRestore();
  });

  it('fetches once under StrictMode; a page that is gone aborts its request and ignores its reply', async () => {
    const pending = deferred<unknown[] | null>();
    // A standing return value, not a one-time one: a second request under StrictMode would get the
    // same promise and show up only in the call count.
    apiGetMock.mockReturnValue(pending.promise);
    const error = vi.spyOn(console, 'error');
    const nav = renderHome({ strict: true });
    await act(async () => {});
    expect(apiGetMock).toHaveBeenCalledTimes(1);
    const signalOf = (call: number) =>
      (apiGetMock.mock.calls[call][1] as { signal: AbortSignal }).signal;
    // The development remount keeps the request it started.
    expect(signalOf(0).aborted).toBe(false);
    // Covering a page and uncovering it does not count as leaving: its request must survive, and
    // the reply that comes afterwards is shown.
    act(() => void nav.push(<div>cover</div>));
    act(() => nav.pop());
    // Still the same page: the reply lands.
    await act(async () => pending.resolve(reply('[{"Date":"2024-03-05","WholeSaleRate":120}]')));
    expect(rateLines()).toContain('Rs.120/-');

    const late = deferred<unknown[] | null>();
    apiGetMock.mockReturnValue(late.promise);
    let second!: number;
    act(() => {
      void nav.push(<Home_Page />);
      // The id is read right after the push, while the new page is the last entry; it is needed to
      // remove exactly that page.
      second = nav.entries().at(-1)!.id;
    });
    expect(apiGetMock).toHaveBeenCalledTimes(2);
    expect(signalOf(1).aborted).toBe(false);
    act(() => nav.removeEntry(second));
    // The page that has gone lets go of its request.
    await act(async () => {});
    expect(signalOf(1).aborted).toBe(true);
    // Each page owns its signal: removing the second page must not abort the request of the first.
    expect(signalOf(0).aborted).toBe(false);
    // The reply comes after the page has gone. It must raise no error, and the page that remains
    // is still the only one.
    await act(async () => late.resolve(reply('[{"Date":"2001-01-01","WholeSaleRate":1}]')));
    expect(screen.getAllByTestId('home-page')).toHaveLength(1);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('Home_Page body', () => {
  it('lists the twelve items and the four cards with their exact texts', async () => {
    await homeWithReply([]);
    await belowTheFoldBuilt();
    const list = screen.getByTestId('home-list');
    expect(list.children).toHaveLength(12);
    const cards = within(list).getAllByTestId('info-card');
    // Compared with the exported list itself, so the order of the cards is checked along with
    // their texts.
    expect(cards.map((card) => card.lastElementChild!.textContent)).toEqual(
      INFO_CARDS.map((c) => c.text),
    );
    expect(cards.map((card) => card.querySelector('img')!.getAttribute('src'))).toEqual([
      'assets/pelto1.jpg',
      'assets/pelto2.jpg',
      'assets/pelto4.webp',
      'assets/pelto5.jpg',
    ]);
    // The escapes pin the curly apostrophe and the long dash, which an editor could swap for plain
    // ones unnoticed.
    expect(INFO_CARDS[3].text).toContain('doesn\u2019t contain much fat \u2014 especially');
    expect(INFO_CARDS[1].text.endsWith('heart disease.\n')).toBe(true);
  });

  // The first card stands at the foot of the first screenful: a page sliding up shows it last,
  // so it stays out of the frame that brings the page in; without motion it comes at once.
  it.each([
    { motion: 'a slide', lessMotion: false, cardsAtFirst: 0 },
    { motion: 'less motion asked for', lessMotion: true, cardsAtFirst: 1 },
  ])(
    'builds the banner and the rate first, the cards in a task after ($motion)',
    async ({ lessMotion, cardsAtFirst }) => {
      // `window` is shared by the tests of this file, so the real function is kept and put back in
      // `finally`, even when an expectation throws.
      const saved = window.matchMedia;
      // Answers yes to the reduced-motion query alone; any other query gets no match in both rows.
      window.matchMedia = ((query: string) =>
        ({
          matches: lessMotion && query === '(prefers-reduced-motion: reduce)',
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList) as typeof window.matchMedia;
      try {
        await homeWithReply([]);
        const list = screen.getByTestId('home-list');
        expect(within(list).getByTestId('banner-carousel')).toBeInTheDocument();
        expect(within(list).getByTestId('rate-panel')).toBeInTheDocument();
        expect(within(list).queryAllByTestId('info-card')).toHaveLength(cardsAtFirst);
        await belowTheFoldBuilt();
        expect(within(list).getAllByTestId('info-card')).toHaveLength(4);
        // The cards come after the first screenful: nothing above them moves.
        expect(list.children[5]).toBe(within(list).getAllByTestId('info-card')[0]);
      } finally {
        window.matchMedia = saved;
      }
    },
  );

  it('builds nothing more for a page that has gone before the rest was due', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    apiGetMock.mockResolvedValue([]);
    const nav = renderHome();
    let second!: number;
    act(() => {
      void nav.push(<Home_Page />);
      second = nav.entries().at(-1)!.id;
    });
    // The second page goes before the timer that would build its cards has run. Four cards
    // afterwards are those of the first page; eight would mean the removed page was still built.
    act(() => nav.removeEntry(second));
    await belowTheFoldBuilt();
    expect(screen.getAllByTestId('home-page')).toHaveLength(1);
    expect(screen.getAllByTestId('info-card')).toHaveLength(4);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('shows the Tamil business name and the panel texts with their blanks', async () => {
    await homeWithReply([]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('வெல்மோரா புரோடீன்ஸ்');
    const panel = screen.getByTestId('rate-panel');
    // `toContain` on raw text is needed for the blanks: `toHaveTextContent` collapses whitespace
    // and would pass without them.
    expect(panel.textContent).toContain('ஒவந்தூர் வெல்மோரா புரோடீன்ஸ் ');
    expect(panel.textContent).toContain('  Only for Traders !!!....');
  });
});

// A page built ahead adds a piece of its first screenful per frame (here, per task).
async function piecesBuilt(layer: HTMLElement) {
  // Stops as soon as the rate panel, the last piece, is there. The limit of 20 turns a page that
  // never completes into a failed expectation instead of an endless loop.
  for (let i = 0; i < 20 && !within(layer).queryByTestId('rate-panel'); i++)
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

describe('a home page built ahead', () => {
  it('asks for its rate only once pushed, then once, and shows its own answer', async () => {
    apiGetMock.mockResolvedValue(reply('[{"Date":"2024-03-05","WholeSaleRate":120}]'));
    const nav = renderHome();
    await act(async () => {});
    expect(apiGetMock).toHaveBeenCalledTimes(1);
    let ready!: ReturnType<NavigatorApi['prepare']>;
    await act(async () => {
      ready = nav.prepare(<Home_Page />);
    });
    // The layer is looked up once by the prepared id and used again after the push, which also
    // shows that the page built ahead is the one brought in, not a fresh one.
    const ahead = document.querySelector<HTMLElement>(`[data-nav-prepared="${ready.id}"]`)!;
    // Built, out of sight, for as long as the drawer's choice takes: it has asked for nothing.
    await piecesBuilt(ahead);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(within(ahead).getByTestId('rate-texts')).toHaveTextContent('Loading...');
    expect(apiGetMock).toHaveBeenCalledTimes(1);

    // The answer changes before the push, so Rs.125/- can come only from a request made by this
    // page after it; the first page was given 120.
    apiGetMock.mockResolvedValue(reply('[{"Date":"2024-03-06","WholeSaleRate":125}]'));
    act(() => void ready.push());
    // The request waits for the frame that starts the page's slide.
    await act(() => vi.waitFor(() => expect(apiGetMock).toHaveBeenCalledTimes(2)));
    await act(async () => {});
    expect(within(ahead).getByTestId('rate-texts')).toHaveTextContent('Rs.125/-');
    // Waits on after the answer to catch a late second request, which the count right after the
    // push would miss.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(apiGetMock).toHaveBeenCalledTimes(2);
  });

  // Laid out whole, the first screenful made a task of 50-80 ms at 4x wherever it fell (at the
  // start, while the start screen stands).
  it('lays its first screenful out a piece per frame, and draws what is left at once when pushed', async () => {
    // A promise that never settles keeps the rate from arriving, so the only changes seen are the
    // pieces being added.
    apiGetMock.mockReturnValue(new Promise(() => undefined));
    const nav = renderHost();
    // Names the pieces present, in a fixed order. `hidden: true` lets the role queries find
    // elements outside the accessibility tree, as a page kept out of sight may be.
    const shown = (layer: HTMLElement) =>
      [
        layer.querySelector('header') && 'bar',
        within(layer).queryByRole('button', { name: 'Open navigation menu', hidden: true }) &&
          'menu',
        within(layer).queryByRole('heading', { level: 1, hidden: true }) && 'title',
        within(layer).queryByTestId('banner-carousel') && 'banner',
        within(layer).queryByTestId('rate-panel') && 'panel',
      ].filter(Boolean);
    const frame = () =>
      act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => undefined));

    let ready!: ReturnType<NavigatorApi['prepare']>;
    act(() => {
      ready = nav.prepare(<Home_Page />);
    });
    const ahead = document.querySelector<HTMLElement>(`[data-nav-prepared="${ready.id}"]`)!;
    const seen = [shown(ahead).join(' ')];
    for (let i = 0; i < 10 && shown(ahead).length < 5; i++) {
      await frame();
      // Only changes are recorded, so a frame that adds nothing does not matter. Five pieces give
      // four states, because the menu button and the title arrive together.
      if (seen.at(-1) !== shown(ahead).join(' ')) seen.push(shown(ahead).join(' '));
    }
    expect(seen).toEqual([
      'bar',
      'bar menu title',
      'bar menu title banner',
      'bar menu title banner panel',
    ]);

    // Pushed before its pieces are all in, it draws them at once.
    let early!: ReturnType<NavigatorApi['prepare']>;
    act(() => {
      early = nav.prepare(<Home_Page />);
    });
    const pushed = document.querySelector<HTMLElement>(`[data-nav-prepared="${early.id}"]`)!;
    expect(shown(pushed)).toEqual(['bar']);
    // No frame is awaited between the push and the check: the four pieces still due must be drawn
    // within this synchronous `act`.
    act(() => void early.push());
    expect(shown(pushed)).toEqual(['bar', 'menu', 'title', 'banner', 'panel']);
  });
});
