import {
  useLayoutEffect,
  useState,
  type CSSProperties,
  type PointerEvent,
  type MouseEvent,
} from 'react';
import { Curves } from './anims/cubic';
import { AnimationController } from './animation_controller';

/** The label's type: white, 14, bold, in the surrounding family. */
export const BUTTON_FONT = { fontSize: 14, fontWeight: 700 } as const;

const HIT_AREA: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: '50%',
  height: 48,
  minHeight: '100%',
  transform: 'translateY(-50%)',
};

const SHRINK_MS = 150;
const SPRING_BACK_MS = 100;
// Movement beyond this turns a press into a drag (the usual touch slop of phone toolkits).
const TOUCH_SLOP = 18;

export interface AnimatedButtonProps {
  /** Runs on every tap. */
  pressAction: () => void;
  label: string;
  /** Infinity takes the whole width the button's place offers. */
  width: number;
  color: string;
}

/** The button's state: a controller t in 0..1, drawn as a scale from 1 down to 0.9. */
export class _AnimatedButtonState {
  widget: AnimatedButtonProps;
  readonly controller = new AnimationController(SHRINK_MS, SPRING_BACK_MS);
  readonly _scale = (t: number): number => 1.0 - 0.1 * Curves.easeIn(t);
  private element: HTMLButtonElement | null = null;
  private pendingSpringBack: (() => void) | null = null;
  private pointer: { id: number; x: number; y: number } | null = null;
  // A touch whose lift has run pressAction: the browser's tap (mouse events, click) that would
  // follow it is cancelled, or it would land on whatever the action uncovered.
  private tapEndsHere = false;

  constructor(widget: AnimatedButtonProps) {
    this.widget = widget;
  }

  didUpdateWidget(widget: AnimatedButtonProps): void {
    this.widget = widget;
  }

  _onTapDown(): void {
    this.clearPendingSpringBack();
    this.controller.forward();
  }

  _onTapUp(): void {
    if (this.controller.status !== 'forward') {
      this.controller.reverse();
      return;
    }
    // Still shrinking: let the shrink finish, then spring back. The listener goes once it has
    // fired, so a later press held past the shrink is not sprung back under the finger.
    const remove = this.controller.addStatusListener((status) => {
      if (status !== 'completed') return;
      this.clearPendingSpringBack();
      this.controller.reverse();
    });
    this.pendingSpringBack = remove;
  }

  _onTapCancel(): void {
    this.clearPendingSpringBack();
    this.controller.reverse();
  }

  _onTap(): void {
    this.widget.pressAction();
  }

  private clearPendingSpringBack() {
    this.pendingSpringBack?.();
    this.pendingSpringBack = null;
  }

  private draw = (t: number) => {
    if (this.element) this.element.style.transform = `scale(${this._scale(t)})`;
  };

  /** Ref of the drawn box: frames write its transform directly, without a React render. */
  readonly attach = (element: HTMLButtonElement | null) => {
    if (!element) return;
    this.element = element;
    this.draw(this.controller.value);
    const removeListener = this.controller.addListener(this.draw);
    // Not a React handler, and kept after unmount: an action that closes the button's layer
    // unmounts it before touchend, which then reaches only the detached button.
    element.addEventListener('touchend', this.onTouchEnd);
    return () => {
      removeListener();
      this.clearPendingSpringBack();
      this.controller.stop();
      this.pointer = null;
      if (this.element === element) this.element = null;
    };
  };

  private readonly onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (this.pointer || (e.pointerType === 'mouse' && e.button !== 0)) return;
    this.pointer = { id: e.pointerId, x: e.clientX, y: e.clientY };
    this.tapEndsHere = false;
    this._onTapDown();
  };

  private readonly onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const p = this.pointer;
    if (!p || p.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP) this.cancelPointer();
  };

  private readonly onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    if (!this.pointer || this.pointer.id !== e.pointerId) return;
    this.pointer = null;
    this.tapEndsHere = e.pointerType === 'touch';
    this._onTapUp();
    this._onTap();
  };

  private readonly onTouchEnd = (e: globalThis.TouchEvent) => {
    if (!this.tapEndsHere) return;
    this.tapEndsHere = false;
    if (e.cancelable) e.preventDefault();
  };

  // pointercancel (the browser took the touch for a scroll) and leaving the button.
  private readonly onPointerGone = (e: PointerEvent<HTMLButtonElement>) => {
    if (this.pointer?.id === e.pointerId) this.cancelPointer();
  };

  private cancelPointer() {
    this.pointer = null;
    this._onTapCancel();
  }

  // Pointer taps are handled above; a click without a pointer press (detail 0) comes from the
  // keyboard (Enter, Space) or assistive technology.
  private readonly onClick = (e: MouseEvent<HTMLButtonElement>) => {
    if (e.detail === 0 && !this.pointer) this._onTap();
  };

  _animatedButtonUI({ width, color }: AnimatedButtonProps): CSSProperties {
    return {
      boxSizing: 'border-box',
      position: 'relative',
      width: Number.isFinite(width) ? width : '100%',
      maxWidth: '100%',
      margin: 0,
      padding: 8,
      border: 'none',
      borderRadius: 100,
      background: color,
      color: '#fff',
      font: 'inherit',
      ...BUTTON_FONT,
      lineHeight: 1.2,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitUserSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      WebkitTouchCallout: 'none',
      transformOrigin: 'center',
      willChange: 'transform',
    };
  }

  build(widget: AnimatedButtonProps) {
    return (
      <button
        type="button"
        ref={this.attach}
        className="app-dialog-button"
        style={this._animatedButtonUI(widget)}
        onPointerDown={this.onPointerDown}
        onPointerMove={this.onPointerMove}
        onPointerUp={this.onPointerUp}
        onPointerCancel={this.onPointerGone}
        onPointerLeave={this.onPointerGone}
        onClick={this.onClick}
      >
        {/* A finger-sized hit area, 48 high, drawn nowhere; not wider, so two buttons side by
            side stay apart. */}
        <span aria-hidden="true" style={HIT_AREA} />
        <span style={{ flex: 'none', width: 5 }} />
        <span style={{ minWidth: 0, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {widget.label}
        </span>
      </button>
    );
  }
}

/** A pill button that shrinks a little under the finger and springs back when released. */
export function AnimatedButton(props: AnimatedButtonProps) {
  const [state] = useState(() => new _AnimatedButtonState(props));
  useLayoutEffect(() => {
    state.didUpdateWidget(props);
  });
  return state.build(props);
}
