import { Box, Card, Chip, Stack, Typography } from '@mui/material';
import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';
import { useEffect, useMemo, useRef } from 'react';
import { Bar } from 'react-chartjs-2';
import { displayLang } from '../../localization/lang_tags';
import { useL10n } from '../app_scope';
import { fontFamilyFor } from '../font_families';
import {
  bottomTitles,
  chartJsConfig,
  DailyChartData,
  LEARN_CHIP_COLOR,
  type PracticeRecord,
  REVIEW_CHIP_COLOR,
  TITLE_COLOR,
} from './daily_chart_data';

// Only what the bar chart draws; no tooltip or legend plugin is registered.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

export { PracticeRecord } from './daily_chart_data';

export interface DailyChartProps {
  learnRecords: readonly PracticeRecord[];
  reviewRecords: readonly PracticeRecord[];
  /** Outer spacing around the card, in logical pixels. */
  margin: number;
}

function LegendChip({ label, color }: { label: string; color: string }) {
  return (
    <Chip
      label={label.toUpperCase()}
      size="small"
      sx={{ bgcolor: color, color: '#fff', transform: 'scale(0.8)' }}
      data-testid="chart-legend-chip"
    />
  );
}

/** The last seven days' learned and reviewed words as stacked bars; display only. */
export function DailyChart({ learnRecords, reviewRecords, margin }: DailyChartProps) {
  const l10n = useL10n();
  const chart = useMemo(() => new DailyChartData(learnRecords, reviewRecords), [learnRecords, reviewRecords]);
  const { data, options } = useMemo(() => chartJsConfig(chart, l10n), [chart, l10n]);
  const chartRef = useRef<Chart<'bar'>>(null);
  // Canvas text takes no font fallback from CSS: name the families, and draw again once a bundled font
  // for the day labels has arrived (a machine without CJK fonts).
  const family = fontFamilyFor(displayLang(l10n.locale));
  Chart.defaults.font.family = family;
  const labels = chart.barGroups.map((g) => bottomTitles(g.x, l10n)).join('');
  useEffect(() => {
    let live = true;
    void document.fonts
      ?.load(`10px ${family}`, labels)
      .then(() => live && chartRef.current?.update('none'))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [family, labels]);

  return (
    <Box sx={{ m: `${margin}px` }}>
      <Card variant="outlined" sx={{ p: 2 }} data-testid="daily-chart" data-max-y={chart.maxY}>
        <Stack sx={{ alignItems: 'flex-start' }}>
          <Typography
            component="h2"
            sx={{
              alignSelf: 'stretch',
              textAlign: 'center',
              fontWeight: 'bold',
              fontSize: 16,
              color: TITLE_COLOR,
            }}
          >
            {l10n.dailyPracticeRecords}
          </Typography>
          <Box sx={{ height: 8 }} />
          <Stack direction="row" sx={{ alignSelf: 'stretch', justifyContent: 'center' }}>
            <LegendChip label={l10n.learn} color={LEARN_CHIP_COLOR} />
            <LegendChip label={l10n.review} color={REVIEW_CHIP_COLOR} />
          </Stack>
          <Box sx={{ alignSelf: 'stretch', position: 'relative' }}>
            <Bar
              ref={chartRef}
              data={data}
              options={options}
              aria-label={l10n.dailyPracticeRecords}
              role="img"
              fallbackContent={
                <table data-testid="daily-chart-table">
                  <tbody>
                    {chart.barGroups.map((g) => (
                      <tr key={g.x} data-day={g.x}>
                        <th>{bottomTitles(g.x, l10n)}</th>
                        <td data-series="learn">{g.barRods[0].toY}</td>
                        <td data-series="review">
                          {Math.round((g.barRods[1].toY - g.barRods[1].fromY) * 1e6) / 1e6}
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              }
            />
          </Box>
        </Stack>
      </Card>
    </Box>
  );
}
