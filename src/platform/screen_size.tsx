import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';

export interface ScreenSize {
  /** The current screen size: what other fractions of the screen are taken from. */
  width: number;
  height: number;
  /** As recorded at the last layout: the height is always the longer side. */
  recordedWidth: number;
  recordedHeight: number;
  orientation: 'portrait' | 'landscape';
}

export function recordScreenSize(width: number, height: number): ScreenSize {
  // A square area counts as portrait.
  const landscape = width > height;
  return {
    width,
    height,
    recordedWidth: landscape ? height : width,
    recordedHeight: landscape ? width : height,
    orientation: landscape ? 'landscape' : 'portrait',
  };
}

function measure(): ScreenSize {
  return recordScreenSize(window.innerWidth, window.innerHeight);
}

const ScreenSizeContext = createContext<ScreenSize | null>(null);

/** Records the screen size at every new layout, before the app below it is built again. */
export function ScreenSizeProvider({ children }: { children: ReactNode }) {
  const [size, setSize] = useState(measure);
  useLayoutEffect(() => {
    const update = () =>
      setSize((previous) => {
        const next = measure();
        return next.width === previous.width && next.height === previous.height ? previous : next;
      });
    update();
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return <ScreenSizeContext.Provider value={size}>{children}</ScreenSizeContext.Provider>;
}

export function useScreenSize(): ScreenSize {
  const size = useContext(ScreenSizeContext);
  if (!size) throw new Error('useScreenSize must be used inside a ScreenSizeProvider');
  return size;
}
