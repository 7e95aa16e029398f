/*
 * Draws the settings section from which the user backs up, restores, undoes a restore, imports and
 * exports a CSV. The component does none of that work itself: it builds a DataSectionState from
 * the app's services plus callbacks for asking, telling and reloading, and each button here starts
 * one of its methods. What the state reports back (running task, progress, refusal, undo time)
 * decides what is shown and whether the buttons can be pressed. A restore takes two steps: the
 * visible button opens a hidden file input, and that input's change handler passes the picked file
 * to the state.
 */
import { Alert, Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef } from 'react';
import { getBackupFiles, type BackupFiles } from '../platform/backup_files';
import { unawaited } from '../platform/error_guard';
import { getKeySync, writtenElsewhere } from '../platform/key_sync';
import { reloadPage } from '../platform/message_after_reload';
import { useAccentColors } from '../widgets/use_accent_colors';
import { toCss, type Color } from '../utils/colors';
import { useAppServices } from '../widgets/app_services';
import { useShowDialog } from '../widgets/dialog_host';
import { useShortMessages } from '../widgets/messages';
import { useScreenState } from '../widgets/use_screen_state';
import { localSecondText } from '../utils/local_time';
import { DataSectionState } from './data_section_state';
import { ImportSection } from './import/import_section';
import { ReplaceDialog } from './replace_dialog';
import { BackupIcon } from '../widgets/icons/backup';
import { RestoreIcon } from '../widgets/icons/restore';
import { TableChartIcon } from '../widgets/icons/table_chart';
import { UndoIcon } from '../widgets/icons/undo';
import { RaisedButton } from '../widgets/raised_button';

/**
 * `colors` replaces both accents together, since neither of its fields is optional.
 */
export interface DataSectionProps {
  /** The browser's or device's files; tests give their own. */
  files?: () => Promise<BackupFiles>;
  /** How the app starts afresh after a restore, to show `message` once it is up. */
  reload?: (message?: string) => void;
  /** The colours the buttons are drawn in; by default the theme's. */
  colors?: { primary: Color; text: Color };
}

/**
 * The section's buttons in the given colours: the main one raised in the primary colour with
 * its label in the text colour, as the settings screen's other raised buttons are; the others
 * in the text colour, outlined or plain.
 */
function buttonLooks(primary: Color, text: Color) {
  // `alpha` parses this string to make the fainter border and hover shades, so `toCss` has to give
  // a form MUI can parse, such as hex or rgb().
  const label = toCss(text);
  // The ripple is a child element of the button, hence the nested selector. The two plain MUI
  // looks share it through `sx`; the raised look is instead a set of props spread onto
  // RaisedButton.
  const ripple = { '& .MuiTouchRipple-root': { color: label } };
  return {
    raised: { fill: toCss(primary), textColor: label },
    outlined: {
      color: label,
      borderColor: alpha(label, 0.5),
      '&:hover': { borderColor: label, bgcolor: alpha(label, 0.04) },
      ...ripple,
    },
    text: { color: label, '&:hover': { bgcolor: alpha(label, 0.04) }, ...ripple },
  };
}

/** The settings screen's "数据" section: backup, restore and the CSV of the records. */
export function DataSection({ files = getBackupFiles, reload = reloadPage, colors }: DataSectionProps) {
  // Read even when `colors` is given, because hooks must run in the same order on every render.
  const accents = useAccentColors();
  const looks = buttonLooks(colors?.primary ?? accents.primary, colors?.text ?? accents.text);
  const services = useAppServices();
  const showDialog = useShowDialog();
  const messages = useShortMessages();
  // Lets the restore button open the file picker by clicking the hidden input; null until the
  // input is mounted.
  const input = useRef<HTMLInputElement>(null);
  const state = useScreenState(
    () =>
      new DataSectionState({
        getStore: services.getStore,
        now: services.now,
        imageLoader: services.imageLoader,
        files,
        // Only an exact `true` counts as consent; any other result of the dialog becomes false.
        confirm: async (question) =>
          (await showDialog<boolean>((controls) => (
            <ReplaceDialog question={question} controls={controls} />
          ))) === true,
        showMessage: messages.show,
        reload,
        // The key sync is looked up at each call, not when the state is built.
        storeReplaced: (keys) => writtenElsewhere(getKeySync(), keys),
        log: services.log,
      }),
  );
  // One flag locks all the buttons, the import section's included, so no second task can be
  // started from them while one runs.
  const busy = state.task !== null;
  // Null hides the bar. A null `value` inside it shows a bar without an amount, while 0 is a real
  // amount and draws a determinate bar at its start, so the checks below compare with null instead
  // of testing for truth.
  const progress = state.progress;

  const chooseFile = (event: React.ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that picking the same file again still fires a change event, for instance to
    // retry after a refusal. The file must be taken out first, as clearing empties the input's
    // list.
    event.target.value = '';
    if (file) unawaited(state.restoreFrom(file));
  };

  return (
    <Box
      component="section"
      aria-labelledby="data-section-title"
      className="pebbora-scrim pebbora-scrim-outset"
      sx={{ p: 2 }}
    >
      <Typography id="data-section-title" variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        数据
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        备份文件包含全部账单、待办、计时任务、专注记录、日记、设置和图片，保存在你自己手里。
      </Typography>
      <Stack spacing={1}>
        <RaisedButton
          {...looks.raised}
          startIcon={<BackupIcon />}
          disabled={busy}
          onClick={() => unawaited(state.backup())}
        >
          备份全部数据
        </RaisedButton>
        <Button
          variant="outlined"
          sx={looks.outlined}
          startIcon={<RestoreIcon />}
          disabled={busy}
          onClick={() => input.current?.click()}
        >
          从备份恢复
        </Button>
        <ImportSection buttonLook={looks.outlined} disabled={busy} />
        <Button
          variant="outlined"
          sx={looks.outlined}
          startIcon={<TableChartIcon />}
          disabled={busy}
          onClick={() => unawaited(state.exportCsv())}
        >
          导出账单CSV
        </Button>
        {state.undoAvailable !== null && (
          <>
            <Button
              variant="text"
              sx={looks.text}
              startIcon={<UndoIcon />}
              disabled={busy}
              onClick={() => unawaited(state.undoRestore())}
            >
              撤销上次恢复
            </Button>
            <Typography variant="caption" color="text.secondary">
              {localSecondText(state.undoAvailable)} 恢复之前的数据已自动保留，可以换回一次。
            </Typography>
          </>
        )}
      </Stack>
      {progress !== null && (
        <Box sx={{ mt: 2 }}>
          <Typography variant="body2" role="status">
            {progress.label}
          </Typography>
          <LinearProgress
            aria-label="进度"
            variant={progress.value === null ? 'indeterminate' : 'determinate'}
            value={progress.value ?? undefined}
            sx={{ mt: 0.5 }}
          />
        </Box>
      )}
      {state.refusal !== null && (
        <Alert severity="error" sx={{ mt: 2 }}>
          {state.refusal}
        </Alert>
      )}
      <input
        ref={input}
        type="file"
        accept=".zip,application/zip"
        hidden
        aria-label="备份文件"
        onChange={chooseFile}
      />
    </Box>
  );
}
