// The least a price history of a long reply can cost: on a tap, the reply fetched, read with
// JSON.parse, drawn whole as one Chart.js bar chart (one bar per record) and the
// first screenful of rows as plain elements, all in one go.
import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

const day = (iso) => `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;
const drawn = {
  id: 'drawn',
  afterDraw(chart) {
    if (chart.data.labels.length) performance.mark('rate-chart-drawn');
  },
};

document.getElementById('go').addEventListener('click', async () => {
  const reply = await fetch('./api/App/SelectRateDetailsApp?Comid=4', { method: 'POST' });
  const records = JSON.parse(await reply.text());
  document.getElementById('go').remove();
  document.getElementById('page').style.display = 'flex';
  new Chart(document.getElementById('chart'), {
    type: 'bar',
    data: {
      labels: records.map((r) => day(r.Date)),
      datasets: [
        { label: 'chicken', data: records.map((r) => r.WholeSaleRate), backgroundColor: '#3f51b5' },
      ],
    },
    // What the chart library's own advice for long data asks for: no animation, data already
    // in order, tick labels sized from a sample and turned by a fixed angle.
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      normalized: true,
      scales: { x: { ticks: { sampleSize: 50, minRotation: 50, maxRotation: 50 } } },
    },
    plugins: [drawn],
  });
  const rows = document.getElementById('rows');
  for (const record of records.slice(0, 20)) {
    const row = document.createElement('div');
    row.className = 'row';
    row.setAttribute('role', 'row');
    for (const text of [
      record.ProductName,
      'Ovandur',
      String(record.WholeSaleRate),
      day(record.Date),
    ]) {
      const cell = document.createElement('span');
      cell.textContent = text;
      row.append(cell);
    }
    rows.append(row);
  }
});
