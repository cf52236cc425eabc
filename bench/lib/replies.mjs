/** A rate reply of `count` records, one a day going back from 31 March 2024; rates with and without a fraction. */
export function rateReply(count) {
  const day = Date.UTC(2024, 2, 31);
  const rows = new Array(count);
  for (let i = 0; i < count; i++) {
    const date = new Date(day - i * 86_400_000).toISOString().slice(0, 10);
    const rate = i % 3 === 0 ? `${100 + (i % 40)}.5` : `${100 + (i % 40)}`;
    rows[i] = `{"Date":"${date}T00:00:00","ProductName":"Live Broiler","WholeSaleRate":${rate}}`;
  }
  return `[${rows.join(',')}]`;
}
