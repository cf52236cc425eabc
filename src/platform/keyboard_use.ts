// Focus rings belong to keyboard use. Engines decide `:focus-visible` differently for focus that
// script moves (a dialog focusing its first button, a page its title): Chromium shows it before
// any input, WebKit after a key but not after a click, and a touch counts as neither everywhere.
// So the app decides: the last input was a key, or it was not.

/** The attribute on the root element while the keyboard is in use. */
export const KEYBOARD_USE = 'data-keyboard-use';

/** Marks the document while its last input was a key; a pointer (touch, mouse, pen) clears it. */
export function watchKeyboardUse(doc: Document = document): () => void {
  const root = doc.documentElement;
  const onKey = (event: KeyboardEvent) => {
    // A modifier alone (Shift of a Shift+tap, the screen reader's key) is no keyboard use.
    if (['Shift', 'Control', 'Alt', 'Meta'].includes(event.key)) return;
    root.setAttribute(KEYBOARD_USE, '');
  };
  const onPointer = () => root.removeAttribute(KEYBOARD_USE);
  const options = { capture: true, passive: true };
  doc.addEventListener('keydown', onKey, options);
  doc.addEventListener('pointerdown', onPointer, options);
  return () => {
    doc.removeEventListener('keydown', onKey, options);
    doc.removeEventListener('pointerdown', onPointer, options);
    root.removeAttribute(KEYBOARD_USE);
  };
}
