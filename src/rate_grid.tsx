import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ComponentType,
  type ReactNode,
  type Ref,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import Box from '@mui/material/Box';
import MuiTouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { colors, fonts } from './theme';
import { displayDate, rateText, recordField } from './rate_record';
import { PieceBoundary } from './error_boundary';
import { displayText } from './display_text';
import { whenIdle } from './platform/idle';
import './rate_grid.css';

/** A one-line row with its margins: the height rows are guessed at until they are measured. */
export const ROW_HEIGHT = 46;

type Align = 'left' | 'center';

const headerText = {
  fontFamily: fonts.andika,
  color: '#fff',
  fontSize: 15,
  fontWeight: 700,
  letterSpacing: '0.3px',
} as const;

/** The grid's header row: NAME / CITY / PRICE / DATE. */
export function loadgridheadernew() {
  const label = (text: string, share: number, align: Align) => (
    <Box
      role="columnheader"
      sx={{ flex: `${share} 1 0`, minWidth: 0, textAlign: align, ...headerText }}
    >
      {text}
    </Box>
  );
  // The first row of the table the page puts around the header and the rows.
  return (
    <Box
      role="row"
      aria-rowindex={1}
      sx={{ display: 'flex', alignItems: 'center', height: '100%', px: 1, gap: 0.5 }}
    >
      {label('NAME', 4, 'left')}
      {label('CITY', 3, 'left')}
      {label('PRICE', 4, 'left')}
      {label('DATE', 2, 'center')}
    </Box>
  );
}

function productName(record: unknown): string {
  const name = recordField(record, 'ProductName');
  if (name === undefined || name === null) return '';
  if (typeof name !== 'string') throw new TypeError(`ProductName is not text: ${String(name)}`);
  return name;
}

// Each cell reads its own key during render, so a bad key empties only that cell.
// Shown cut to a bound (display_text.ts): a reply's text may be of any length.
function NameText({ record }: { record: unknown }) {
  return displayText(productName(record));
}
function PriceText({ record }: { record: unknown }) {
  return displayText(rateText(recordField(record, 'WholeSaleRate')));
}
function DateText({ record }: { record: unknown }) {
  return displayText(displayDate(recordField(record, 'Date')));
}

/** One record's grid row: a raised card whose tap gives touch feedback only. */
export function loadgridnew(record: unknown) {
  return (
    // A tap gives touch feedback only: no button, no Tab stop.
    <div className="rate-row">
      <div data-cell role="cell" className="rate-cell rate-cell-name">
        <PieceBoundary name="Name cell">
          <NameText record={record} />
        </PieceBoundary>
      </div>
      <div data-cell role="cell" className="rate-cell rate-cell-city">
        Ovandur
      </div>
      <div data-cell role="cell" className="rate-cell rate-cell-price">
        <PieceBoundary name="Price cell">
          <PriceText record={record} />
        </PieceBoundary>
      </div>
      <div data-cell role="cell" className="rate-cell rate-cell-date">
        <PieceBoundary name="Date cell">
          <DateText record={record} />
        </PieceBoundary>
      </div>
    </div>
  );
}

/** Where a finger (or a pointer) came down on a row, once it is a press and not a scroll. */
interface Press {
  index: number;
  x: number;
  y: number;
  /** Lifted before the feedback started: it starts and ends at once, as a quick tap. */
  lifted: boolean;
}

// The toolkit's own wait before a touch counts as a press: a scroll that starts within it
// never shows feedback, and never renders anything.
const TOUCH_PRESS_DELAY = 80;

// Typed as a render function, but it is a ref-forwarding component.
const TouchRipple = MuiTouchRipple as unknown as ComponentType<
  TouchRippleProps & { ref?: Ref<TouchRippleActions> }
>;

/** The toolkit's touch feedback over one row's card, made only for the row being pressed. */
function PressFeedback({
  press,
  actions,
  playedRef,
}: {
  press: Press;
  actions: RefObject<TouchRippleActions | null>;
  playedRef: RefObject<Press | null>;
}) {
  useLayoutEffect(() => {
    const ripple = actions.current;
    // A row scrolled away and made again does not replay its press.
    if (!ripple || playedRef.current === press) return;
    playedRef.current = press;
    ripple.start({ clientX: press.x, clientY: press.y } as unknown as SyntheticEvent);
    if (!press.lifted) return;
    // Let the ripple be drawn before it fades.
    const timer = setTimeout(() => ripple.stop());
    return () => clearTimeout(timer);
  }, [press, actions, playedRef]);
  return (
    <span className="rate-row-feedback">
      <TouchRipple ref={actions} />
    </span>
  );
}

// The builder runs in the row's own render, inside its boundary: a throw there empties that row.
function BuiltRow({ row, record }: { row: (record: unknown) => ReactNode; record: unknown }) {
  return row(record);
}

const RateRowSlot = memo(function RateRowSlot({
  index,
  start,
  record,
  row,
  press,
  actions,
  playedRef,
  measure,
}: {
  index: number;
  start: number;
  record: unknown;
  row: (record: unknown) => ReactNode;
  press: Press | null;
  actions: RefObject<TouchRippleActions | null>;
  playedRef: RefObject<Press | null>;
  measure: (node: HTMLElement | null) => void;
}) {
  return (
    <div
      ref={measure}
      data-index={index}
      role="row"
      // Only the rows in view are in the page: each says where it stands, below the header.
      aria-rowindex={index + 2}
      className="rate-row-slot"
      style={{ transform: `translateY(${start}px)` }}
    >
      <PieceBoundary name={`Rate row ${index}`}>
        <BuiltRow row={row} record={record} />
      </PieceBoundary>
      {press && <PressFeedback press={press} actions={actions} playedRef={playedRef} />}
    </div>
  );
});

// A row measured while not laid out (its page covered, or no layout at all) reads 0: it keeps
// the height it had. A row just made is not read at once: that would lay the page out in the
// commit, and again in the frame (15-25 ms at 4x). It keeps its guess until the observer,
// after the frame's own layout, reports its height.
function measureRow(
  element: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLElement>,
): number {
  // Read in the observer's report, after layout: a read there costs nothing.
  const height = entry
    ? (entry.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height)
    : 0;
  if (height > 0) return height;
  return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? ROW_HEIGHT;
}

/**
 * The list's own size, from its observer only: the virtualiser's own reading at mount laid the
 * page out in the commit that builds the rows (about 15 ms at 4x), and its first render already
 * has the height it is given. Without an observer (no layout at all) it reads as before.
 */
function observeRowsRect(
  instance: Virtualizer<HTMLDivElement, HTMLElement>,
  report: (rect: { width: number; height: number }) => void,
): void | (() => void) {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') {
    return observeElementRect(instance, report);
  }
  // A list not shown (nothing to list yet) keeps the size it is given.
  const observer = new ResizeObserver(() => {
    if (element.clientHeight > 0)
      report({ width: element.clientWidth, height: element.clientHeight });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** Presses on the rows, handled once for the whole list. */
function usePress() {
  const [press, setPress] = useState<Press | null>(null);
  const actions = useRef<TouchRippleActions>(null);
  const played = useRef<Press>(null);
  const pending = useRef<{ press: Press; timer: ReturnType<typeof setTimeout> } | null>(null);
  const shown = useRef(false);

  useEffect(() => () => clearTimeout(pending.current?.timer), []);

  const show = (next: Press) => {
    pending.current = null;
    shown.current = true;
    setPress(next);
  };
  const release = (lifted: boolean) => {
    const waiting = pending.current;
    if (waiting) {
      clearTimeout(waiting.timer);
      pending.current = null;
      // A quick tap still shows its feedback; a touch that became a scroll shows none.
      if (lifted) show({ ...waiting.press, lifted: true });
    } else if (shown.current) {
      shown.current = false;
      actions.current?.stop();
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    const slot = (event.target as Element).closest<HTMLElement>('[data-index]');
    if (!slot) return;
    release(false);
    const next: Press = {
      index: Number(slot.dataset.index),
      x: event.clientX,
      y: event.clientY,
      lifted: false,
    };
    if (event.pointerType === 'touch') {
      pending.current = { press: next, timer: setTimeout(() => show(next), TOUCH_PRESS_DELAY) };
    } else show(next);
  };
  const onPointerOut = (event: PointerEvent<HTMLElement>) => {
    const slot = (event.target as Element).closest('[data-index]');
    if (slot && !slot.contains(event.relatedTarget as Node | null)) release(false);
  };

  return {
    press,
    actions,
    played,
    handlers: {
      onPointerDown,
      onPointerUp: () => release(true),
      onPointerCancel: () => release(false),
      onPointerOut,
    },
  };
}

// Rows of a fling come in quickly at a slow phone's pace: a screenful made ahead on each side.
export const OVERSCAN = 8;
// The list's frame, drawn inside its height (rate_grid.css).
const FRAME_BORDER = 2;

/**
 * The framed row list: scrolls inside itself and makes only the rows in view. Without records it
 * is not shown: it is made with its page, so that the answer's render does not also make the
 * list's scroller and its virtualiser (whose first write to the scroller lays the page out).
 */
export function RateRows({
  records,
  height,
  row,
}: {
  records: readonly unknown[];
  height: number;
  row: (record: unknown) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const { press, actions, played, handlers } = usePress();
  // The rows ahead of the screen come in an idle moment after the first screenful: made with it,
  // they were as many again in the reply's render, which the trader waits on.
  const [ahead, setAhead] = useState(0);
  const listed = records.length > 0;
  useEffect(() => {
    if (!listed) return;
    const run = whenIdle('The rows ahead of the screen', () => setAhead(OVERSCAN), {
      timeout: 1000,
    });
    return () => run.cancel();
  }, [listed]);
  // No React Compiler here: the list re-renders on scroll, which is what the virtualiser wants.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLElement>({
    count: records.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    measureElement: measureRow,
    overscan: ahead,
    // The box's height is known: the first render makes the rows in view, rather than none and
    // a second render once the box is measured.
    initialRect: { width: 0, height: Math.max(height - 2 * FRAME_BORDER, 0) },
    observeElementRect: observeRowsRect,
  });
  return (
    <div
      ref={scroller}
      data-testid="rate-rows"
      className="rate-rows"
      role="rowgroup"
      // A Tab stop of its own, so that the keyboard can scroll it.
      tabIndex={0}
      style={{ height, borderColor: colors.blueAccent, display: listed ? undefined : 'none' }}
      {...handlers}
    >
      <div
        className="rate-rows-track"
        style={{ height: virtualizer.getTotalSize(), fontFamily: fonts.baiJamjuree }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <RateRowSlot
            key={item.key}
            index={item.index}
            start={item.start}
            record={records[item.index]}
            row={row}
            press={press?.index === item.index ? press : null}
            actions={actions}
            playedRef={played}
            measure={virtualizer.measureElement}
          />
        ))}
      </div>
    </div>
  );
}
