import { lazy, Suspense, useCallback, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { apiGet } from './clsfunction';
import { rateRequestUrlFromSettings } from './rate_record';
import { useNavigator } from './platform/navigator';
import { useScreenSize } from './platform/screen_size';
import { fonts } from './theme';
import { loadgridheadernew, loadgridnew as gridRow, RateRows } from './rate_grid';
import { PieceBoundary } from './error_boundary';
import { usePageLoad } from './page_load';

export { loadgridheadernew } from './rate_grid';

// Chart.js stays out of the first bundle: the chart arrives with the first price history page.
const RateChart = lazy(() => import('./rate_chart'));

function makeTitle() {
  return (
    <Typography
      component="h1"
      sx={{
        fontFamily: fonts.andika,
        color: '#fff',
        fontSize: 18,
        fontWeight: 700,
        letterSpacing: '0.3px',
        flex: 1,
        textAlign: 'center',
      }}
    >
      DAILY PRICE DETAILS
    </Typography>
  );
}

/** The price history page: a bar chart of price by date over the rate grid. */
export function RateReport() {
  const navigator = useNavigator();
  const { height, recordedHeight } = useScreenSize();
  const [rateList, setRateList] = useState<readonly unknown[]>([]);
  const [title] = useState(makeTitle);

  const loadReport = useCallback(async (isAlive: () => boolean) => {
    const result = await apiGet(rateRequestUrlFromSettings());
    // The page may have been closed while the request was out.
    if (!isAlive()) return;
    setRateList(Array.isArray(result) ? result : []);
  }, []);

  usePageLoad(loadReport);

  const loadgridnew = useCallback((record: unknown) => gridRow(record), []);

  const gap = <Box sx={{ height: height * 0.005, flexShrink: 0 }} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="primary" elevation={4}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => navigator.pop()}
            sx={{ color: '#fff' }}
          >
            <ArrowBack />
          </IconButton>
          {title}
          {/* Balances the back control so the title sits in the bar's centre. */}
          <Box sx={{ width: 40, flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      <Box
        data-testid="rate-report-body"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#fff', px: '5px' }}
      >
        {gap}
        <Box
          data-testid="chart-box"
          sx={{
            height: height / 3,
            m: '10px',
            bgcolor: '#fff',
            borderRadius: '10px',
            position: 'relative',
          }}
        >
          <PieceBoundary name="Rate chart">
            <Suspense fallback={null}>
              <RateChart records={rateList} />
            </Suspense>
          </PieceBoundary>
        </Box>
        {gap}
        <Box
          data-testid="grid-header"
          sx={{ height: height * 0.08, mx: '5px', bgcolor: 'primary.main' }}
        >
          {loadgridheadernew()}
        </Box>
        {gap}
        {rateList.length > 0 ? (
          <RateRows records={rateList} height={recordedHeight * 0.58} row={loadgridnew} />
        ) : (
          <Box
            data-testid="no-record"
            sx={{
              height: height * 0.48,
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography variant="body2">No Record</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
