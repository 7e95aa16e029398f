/*
 * Draws the settings screen: a spinner at first, then a scrolling list of colour rows, catalogues,
 * data and sync sections under a floating save button. The page component creates a
 * ThemeSettingsPageState and hands it the dialogs, the image picker and the messages as plain
 * functions, so the state's logic can run without React. The view draws from the state's edited
 * copies of the colours and image, so an unsaved choice is previewed here, and reaches
 * ThemeProvider when the save button is pressed. Catalogue changes go to ThemeProvider at once,
 * which is why the view also subscribes to it.
 */
import { Box, CircularProgress, Divider, Fab } from '@mui/material';
import { DataSection } from '../backup/data_section';
import { afterNextFrame } from '../platform/scheduling';
import { SyncSection } from '../sync_section/sync_section';
import { useThemeProvider, useThemeProviderLookup } from '../widgets/theme_provider_context';
import { ColorPickerUtils } from '../utils/color_picker_utils';
import { toCss, WHITE } from '../utils/colors';
import { useAppServices } from '../widgets/app_services';
import { IconButton } from '../widgets/icon_button';
import { ArrowBackIcon } from '../widgets/icons/arrow_back';
import { SaveIcon } from '../widgets/icons/save';
import { showCategoryDialog } from '../widgets/category_dialog';
import { useShowDialog } from '../widgets/dialog_host';
import { showEmojiDialog } from '../widgets/emoji_dialog';
import { useShortMessages } from '../widgets/messages';
import { useScreenState } from '../widgets/use_screen_state';
import { useBackWhile } from '../widgets/use_back_while';
import { pictureCanBeDrawn } from '../widgets/picture_check';
import { useImageUrl } from '../widgets/use_image_url';
import { pictureBackdrop } from '../widgets/picture_backdrop';
import { TitleBar } from '../widgets/title_bar';
import { CatalogueSections } from './catalogue_sections';
import { ColorRows } from './color_rows';
import { ThemeSettingsPageState } from './theme_settings_state';

/** The save button's size and its distance from the screen's right and bottom edges. */
const SAVE_BUTTON_SIZE = 56;
/**
 * With a size of 56 and a margin of 16, SAVE_BUTTON_ROOM comes to 56 + 2 * 16 = 88 px and
 * SYNC_STATUS_END_ROOM to 16 + 56 + 8 - 32 = 48 px.
 */
const SAVE_BUTTON_MARGIN = 16;

/** Room below the list, so that the save button never covers its last row. */
const SAVE_BUTTON_ROOM = SAVE_BUTTON_SIZE + 2 * SAVE_BUTTON_MARGIN;

/**
 * The room the sync section's status lines keep at their right end, so that the save button
 * covers no part of them at any scroll: its column, and a gap, less the list's and the section's
 * own insets (16 px each).
 */
const SYNC_STATUS_END_ROOM = SAVE_BUTTON_MARGIN + SAVE_BUTTON_SIZE + 8 - 2 * 16;

/** The settings screen "设置", pushed above the home screen. */
export function ThemeSettingsPage({ onBack }: { onBack: () => void }) {
  const themeProvider = useThemeProviderLookup();
  const showDialog = useShowDialog();
  const services = useAppServices();
  const messages = useShortMessages();
  const state = useScreenState(
    () =>
      new ThemeSettingsPageState({
        themeProvider,
        imagePicker: services.imagePicker,
        canShowPicture: (path) => pictureCanBeDrawn(services.imageLoader, path),
        afterFirstFrame: afterNextFrame,
        // The state names a row's colour and a callback; the dialog host is bound here, so the
        // state needs no knowledge of how dialogs are mounted.
        showColorPicker: (initial, onChanged) =>
          ColorPickerUtils.showColorPicker(showDialog, initial, onChanged),
        openCategoryDialog: (params) => showCategoryDialog(showDialog, { ...params, now: services.now }),
        openEmojiDialog: (params) => showEmojiDialog(showDialog, params),
        showMessage: messages.show,
        offerUndo: messages.offerUndo,
      }),
  );
  // Both parts are needed: the state object may not exist yet, and `_themeProvider` stays null
  // until the stored theme has been copied. Drawing the rows earlier would show the field defaults
  // as if they were the user's colours.
  const ready = state !== null && state._themeProvider !== null;
  // The section is `position: relative` because SettingsView places its save button absolutely and
  // its own boxes are not positioned; without it the button would anchor to some outer element.
  return (
    <Box
      component="section"
      aria-label="设置"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      {ready ? (
        <SettingsView state={state} onBack={onBack} />
      ) : (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: toCss(WHITE),
          }}
        >
          <CircularProgress aria-label="加载中" />
        </Box>
      )}
    </Box>
  );
}

function SettingsView({ state, onBack }: { state: ThemeSettingsPageState; onBack: () => void }) {
  // redrawn with each catalogue change; the colours being edited are not read again
  useThemeProvider();
  // While a mode is on, going back is meant to end that mode through `_endModes`. The title bar's
  // arrow calls `onBack` directly instead, whatever the mode.
  useBackWhile(state.modeOn, () => state._endModes());
  const primary = toCss(state._primaryColor);
  const text = toCss(state._textColor);
  const imagePath = state._backgroundImagePath;
  const imageUrl = useImageUrl(imagePath);
  const divider = <Divider sx={{ my: 1, borderColor: primary }} />;
  // The picture lies on the box around the scrolling one, so it stays put while the rows move over
  // it. `minHeight: 0` lets that box shrink below its content's height, which makes the list
  // scroll instead of stretching the page. The bottom padding is 8 + 88 = 96 px plus the safe
  // area.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: toCss(state._backgroundColor),
      }}
    >
      <TitleBar
        title="设置"
        background={primary}
        color={text}
        start={
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        }
      />
      <Box
        data-background-image={imagePath ?? undefined}
        sx={{ flex: 1, minHeight: 0 }}
        style={pictureBackdrop(imagePath, imageUrl)}
      >
        <Box
          sx={{
            height: '100%',
            overflowY: 'auto',
            px: 2,
            pt: 1,
            pb: `calc(${8 + SAVE_BUTTON_ROOM}px + env(safe-area-inset-bottom))`,
          }}
        >
          <ColorRows state={state} />
          {divider}
          <CatalogueSections state={state} divider={divider} />
          {divider}
          <DataSection colors={{ primary: state._primaryColor, text: state._textColor }} />
          {divider}
          <SyncSection
            colors={{ primary: state._primaryColor, text: state._textColor }}
            statusEndRoom={SYNC_STATUS_END_ROOM}
          />
        </Box>
      </Box>
      <Fab
        aria-label="保存主题"
        onClick={() => state._saveTheme()}
        sx={{
          position: 'absolute',
          right: SAVE_BUTTON_MARGIN,
          bottom: `calc(${SAVE_BUTTON_MARGIN}px + env(safe-area-inset-bottom))`,
          bgcolor: primary,
          color: text,
          '&:hover': { bgcolor: primary },
        }}
      >
        <SaveIcon />
      </Fab>
    </Box>
  );
}
