/*
 * Lets the user pick a file and passes it to `ImportState`, then draws whatever progress or
 * refusal that state reports. The visible button only clicks a hidden file input, whose change
 * event starts the import. The state is given callbacks for the store, messages, undo and the
 * preview dialog, so it needs no access to React contexts itself.
 */
import { Alert, Box, Button, LinearProgress, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRef } from 'react';
import { unawaited } from '../../platform/error_guard';
import { useThemeProviderLookup } from '../../widgets/theme_provider_context';
import { useAppServices } from '../../widgets/app_services';
import { useShowDialog } from '../../widgets/dialog_host';
import { FileOpenIcon } from '../../widgets/icons/file_open';
import { useShortMessages } from '../../widgets/messages';
import { useScreenState } from '../../widgets/use_screen_state';
import { ImportPreviewDialog } from './import_dialog';
import { ImportState } from './import_state';

// a bill or a table of another app; pictures and other files can still be chosen, and are refused
const ACCEPTED = '.csv,.txt,text/csv,text/comma-separated-values,text/plain';

/** "从其他应用导入": the button, the progress of a file being read or stored, and a refusal. */
export function ImportSection({ buttonLook, disabled }: { buttonLook: SxProps<Theme>; disabled: boolean }) {
  const services = useAppServices();
  const themeProvider = useThemeProviderLookup();
  const showDialog = useShowDialog();
  const messages = useShortMessages();
  // Gives the button's click handler the hidden input, through which the browser's file picker is
  // opened.
  const input = useRef<HTMLInputElement>(null);
  const state = useScreenState(
    () =>
      new ImportState({
        getStore: services.getStore,
        themeProvider,
        offerUndo: messages.offerUndo,
        showMessage: messages.show,
        // The dialog closes with true or null; comparing with true makes anything but a confirmed
        // import count as false.
        showPreview: async (shown) =>
          (await showDialog<boolean>((controls) => (
            <ImportPreviewDialog state={shown} controls={controls} />
          ))) === true,
        log: services.log,
      }),
  );
  const chooseFile = (event: React.ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Without this reset, picking the same file again would fire no change event, so it could not
    // be retried. The file is taken out first because clearing the value also empties `files`.
    event.target.value = '';
    // There is no file when the picker was left without a choice.
    if (file) unawaited(state.importFrom(file));
  };
  // Null hides the bar altogether. A null `percent` means the share done is unknown: the bar then
  // runs indeterminate and the label stands alone, while 40 gives the label followed by "40%".
  const progress = state.progress;
  return (
    <>
      <Button
        variant="outlined"
        sx={buttonLook}
        startIcon={<FileOpenIcon />}
        disabled={disabled || state.busy}
        onClick={() => input.current?.click()}
      >
        从其他应用导入
      </Button>
      {progress !== null && (
        <Box>
          <Typography variant="body2" role="status">
            {progress.percent === null ? progress.label : `${progress.label} ${progress.percent}%`}
          </Typography>
          <LinearProgress
            aria-label="导入进度"
            variant={progress.percent === null ? 'indeterminate' : 'determinate'}
            value={progress.percent ?? undefined}
            sx={{ mt: 0.5 }}
          />
        </Box>
      )}
      {state.refusal !== null && <Alert severity="error">{state.refusal}</Alert>}
      <input
        ref={input}
        type="file"
        accept={ACCEPTED}
        hidden
        aria-label="要导入的文件"
        onChange={chooseFile}
      />
    </>
  );
}
