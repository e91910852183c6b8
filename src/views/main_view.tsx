/*
 * Draws the home shell: a title bar, two stacked tab panes and a bottom bar that switches between
 * them. BaseView supplies the MainModel, and while its state is Busy a centred spinner replaces
 * the whole shell, panes included. Otherwise one local index decides the title, whether the
 * settings button shows and which pane is visible. A tap on the bottom bar writes that index, and
 * the re-render does the rest.
 */
import HomeIcon from '@mui/icons-material/Home';
import SchoolIcon from '@mui/icons-material/School';
import SettingsIcon from '@mui/icons-material/Settings';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  CircularProgress,
  IconButton,
  Paper,
  Toolbar,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { ViewState } from '../enums/view_state';
import { settingsString } from '../localization/settings_strings';
import { MainModel } from '../viewmodels/main_model';
import { useL10n, useScreenContext } from './app_scope';
import { BaseView } from './base_view';
import { ExamListView } from './exam/list/exam_list_view';
import { HomeView } from './home/home_view';

/**
 * The selectors reach into MUI's own class names because the action renders its icon and label
 * itself. The selected label matches both label rules; the one with the extra class is more
 * specific, so its 14 px wins over 12 px.
 */
const tabSx = {
  '& .MuiSvgIcon-root': { fontSize: 24 },
  '& .MuiBottomNavigationAction-label': { fontSize: 12 },
  '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 14 },
};

/**
 * Both panes are rendered whatever the tab and hidden with display none, so switching tabs keeps
 * each one mounted with its state. The Busy branch does unmount them, but the tab index lives
 * outside BaseView's builder and survives that.
 */
export function MainView() {
  const l10n = useL10n();
  const { locale, navigator } = useScreenContext();
  // 0 is home and 1 the exam list. The actions below carry no value, so MUI uses their position: a
  // tap on the second passes 1, which shows examTitle, drops the settings button and reveals
  // tab-exam. Reordering the actions means changing these comparisons too.
  const [currentTabIndex, setCurrentTabIndex] = useState(0);
  return (
    <BaseView
      model={MainModel}
      builder={(_, model) =>
        model.state === ViewState.Busy ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <AppBar position="static" elevation={0}>
              <Toolbar>
                <Typography variant="h6" component="h1" data-testid="main-title" sx={{ flex: 1 }}>
                  {currentTabIndex === 0 ? l10n.homeTitle : l10n.examTitle}
                </Typography>
                {currentTabIndex === 0 && (
                  <IconButton
                    edge="end"
                    color="inherit"
                    aria-label={settingsString(locale, 'settings')}
                    data-testid="open-settings"
                    onClick={() => void navigator.pushNamed('settings')}
                  >
                    <SettingsIcon />
                  </IconButton>
                )}
              </Toolbar>
            </AppBar>
            <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
              <Box
                data-testid="tab-home"
                sx={{
                  position: 'absolute',
                  inset: 0,
                  overflowY: 'auto',
                  display: currentTabIndex === 0 ? 'block' : 'none',
                }}
              >
                <HomeView />
              </Box>
              <Box
                data-testid="tab-exam"
                sx={{
                  position: 'absolute',
                  inset: 0,
                  overflowY: 'auto',
                  display: currentTabIndex === 1 ? 'block' : 'none',
                }}
              >
                <ExamListView />
              </Box>
            </Box>
            <Paper elevation={3} square>
              <BottomNavigation
                showLabels
                value={currentTabIndex}
                onChange={(_e, index: number) => setCurrentTabIndex(index)}
              >
                <BottomNavigationAction label={l10n.homeTab} icon={<HomeIcon />} sx={tabSx} />
                <BottomNavigationAction label={l10n.examTab} icon={<SchoolIcon />} sx={tabSx} />
              </BottomNavigation>
            </Paper>
          </Box>
        )
      }
    />
  );
}
