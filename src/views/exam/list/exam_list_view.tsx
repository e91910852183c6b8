import { Box, Typography } from '@mui/material';

// The exam list arrives with its own work; until then the tab holds its place.
export function ExamListView() {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography color="text.secondary">Exams are coming soon.</Typography>
    </Box>
  );
}
