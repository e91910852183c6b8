import { Box, Typography } from '@mui/material';

export function HomeView() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography color="text.secondary">Home</Typography>
    </Box>
  );
}
