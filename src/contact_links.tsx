import { Capacitor } from '@capacitor/core';
import type { ReactNode } from 'react';

// Links that look like the text around them: the contact block reads as before.
const plain = { color: 'inherit', textDecoration: 'none', font: 'inherit' } as const;

/** Where a tap on the address goes: the maps app on a phone, a maps search elsewhere. */
export function mapsUrl(address: string, platform = Capacitor.getPlatform()): string {
  const query = encodeURIComponent(address.trim());
  if (platform === 'android') return `geo:0,0?q=${query}`;
  if (platform === 'ios') return `https://maps.apple.com/?q=${query}`;
  return `https://www.google.com/maps/search/?api=1&query=${query}`;
}

/** The line with each phone number in it made a link that dials it. */
export function phoneLinks(line: string): ReactNode[] {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of line.matchAll(/\+?\d[\d -]*\d/g)) {
    const number = match[0];
    if (number.replace(/\D/g, '').length < 6) continue;
    parts.push(line.slice(at, match.index));
    parts.push(
      <a key={match.index} href={`tel:${number.replace(/[ -]/g, '')}`} style={plain}>
        {number}
      </a>,
    );
    at = match.index + number.length;
  }
  parts.push(line.slice(at));
  return parts;
}

export function AddressLink({ address }: { address: string }) {
  const url = mapsUrl(address);
  // A web page opens apart, so the app keeps its place.
  const away = url.startsWith('https:') ? { target: '_blank', rel: 'noopener noreferrer' } : {};
  return (
    <a href={url} style={plain} {...away}>
      {address}
    </a>
  );
}
