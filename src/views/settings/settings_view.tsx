import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { offlineAudioString } from '../../localization/offline_audio_strings';
import { useScreenContext } from '../app_scope';
import { OfflineAudioSection } from './offline_audio_section';

/** The settings screen; its sections each own their model. */
export function SettingsView() {
  const { locale, navigator } = useScreenContext();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {offlineAudioString(locale, 'settings_title')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <OfflineAudioSection />
      </Box>
    </Box>
  );
}
