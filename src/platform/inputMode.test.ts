// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { noteInputMode } from './inputMode';

describe('noteInputMode', () => {
  it('marks the page by the last key, touch or click', () => {
    noteInputMode(document);
    const mode = () => document.documentElement.getAttribute('data-input');
    // Listening alone sets nothing; the attribute appears with the first event.
    expect(mode()).toBeNull();
    const steps: [Event, string][] = [
      [new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }), 'keys'],
      [new Event('touchstart', { bubbles: true }), 'touch'],
      [new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }), 'keys'],
      [new MouseEvent('mousedown', { bubbles: true }), 'touch'],
      [new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }), 'keys'],
      [new Event('pointerdown', { bubbles: true }), 'touch'],
    ];
    // The expected modes alternate, so an event that goes unheard leaves the previous mode
    // standing and shows up as a mismatch. Dispatch is synchronous, so the mode can be read
    // straight after it.
    const seen = steps.map(([event]) => {
      document.body.dispatchEvent(event);
      return mode();
    });
    expect(seen).toEqual(steps.map(([, expected]) => expected));
  });
});
