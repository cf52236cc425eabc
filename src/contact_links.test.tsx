/*
 * Renders the contact helpers and reads the anchors back. Phone lines must keep their text
 * character for character while each href loses its spaces and hyphens; addresses are checked per
 * platform through mapsUrl, then once through AddressLink, which finds the platform itself.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AddressLink, mapsUrl, phoneLinks } from './contact_links';

describe('contact links', () => {
  it.each([
    ['   Phone : 94430 21875,04146 252 318', ['tel:9443021875', 'tel:04146252318']],
    ['   Phone : +91-94430-21875', ['tel:+919443021875']],
    ['   Phone : none yet', []],
  ])('%j dials each number and keeps the text as it was', (line, hrefs) => {
    const { container } = render(<div>{phoneLinks(line)}</div>);
    expect(container.textContent).toBe(line);
    // The comma ends a match, since the pattern takes digits, spaces and hyphens, so the first
    // line yields two links.
    expect(Array.from(container.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual(
      hrefs,
    );
  });

  it.each([
    ['android', /^geo:0,0\?q=No\.%2014%2C%20Bazaar%20Street$/],
    ['ios', /^https:\/\/maps\.apple\.com\/\?q=No\.%2014%2C%20Bazaar%20Street$/],
    ['web', /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=No\.%2014%2C%20Bazaar/],
  ])('on %s the address opens %s', (platform, url) => {
    expect(mapsUrl('   No. 14, Bazaar Street', platform)).toMatch(url);
  });

  it('a maps page opens apart, so the app keeps its place; the text stays as it was', () => {
    const { container } = render(<AddressLink address="   No. 14, Bazaar Street" />);
    const link = container.querySelector('a')!;
    expect(link.textContent).toBe('   No. 14, Bazaar Street');
    expect(link.target).toBe('_blank');
  });
});
