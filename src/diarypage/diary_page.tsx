/*
 * Draws the diary tab by joining one DiaryPageState to the app's services and to the views that
 * show it. DiaryPage hands the state its dialogs, messages and picture check as callbacks, and
 * DiaryView passes that same state to the entry form and to the card list below it. Changes made
 * in the form and on the cards therefore meet in one object.
 */
import { useThemeProvider, useThemeProviderLookup } from '../widgets/theme_provider_context';
import { useAccentColors } from '../widgets/use_accent_colors';
import { useAppServices } from '../widgets/app_services';
import { unfocusScreen } from '../widgets/focus';
import { useShowDialog } from '../widgets/dialog_host';
import { showEmojiDialog } from '../widgets/emoji_dialog';
import { useShortMessages } from '../widgets/messages';
import { pictureCanBeDrawn } from '../widgets/picture_check';
import { useScreenState } from '../widgets/use_screen_state';
import { TabSection } from '../widgets/tab_section';
import { useBackWhile } from '../widgets/use_back_while';
import { useRef } from 'react';
import { DiaryList } from './diary_list';
import { showDiaryEditDialog } from './diary_edit_dialog';
import { ADD_EMOJI_TITLE, DiaryPageState } from './diary_state';
import { ContentField, ToolRow } from './diary_entry_form';
import { useShowFullImage } from './full_image_view';
import { MoodRow } from './mood_row';

/** The diary tab "日记". */
export function DiaryPage() {
  const themeProvider = useThemeProviderLookup();
  const showDialog = useShowDialog();
  const services = useAppServices();
  const messages = useShortMessages();
  const colors = useAccentColors();
  const showFullImage = useShowFullImage();
  // the edit dialog is drawn with the colours and picture view of the moment it opens
  const look = useRef({ primary: colors.primary, onOpenPicture: showFullImage });
  // Refreshed on every render, because the openEditDialog callback reads look.current only when a
  // dialog opens. Values captured directly when the state is built would stay those of that render
  // after a colour change.
  look.current = { primary: colors.primary, onOpenPicture: showFullImage };
  // The state holds the unsaved text, the chosen mood and the pending pictures, so replacing it
  // would lose a half-written entry.
  const state = useScreenState(
    () =>
      new DiaryPageState({
        getStore: services.getStore,
        themeProvider,
        now: services.now,
        log: services.log,
        imagePicker: services.imagePicker,
        canShowPicture: (path) => pictureCanBeDrawn(services.imageLoader, path),
        unfocus: unfocusScreen,
        showMessage: messages.show,
        offerUndo: messages.offerUndo,
        openEditDialog: (request) => showDiaryEditDialog(showDialog, request, look.current),
        openEmojiDialog: () => showEmojiDialog(showDialog, { initialEmoji: '', title: ADD_EMOJI_TITLE }),
      }),
  );
  return (
    <TabSection label="日记">
      <DiaryView state={state} />
    </TabSection>
  );
}

/** The entry form's parts, spaced as the tab's column spaces them. */
const FORM_STYLE = { display: 'flex', flexDirection: 'column', gap: 8, flexShrink: 0 } as const;

function DiaryView({ state }: { state: DiaryPageState }) {
  // the moods are read from ThemeProvider at each redraw, so each of its changes redraws the view
  useThemeProvider();
  const colors = useAccentColors();
  const showFullImage = useShowFullImage();
  // kind is null when neither delete nor edit mode is on. While one is on, going back ends that
  // mode.
  useBackWhile(state._modes.kind !== null, () => state._endCardMode());
  return (
    <>
      <div className="pebbora-scrim pebbora-scrim-outset" style={FORM_STYLE}>
        <MoodRow state={state} primary={colors.primary} />
        <ContentField state={state} colors={colors} />
        <ToolRow state={state} colors={colors} onOpenPicture={showFullImage} />
      </div>
      <DiaryList state={state} cold={colors.cold} onOpenPicture={showFullImage} />
    </>
  );
}
