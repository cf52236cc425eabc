import { useRef, type ReactNode } from 'react';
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

const cellText = {
  fontFamily: fonts.baiJamjuree,
  color: '#000',
  fontSize: 14,
  fontWeight: 400,
  letterSpacing: '0.3px',
  lineHeight: 1.2,
} as const;

function Cell({ share, align, children }: { share: number; align: Align; children?: ReactNode }) {
  return (
    <Box
      data-cell
      sx={{
        flex: `${share} 1 0`,
        minWidth: 0,
        textAlign: align,
        overflowWrap: 'anywhere',
        // Two lines at most, so every row keeps the fixed pitch.
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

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
    <Card elevation={10} sx={{ height: '100%', borderRadius: 1 }}>
      <CardActionArea
        sx={{ height: '100%', display: 'flex', alignItems: 'center', px: 1, gap: 0.5, ...cellText }}
      >
        <Cell share={3} align="left">
          <PieceBoundary name="Name cell">
            <NameText record={record} />
          </PieceBoundary>
        </Cell>
        <Cell share={4} align="center">
          Ovandur
        </Cell>
        <Cell share={2} align="center">
          <PieceBoundary name="Price cell">
            <PriceText record={record} />
          </PieceBoundary>
        </Cell>
        <Cell share={3} align="left">
          <PieceBoundary name="Date cell">
            <DateText record={record} />
          </PieceBoundary>
        </Cell>
      </CardActionArea>
    </Card>
  );
}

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
          <div
            key={item.key}
            data-index={item.index}
            role="listitem"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: ROW_HEIGHT,
              padding: `${ROW_MARGIN_Y}px ${ROW_MARGIN_X}px`,
              boxSizing: 'border-box',
              transform: `translateY(${item.start}px)`,
            }}
          >
            <PieceBoundary name={`Rate row ${item.index}`}>
              {row(records[item.index])}
            </PieceBoundary>
          </div>
        ))}
      </div>
    </Box>
  );
}
