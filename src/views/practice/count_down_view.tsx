import { LinearProgress } from '@mui/material';
import { green, grey } from '@mui/material/colors';
import { useEffect, useRef, useState } from 'react';

export const COUNTDOWN_TICK_MILLIS = 10;
export const COUNTDOWN_BAR_HEIGHT = 6;

export interface CountDownViewProps {
  countdownMillis: number;
  onFinished: () => void;
}

/** A bar that fills up tick by tick and reports once when its time is up. */
export function CountDownView({ countdownMillis, onFinished }: CountDownViewProps) {
  const [elapsedMillis, setElapsedMillis] = useState(0);
  const elapsed = useRef(0);
  const finished = useRef(false);
  const latest = useRef({ countdownMillis, onFinished });
  latest.current = { countdownMillis, onFinished };

  useEffect(() => {
    if (finished.current) return;
    // Counts ticks rather than reading a clock: each tick is ten milliseconds of the bar's time.
    const timer = setInterval(() => {
      elapsed.current += COUNTDOWN_TICK_MILLIS;
      setElapsedMillis(elapsed.current);
      if (elapsed.current >= latest.current.countdownMillis) {
        clearInterval(timer);
        if (!finished.current) {
          finished.current = true;
          latest.current.onFinished();
        }
      }
    }, COUNTDOWN_TICK_MILLIS);
    return () => clearInterval(timer);
  }, []);

  const fill = countdownMillis > 0 ? Math.min(1, elapsedMillis / countdownMillis) : 1;
  return (
    <LinearProgress
      data-testid="countdown-bar"
      variant="determinate"
      value={fill * 100}
      sx={{
        height: COUNTDOWN_BAR_HEIGHT,
        backgroundColor: grey[300],
        '& .MuiLinearProgress-bar': { backgroundColor: green[500], transition: 'none' },
      }}
    />
  );
}
