import { useId, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { useTheme, type TypographyStyle } from '@mui/material/styles';
import { Alignment } from './dialog_types';
import { BUTTON_FONT } from './animated_button';
import { useKeyboardInset } from './keyboard_inset';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface VerticalStackDialogProps {
  titleText: string;
  descriptionText: string;
  /** The right-hand button. */
  okButton?: ReactNode;
  /** The left-hand button. */
  cancelButton?: ReactNode;
  /** The animation in the header circle; without one there is no circle. */
  header?: ReactNode;
  alignment?: Alignment;
  innerPadding?: Insets;
  /** Width of the dialog's area; absent: the whole width. */
  width?: number;
}

const HEADER_SIZE = 110;
const CARD_INSETS = { left: 40, top: 65, right: 40, bottom: 10 };
const NO_INSETS: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

// Taps on the dialog's own surfaces stay there; everything else falls through to the backdrop.
const keep = (e: MouseEvent) => e.stopPropagation();

// The theme's text styles as plain inline styles: no style sheet is made while the dialog opens.
function textStyle(variant: TypographyStyle): CSSProperties {
  const { fontFamily, fontSize, fontWeight, lineHeight, letterSpacing } = variant;
  return {
    fontFamily,
    fontSize,
    fontWeight,
    lineHeight,
    letterSpacing,
    color: 'inherit',
    textAlign: 'center',
    overflowWrap: 'anywhere',
  } as CSSProperties;
}

/**
 * Lays out one hidden line in each of the dialog's text styles. The first use of a font (family,
 * weight, size) costs a font lookup that can outlast a frame on a phone; doing it ahead keeps it
 * out of the dialog's first frame.
 */
export function primeDialogText(typography: { h6: TypographyStyle; body2: TypographyStyle }): void {
  const sample = document.createElement('div');
  sample.setAttribute('aria-hidden', 'true');
  Object.assign(sample.style, { position: 'fixed', left: '0', top: '0', visibility: 'hidden' });
  const button = {
    fontSize: `${BUTTON_FONT.fontSize}px`,
    fontWeight: String(BUTTON_FONT.fontWeight),
  };
  for (const style of [textStyle(typography.h6), textStyle(typography.body2), button]) {
    const line = document.createElement('div');
    Object.assign(line.style, style);
    line.textContent = 'Ok Cancel Are you sure?';
    sample.appendChild(line);
  }
  document.body.appendChild(sample);
  void sample.offsetHeight;
  sample.remove();
}

/** Grow factors that split free space (1 + a) : (1 - a), placing the content at `a` in -1..1. */
const spacer = (grow: number): CSSProperties => ({
  flex: `${Math.max(0, grow)} 1 0`,
  minWidth: 0,
  minHeight: 0,
});

/**
 * A card with a title, a description and up to two buttons, under an optional circular header
 * that overlaps the card's top edge. Fills its layer; stands at `alignment` above the keyboard.
 */
export function VerticalStackDialog({
  titleText,
  descriptionText,
  okButton,
  cancelButton,
  header,
  alignment = Alignment.center,
  innerPadding = NO_INSETS,
  width,
}: VerticalStackDialogProps) {
  const theme = useTheme();
  const id = useId();
  const keyboard = useKeyboardInset();
  const cardColor = theme.palette.background.paper;
  const hasHeader = header !== undefined && header !== null;
  const buttons = [cancelButton, okButton].filter((b) => b !== undefined && b !== null);

  return (
    <div
      data-testid="dialog-area"
      style={{
        position: 'absolute',
        inset: 0,
        paddingBottom: keyboard,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: 'none',
      }}
    >
      <div style={spacer(1 + alignment.y)} />
      <div style={{ flex: '0 1 auto', minHeight: 0, display: 'flex' }}>
        <div style={spacer(1 + alignment.x)} />
        <div
          data-testid="dialog-content"
          style={{
            position: 'relative',
            flex: '0 1 auto',
            width: width ?? '100%',
            maxWidth: '100%',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div
            style={{
              flex: '0 1 auto',
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              padding: `${CARD_INSETS.top}px ${CARD_INSETS.right}px ${CARD_INSETS.bottom}px ${CARD_INSETS.left}px`,
            }}
          >
            <div
              data-testid="dialog-card"
              role="dialog"
              aria-modal="true"
              aria-labelledby={`${id}-title`}
              aria-describedby={`${id}-description`}
              onClick={keep}
              style={{
                minHeight: 0,
                display: 'flex',
                flexDirection: 'column',
                overflow: 'hidden',
                background: cardColor,
                color: theme.palette.text.primary,
                borderRadius: 10,
                // Elevation 0.5: barely lifted.
                boxShadow: '0 0.5px 1.5px rgba(0, 0, 0, 0.24)',
                pointerEvents: 'auto',
              }}
            >
              <div
                data-testid="dialog-column"
                style={{
                  minHeight: 0,
                  overflowY: 'auto',
                  overscrollBehavior: 'contain',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'stretch',
                  padding: `${innerPadding.top}px ${innerPadding.right}px ${innerPadding.bottom}px ${innerPadding.left}px`,
                }}
              >
                <div style={{ flex: 'none', height: hasHeader ? 50 : 15 }} />
                <h2 id={`${id}-title`} style={{ ...textStyle(theme.typography.h6), margin: 0 }}>
                  {titleText}
                </h2>
                <div style={{ flex: 'none', height: 10 }} />
                <p
                  id={`${id}-description`}
                  style={{ ...textStyle(theme.typography.body2), margin: 0 }}
                >
                  {descriptionText}
                </p>
                <div style={{ flex: 'none', height: 16 }} />
                {buttons.length > 0 && (
                  <div
                    data-testid="dialog-buttons"
                    style={{
                      flex: 'none',
                      display: 'flex',
                      justifyContent: 'center',
                      alignItems: 'center',
                      gap: 10,
                      padding: '10px 20px',
                    }}
                  >
                    {buttons.map((button, index) => (
                      <div
                        key={index}
                        style={{
                          flex: '1 1 0',
                          minWidth: 0,
                          display: 'flex',
                          justifyContent: 'center',
                        }}
                      >
                        {button}
                      </div>
                    ))}
                  </div>
                )}
              </div>
            </div>
          </div>
          {hasHeader && (
            <div
              data-testid="dialog-header"
              onClick={keep}
              style={{
                position: 'absolute',
                top: 0,
                left: '50%',
                width: HEADER_SIZE,
                height: HEADER_SIZE,
                marginLeft: -HEADER_SIZE / 2,
                borderRadius: '50%',
                overflow: 'hidden',
                background: cardColor,
                pointerEvents: 'auto',
              }}
            >
              {header}
            </div>
          )}
        </div>
        <div style={spacer(1 - alignment.x)} />
      </div>
      <div style={spacer(1 - alignment.y)} />
    </div>
  );
}
