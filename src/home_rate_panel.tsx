// The home page's rate panel: today's rate, its loading and failure states, and what a screen
// reader hears of them.
import { memo, useRef, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { displayText } from './display_text';
import { rateText, recordField } from './rate_record';
import { PAUSED_UNDER_PAGE, useSharedTag } from './platform/navigator';
import { loadFailedText, TRY_AGAIN_TEXT } from './page_load';
import { useFitText } from './fit_text';
import { useStillPicture } from './still_picture';
import { fonts } from './theme';

export { TRY_AGAIN_TEXT };
export const PANEL_GLOW_TEXT = 'ஒவந்தூர் வெல்மோரா புரோடீன்ஸ் ';
export const RIBBON_TEXT = '  Only for Traders !!!....';

/** What a screen reader reads for the rate texts: one sentence, not five separate lines. */
export function rateSentence(rateList: readonly unknown[], dateText: string, failed: boolean) {
  if (failed) return `${LOAD_FAILED_TEXT}. ${TRY_AGAIN_TEXT}`;
  if (rateList.length === 0) return 'Loading...';
  const rate = displayText(rateText(recordField(rateList[0], 'WholeSaleRate')));
  return `Chicken live, today ${dateText}, market rate Rs.${rate}/-`;
}

// The blur of the glow reaches past the letters; it may not be cut either.
const glowRoom = (box: HTMLElement) => box.clientWidth - 16;
// The texts stand inside the white block: its height less the inset below them and its frame.
const RATE_TEXTS_ROOM = 220 - 35 - 4;
const rateTextsRoom = () => RATE_TEXTS_ROOM;

/** What the page loads, as its failure names it. */
export const RATE_WHAT = "today's rate";
export const LOAD_FAILED_TEXT = loadFailedText(RATE_WHAT);

function RateTexts({
  rateList,
  dateText,
  failed,
}: {
  rateList: readonly unknown[];
  dateText: string;
  failed: boolean;
}) {
  if (failed) {
    return (
      <>
        <div className="rate-red rate-failed" style={{ fontSize: '1.25em' }}>
          {LOAD_FAILED_TEXT}
        </div>
        <div className="rate-red rate-try-again" style={{ fontSize: '0.9375em' }}>
          {TRY_AGAIN_TEXT}
        </div>
      </>
    );
  }
  if (rateList.length === 0) {
    return (
      <div className="rate-red" style={{ fontSize: '1.25em' }}>
        Loading...
      </div>
    );
  }
  return (
    <>
      <div className="rate-red" style={{ fontSize: '1.25em' }}>
        CHICKEN LIVE
      </div>
      <div className="rate-black" style={{ fontSize: '1.25em' }}>
        TODAY
      </div>
      <div className="rate-red" style={{ fontSize: '1.5625em' }}>
        {dateText}
      </div>
      <div className="rate-black rate-market keep-final-break" style={{ fontSize: '1.25em' }}>
        {'Market Rate\n'}
      </div>
      <div className="rate-red" style={{ fontSize: '1.625em' }}>
        {`Rs.${displayText(rateText(recordField(rateList[0], 'WholeSaleRate')))}/-`}
      </div>
    </>
  );
}

/**
 * The rate's card. A tap gives the ripple and nothing else: no button, no Tab stop, unless it
 * loads again.
 */
export function RateCardButton({
  onRetry,
  ref,
  children,
}: {
  onRetry: (() => void) | null;
  ref?: Ref<HTMLDivElement>;
  children?: ReactNode;
}) {
  const onKeyDown = onRetry
    ? (event: KeyboardEvent) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onRetry();
        }
      }
    : undefined;
  return (
    <ButtonBase
      ref={ref}
      component="div"
      role={onRetry ? 'button' : 'group'}
      tabIndex={onRetry ? 0 : -1}
      onKeyDown={onKeyDown}
      data-testid="rate-card"
      className="rate-card"
    >
      {children}
    </ButtonBase>
  );
}

export const RatePanel = memo(function RatePanel({
  rateList,
  dateText,
  onRetry,
}: {
  rateList: readonly unknown[];
  dateText: string;
  /** Set after a failed load: a tap on the panel loads again. */
  onRetry: (() => void) | null;
}) {
  const shared = useSharedTag('');
  const hen = useStillPicture('assets/chickgif.gif');
  const upper = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLSpanElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const texts = useRef<HTMLDivElement>(null);
  useFitText(upper, glow, 'width', glowRoom);
  useFitText(card, texts, 'height', rateTextsRoom);
  const sentence = rateSentence(rateList, dateText, onRetry !== null);
  return (
    <div
      data-testid="rate-panel"
      className="rate-panel"
      role="region"
      aria-label="Today's rate"
      onClick={onRetry ?? undefined}
      data-failed={onRetry ? 'true' : undefined}
    >
      <div ref={upper} className="rate-panel-upper">
        <span
          ref={glow}
          lang="ta"
          className="rate-panel-glow"
          style={{ fontFamily: fonts.tamilBody }}
        >
          {PANEL_GLOW_TEXT}
        </span>
      </div>
      <RateCardButton ref={card} onRetry={onRetry}>
        <div className="rate-card-block" />
        <span className="rate-card-ribbon">{RIBBON_TEXT}</span>
        {hen && (
          <img
            src={hen}
            alt=""
            draggable={false}
            className={`rate-card-gif ${PAUSED_UNDER_PAGE}`}
            {...shared}
          />
        )}
        <div data-testid="rate-live" className="visually-hidden" aria-live="polite">
          {sentence}
        </div>
        <div ref={texts} data-testid="rate-texts" className="rate-texts" aria-hidden="true">
          <RateTexts rateList={rateList} dateText={dateText} failed={onRetry !== null} />
        </div>
      </RateCardButton>
    </div>
  );
});
