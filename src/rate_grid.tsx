import { memo, useRef, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useVirtualizer } from '@tanstack/react-virtual';
import { colors, fonts } from './theme';
import { displayDate, rateText } from './rate_record';
import { PieceBoundary } from './error_boundary';

/** A card row with its margin; rows are laid out at this fixed pitch. */
export const ROW_HEIGHT = 46;
const ROW_MARGIN_Y = 3;
const ROW_MARGIN_X = 4;

type Align = 'left' | 'center';

const headerText = {
  fontFamily: fonts.andika,
  color: '#fff',
  fontSize: 15,
  fontWeight: 700,
  letterSpacing: '0.3px',
} as const;

const cellText: CSSProperties = {
  fontFamily: fonts.baiJamjuree,
  color: '#000',
  fontSize: 14,
  fontWeight: 400,
  letterSpacing: '0.3px',
  lineHeight: 1.2,
};

// Rows are made while the list scrolls: plain inline styles, built once, cost less per row
// than styled props.
const cellBase: CSSProperties = {
  minWidth: 0,
  overflowWrap: 'anywhere',
  // Two lines at most, so every row keeps the fixed pitch.
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
const cellStyles = {
  name: { ...cellBase, flex: '3 1 0', textAlign: 'left' },
  city: { ...cellBase, flex: '4 1 0', textAlign: 'center' },
  price: { ...cellBase, flex: '2 1 0', textAlign: 'center' },
  date: { ...cellBase, flex: '3 1 0', textAlign: 'left' },
} satisfies Record<string, CSSProperties>;

const cardStyle: CSSProperties = { height: '100%', borderRadius: 4 };
const rowStyle: CSSProperties = {
  ...cellText,
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  padding: '0 8px',
};

/** The grid's header row: NAME / CITY / PRICE / DATE. */
export function loadgridheadernew() {
  const label = (text: string, share: number, align: Align) => (
    <Box sx={{ flex: `${share} 1 0`, minWidth: 0, textAlign: align, ...headerText }}>{text}</Box>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: '100%', px: 1, gap: 0.5 }}>
      {label('NAME', 4, 'left')}
      {label('CITY', 3, 'left')}
      {label('PRICE', 4, 'left')}
      {label('DATE', 2, 'center')}
    </Box>
  );
}

type RecordFields = { ProductName?: unknown; Date?: unknown; WholeSaleRate?: unknown } | null;

function productName(record: unknown): string {
  const name = (record as RecordFields)?.ProductName;
  if (name === undefined || name === null) return '';
  if (typeof name !== 'string') throw new TypeError(`ProductName is not text: ${String(name)}`);
  return name;
}

// Each cell reads its own key during render, so a bad key empties only that cell.
function NameText({ record }: { record: unknown }) {
  return productName(record);
}
function PriceText({ record }: { record: unknown }) {
  return rateText((record as RecordFields)?.WholeSaleRate);
}
function DateText({ record }: { record: unknown }) {
  return displayDate((record as RecordFields)?.Date);
}

/** One record's grid row: a raised card whose tap gives touch feedback only. */
export function loadgridnew(record: unknown) {
  return (
    <Card elevation={10} style={cardStyle}>
      <CardActionArea style={rowStyle}>
        <div data-cell style={cellStyles.name}>
          <PieceBoundary name="Name cell">
            <NameText record={record} />
          </PieceBoundary>
        </div>
        <div data-cell style={cellStyles.city}>
          Ovandur
        </div>
        <div data-cell style={cellStyles.price}>
          <PieceBoundary name="Price cell">
            <PriceText record={record} />
          </PieceBoundary>
        </div>
        <div data-cell style={cellStyles.date}>
          <PieceBoundary name="Date cell">
            <DateText record={record} />
          </PieceBoundary>
        </div>
      </CardActionArea>
    </Card>
  );
}

const slotBase: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: ROW_HEIGHT,
  padding: `${ROW_MARGIN_Y}px ${ROW_MARGIN_X}px`,
  boxSizing: 'border-box',
};

// A row's place never changes (fixed pitch), so a row still in view is not made again when
// the list scrolls; only the rows coming into view are.
const RateRowSlot = memo(function RateRowSlot({
  index,
  start,
  record,
  row,
}: {
  index: number;
  start: number;
  record: unknown;
  row: (record: unknown) => ReactNode;
}) {
  return (
    <div
      data-index={index}
      role="listitem"
      style={{ ...slotBase, transform: `translateY(${start}px)` }}
    >
      <PieceBoundary name={`Rate row ${index}`}>{row(record)}</PieceBoundary>
    </div>
  );
});

/** The framed row list: scrolls inside itself and makes only the rows in view. */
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
  // No React Compiler here: the list re-renders on scroll, which is what the virtualiser wants.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
  });
  return (
    <Box
      ref={scroller}
      data-testid="rate-rows"
      sx={{
        height,
        boxSizing: 'border-box',
        border: `2px solid ${colors.blueAccent}`,
        overflowY: 'auto',
        overscrollBehaviorY: 'auto',
      }}
    >
      <div role="list" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <RateRowSlot
            key={item.key}
            index={item.index}
            start={item.start}
            record={records[item.index]}
            row={row}
          />
        ))}
      </div>
    </Box>
  );
}
