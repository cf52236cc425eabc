// Sample rate list of the local rate service: one record a day for 60 days, newest first,
// ending on the day the service starts. The rates follow a fixed pattern, so every start gives
// the same figures; only the dates move with the calendar.

export const SAMPLE_DAYS = 60;

// Rupees per kg, newest first. Written as JSON number texts, because the app must show 120
// and 120.0 differently and JSON.stringify cannot write 120.0.
const RATE_TEXTS = `
  120   118.5 117   119   121.5 124   126   125.5 123   122.0
  119.5 116   113   110.5 108   104   101.5 99    97    96.5
  98    100   103.5 106   109   112   115.5 118   121   124.5
  128   131   133.5 136   138   139.5 137   134   131.5 129
  126   123.5 121   118   115   112.5 110   107   105.5 104
  106   108.5 111   113   115   117.5 119   120.0 122   124
`
  .trim()
  .split(/\s+/);

// Country chicken is quoted on a few days, big broilers (a name long enough to wrap in the grid)
// on a few others, broiler on all the rest.
const COUNTRY_CHICKEN_DAYS = new Set([6, 13, 20, 27, 34, 41, 48, 55]);
const BIG_BROILER_DAYS = new Set([2, 16, 30, 44]);

function productName(back) {
  if (COUNTRY_CHICKEN_DAYS.has(back)) return 'Country Chicken';
  return BIG_BROILER_DAYS.has(back) ? 'Broiler Chicken Live (Big)' : 'Live Broiler';
}

const two = (n) => String(n).padStart(2, '0');

/** The local calendar day `back` days before `today`, as the service writes it. */
export function sampleDate(today, back) {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
  const year = String(day.getFullYear()).padStart(4, '0');
  return `${year}-${two(day.getMonth() + 1)}-${two(day.getDate())}T00:00:00`;
}

/** The sample records, with `WholeSaleRate` as its JSON text. */
export function sampleRecords(today = new Date()) {
  return RATE_TEXTS.slice(0, SAMPLE_DAYS).map((rate, back) => ({
    Date: sampleDate(today, back),
    ProductName: productName(back),
    WholeSaleRate: rate,
  }));
}

/** The JSON text of the rate list, with each rate written exactly as in RATE_TEXTS. */
export function sampleReplyText(today = new Date()) {
  const rows = sampleRecords(today).map(
    (r) =>
      `{"Date":${JSON.stringify(r.Date)},"ProductName":${JSON.stringify(r.ProductName)},` +
      `"WholeSaleRate":${r.WholeSaleRate}}`,
  );
  return `[\n  ${rows.join(',\n  ')}\n]\n`;
}
