// Screen utilities shared by many screens.
import BookmarkIcon from '@mui/icons-material/Bookmark';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import { Box, Button, Chip, List, ListItemButton, ListItemIcon, ListItemText, Stack } from '@mui/material';
import { green, grey, red } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { AppLocalizations } from '../localization/app_localizations';
import type { ScreenContext } from '../platform/context';

export { AutoSizeText } from './auto_size_text';

export const LIGHT_GREEN = '#8bc34a';
export const ANSWER_RED = '#f44336';

export function FlatButton({
  label,
  onPressed,
  fullWidth,
}: {
  label: ReactNode;
  onPressed: () => void;
  fullWidth?: boolean;
}) {
  return (
    <Button variant="outlined" onClick={onPressed} fullWidth={fullWidth}>
      {label}
    </Button>
  );
}

/**
 * A button filled with the given colour. While holding, the click handler is removed and
 * aria-disabled is set instead of the real disabled prop, which would bring in the library's
 * greyed-out style. When not holding, `holding || undefined` leaves the attribute out entirely.
 * The colour is repeated under hover because the outlined variant has a hover background of its
 * own that would otherwise replace it.
 */
export function FlatColorButton({
  child,
  color,
  onPressed,
  fullWidth,
  testId,
  holding = false,
}: {
  child: ReactNode;
  color: string;
  onPressed: () => void;
  fullWidth?: boolean;
  testId?: string;
  /** Looks as usual but takes no tap yet (announced as disabled). */
  holding?: boolean;
}) {
  return (
    <Button
      variant="outlined"
      onClick={holding ? undefined : onPressed}
      aria-disabled={holding || undefined}
      fullWidth={fullWidth}
      data-testid={testId}
      data-color={color}
      sx={{ backgroundColor: color, textTransform: 'none', '&:hover': { backgroundColor: color } }}
    >
      {child}
    </Button>
  );
}

type Alignment = 'center' | 'flex-start' | 'flex-end' | 'space-between' | 'space-around' | 'space-evenly';

/** One chip per label; an empty 0 × 0 box when there are none. */
export function displayChipsRow(
  items: ReadonlyArray<string | undefined> | undefined,
  { alignmentL = 'center' }: { alignmentL?: Alignment } = {},
) {
  if (!items || items.length === 0) return <Box data-testid="chips-empty" sx={{ width: 0, height: 0 }} />;
  // An undefined label still gets a chip, with empty text, so ['a', undefined] draws two chips.
  // Rows too long for the width wrap onto the next line.
  return (
    <Stack direction="row" data-testid="chips-row" sx={{ justifyContent: alignmentL, flexWrap: 'wrap' }}>
      {items.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; position is their identity
        <Chip key={i} label={t ?? ''} size="small" sx={{ mx: '2px' }} />
      ))}
    </Stack>
  );
}

/** The two-option dialog that toggles a word in the familiar or the marked list. */
export function showTagWordDialog(
  context: ScreenContext,
  inFamiliar: boolean,
  inMarked: boolean,
  onFamiliar: () => void,
  onMarked: () => void,
): Promise<void> {
  // The texts are looked up once per call, so an open dialog keeps the language it was opened
  // with.
  const l10n = AppLocalizations.forLocale(context.locale);
  // The promise tells only that the dialog has closed, not which option was taken; callers learn
  // that from the two callbacks.
  return context.dialogs
    .show<void>((close) => (
      <List data-testid="tag-word-dialog" sx={{ pt: 0 }}>
        <ListItemButton
          onClick={() => {
            // The same callback serves adding and removing: inFamiliar picks just the label and
            // icon colour, so the caller has to work out the direction itself. It runs before
            // close(), so if it throws, the dialog stays open, and a promise it returned would not
            // be awaited.
            onFamiliar();
            close();
          }}
        >
          <ListItemIcon>
            <DoneAllIcon sx={{ color: inFamiliar ? green.A700 : grey[500] }} />
          </ListItemIcon>
          <ListItemText
            primary={inFamiliar ? l10n.removeFromFamiliarList : l10n.addToFamiliarList}
            secondary={l10n.familiarListTip}
          />
        </ListItemButton>
        <ListItemButton
          onClick={() => {
            // Same order and same toggle rule as the option above. The l10n keys used below say
            // "Unfamiliar", but they hold the wording of the marked list, such as "Add word to
            // marked list" in English.
            onMarked();
            close();
          }}
        >
          <ListItemIcon>
            <BookmarkIcon sx={{ color: inMarked ? red[500] : grey[500] }} />
          </ListItemIcon>
          <ListItemText
            primary={inMarked ? l10n.removeFromUnfamiliarList : l10n.addToUnfamiliarList}
            secondary={l10n.markedListTip}
          />
        </ListItemButton>
      </List>
    ))
    .then(() => undefined);
}
