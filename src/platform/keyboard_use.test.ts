/*
 * Sends keys and a pointer press through the page in one sequence, reading the root element's
 * attribute after each to follow the keyboard state.
 */
import { KEYBOARD_USE, watchKeyboardUse } from './keyboard_use';

describe('keyboard use', () => {
  it('is on after a key and off after a pointer; a modifier alone changes nothing', () => {
    const stop = watchKeyboardUse();
    const on = () => document.documentElement.hasAttribute(KEYBOARD_USE);
    expect(on()).toBe(false); // before any input, also when script moves the focus
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', bubbles: true }));
    expect(on()).toBe(false);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(on()).toBe(true);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(on()).toBe(false);
    // Turns the mark on again, so that the last check proves stop() itself removes it.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    stop();
    expect(on()).toBe(false);
  });
});
