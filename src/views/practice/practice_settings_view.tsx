/*
 * Draws the practice settings from a PracticeSettingsModel and hands each choice straight back to
 * that model, so the view keeps no copy of a setting. BaseView supplies the model and starts its
 * loading; until the model leaves the busy state a spinner stands in for the rows. Rows are built
 * from one shared layout, with or without a switch, and the count-down length is picked in a
 * dialog whose promise carries the choice. Going back pops the route with the model's changed
 * flag, which the practice screen reads to decide whether to refresh its own settings.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  CircularProgress,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Switch,
  Toolbar,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { ViewState } from '../../enums/view_state';
import { AppLocalizations } from '../../localization/app_localizations';
import type { ScreenContext } from '../../platform/context';
import { COUNTDOWN_CHOICES, PracticeSettingsModel } from '../../viewmodels/practice_settings_model';
import { useBackInterceptor, useL10n } from '../app_scope';
import { BaseView } from '../base_view';

/** The practice settings; the route result tells whether anything changed. */
export function PracticeSettingsView() {
  // The promise of init is dropped on purpose with void; the screen follows the loading through
  // model.state instead.
  return (
    <BaseView
      model={PracticeSettingsModel}
      onModelReady={(m) => void m.init()}
      builder={(context, model) => <PracticeSettingsScreen context={context} model={model} />}
    />
  );
}

/** Opens the choice of count-down lengths; choosing one stores it. */
export function _showCountdownTimeDialog(
  context: ScreenContext,
  model: PracticeSettingsModel,
): Promise<void> {
  // Looked up from the context because this is a plain function called from a click handler, where
  // a hook such as useL10n may not run.
  const l10n = AppLocalizations.forLocale(context.locale);
  // The dialog resolves with the number given to close. A tap on the row for 5, say, would call
  // close(5), and 5 goes on to updateCountdownTime.
  return context.dialogs
    .show<number>((close) => (
      <Box data-testid="countdown-time-dialog">
        <DialogTitle>{l10n.chooseTime}</DialogTitle>
        <List sx={{ pt: 0 }}>
          {COUNTDOWN_CHOICES.map((secs) => (
            <ListItemButton key={secs} onClick={() => close(secs)}>
              <ListItemText primary={`${secs} ${l10n.secs}`} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ))
    .then((secs) => {
      // undefined means that no length was chosen, so the stored one stays. The test is against
      // undefined and not for truthiness, so a choice of 0 would still count.
      if (secs !== undefined) model.updateCountdownTime(secs);
    });
}

/**
 * One line of the settings: the label takes the free width and pushes the children to the right
 * edge. Whether onTap is given decides between a button and a plain box.
 */
function Row({
  label,
  children,
  onTap,
  testId,
}: {
  label: string;
  children: ReactNode;
  onTap?: () => void;
  testId: string;
}) {
  const content = (
    <>
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      {children}
    </>
  );
  // Shared by both forms below, so a row keeps its size and padding whether or not it can be
  // tapped.
  const sx = { display: 'flex', alignItems: 'center', px: 2, minHeight: 56, width: '100%' };
  return onTap ? (
    <ListItemButton data-testid={testId} onClick={onTap} sx={sx}>
      {content}
    </ListItemButton>
  ) : (
    <Box data-testid={testId} sx={sx}>
      {content}
    </Box>
  );
}

/** A setting with a switch: a tap anywhere on the row flips it, as a tap on the switch does. */
function SwitchRow({
  label,
  testId,
  checked,
  onChange,
}: {
  label: string;
  testId: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  // The row passes the opposite of the drawn value, while the switch passes its own new state;
  // with checked false both report true. The value shown changes once the model hands down a new
  // checked.
  return (
    <Row label={label} testId={testId} onTap={() => onChange(!checked)}>
      <Switch
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        // The row would flip it back.
        onClick={(e) => e.stopPropagation()}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Row>
  );
}

function PracticeSettingsScreen({
  context,
  model,
}: {
  context: ScreenContext;
  model: PracticeSettingsModel;
}) {
  const l10n = useL10n();
  const { navigator } = context;
  // The app bar arrow goes through maybePop and ends up here too, so isChanged is read at the
  // moment of leaving and covers every change made until then.
  useBackInterceptor(() => {
    navigator.pop(model.isChanged);
    return true;
  });

  return (
    <Box
      data-testid="practice-settings-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="back" onClick={() => navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {l10n.practiceSettings}
          </Typography>
        </Toolbar>
      </AppBar>
      {model.state === ViewState.Busy ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <SwitchRow
            label={l10n.practiceWithCountdownTimer}
            testId="setting-countdown"
            checked={model.showCountdown}
            onChange={(on) => model.updatePracticeWithCountdownTimer(on)}
          />
          {model.showCountdown && (
            <Row
              label={l10n.countdownTime}
              testId="setting-countdown-time"
              onTap={() => void _showCountdownTimeDialog(context, model)}
            >
              <Typography>
                {model.countdownSeconds}{' '}
                <Typography component="span" variant="caption">
                  {l10n.secs}
                </Typography>
              </Typography>
            </Row>
          )}
          <Divider />
          <SwitchRow
            label={l10n.practiceAlwaysReview}
            testId="setting-always-review"
            checked={model.alwaysReview}
            onChange={(on) => model.updatePracticeAlwaysReview(on)}
          />
          <Divider />
        </Box>
      )}
    </Box>
  );
}
