import { Typography } from '@mui/material';
import { memo, useEffect, useState } from 'react';
import { timeFormat } from '../../utils';

/** The exam clock: whole seconds since `startTime`, refreshed every second; only it redraws on a tick. */
export const TimeView = memo(function TimeView({ startTime }: { startTime: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  const seconds = Math.max(0, Math.floor((now - startTime) / 1000));
  return (
    <Typography
      variant="h6"
      component="h1"
      data-testid="exam-clock"
      sx={{ fontVariantNumeric: 'tabular-nums' }}
    >
      {timeFormat(seconds)}
    </Typography>
  );
});
