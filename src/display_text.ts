// A record's text is shown whole up to a generous length; beyond it, cut with an ellipsis. A
// reply may carry a name of any length, and laying out a megabyte of text in a row freezes the
// page for a second at a phone's pace. The record itself keeps the whole text.

/** The most characters (UTF-16 units, the ellipsis included) a record's text is shown with. */
export const DISPLAY_TEXT_MAX = 1000;

const ELLIPSIS = '\u2026';

/** `text` as shown: whole up to `max` units, else its start and an ellipsis, `max` units in all. */
export function displayText(text: string, max: number = DISPLAY_TEXT_MAX): string {
  if (text.length <= max) return text;
  let end = max - ELLIPSIS.length;
  // Never half of a surrogate pair: the lone half would show as a replacement mark.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}
