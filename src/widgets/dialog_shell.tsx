import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, type SxProps } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { toCss } from '../utils/colors';
import { useAccentColors } from './use_accent_colors';

/** A button of a dialog's row of actions, drawn in the theme's text colour. */
export interface DialogAction {
  label: string;
  /** Without it the button submits the dialog's form. */
  onClick?: () => void;
  disabled?: boolean;
}

export interface DialogShellProps {
  open: boolean;
  /** Escape, the backdrop or the back action. */
  onCancel: () => void;
  /** The dialog's name, shown as its title in the theme's text colour. */
  title: string;
  /** The title line keeps its room but shows nothing: the name is for assistive technology only. */
  hiddenTitle?: boolean;
  /**
   * The buttons below the content, after "取消" (which calls `onCancelButton`, or `onCancel`); none
   * leaves the row out.
   */
  actions?: DialogAction[];
  onCancelButton?: () => void;
  /** The buttons' text size in pixels; the toolkit's own when not given. */
  actionFontSize?: number;
  /** Wraps content and actions in a form that calls this on submit (Enter in a field included). */
  onSubmit?: () => void;
  /** As wide as the phone allows up to the narrow dialog width (the default), or as its content. */
  fullWidth?: boolean;
  /** A long content scrolls inside the dialog rather than with the page. */
  scrollContent?: boolean;
  /** Lines above and below the content. */
  dividers?: boolean;
  contentSx?: SxProps;
  children: ReactNode;
}

/** Read out, not drawn. */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The frame of every dialog of the app: the toolkit's modal dialog named by its title, the
 * content, and a row of actions. Closing it by Escape, the backdrop or the back action cancels.
 */
export function DialogShell({
  open,
  onCancel,
  title,
  hiddenTitle = false,
  actions,
  onCancelButton = onCancel,
  actionFontSize,
  onSubmit,
  fullWidth = true,
  scrollContent = false,
  dividers = false,
  contentSx,
  children,
}: DialogShellProps) {
  const textColor = toCss(useAccentColors().text);
  const titleId = useId();
  const buttonStyle =
    actionFontSize === undefined ? { color: textColor } : { color: textColor, fontSize: actionFontSize };
  const body = (
    <>
      <DialogContent dividers={dividers} sx={contentSx}>
        {children}
      </DialogContent>
      {actions !== undefined && actions.length > 0 && (
        <DialogActions>
          <Button onClick={onCancelButton} sx={buttonStyle}>
            取消
          </Button>
          {actions.map((action) => (
            <Button
              key={action.label}
              type={action.onClick === undefined ? 'submit' : 'button'}
              onClick={action.onClick}
              disabled={action.disabled}
              sx={buttonStyle}
            >
              {action.label}
            </Button>
          ))}
        </DialogActions>
      )}
    </>
  );
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      fullWidth={fullWidth}
      maxWidth="xs"
      scroll={scrollContent ? 'paper' : undefined}
      aria-labelledby={titleId}
    >
      {hiddenTitle ? (
        // the title line keeps its height above the content; its text is there for the name
        <DialogTitle id={titleId}>
          <Box component="span" sx={VISUALLY_HIDDEN}>
            {title}
          </Box>
          {'\u00a0'}
        </DialogTitle>
      ) : (
        <DialogTitle id={titleId} sx={{ color: textColor }}>
          {title}
        </DialogTitle>
      )}
      {onSubmit === undefined ? (
        body
      ) : (
        <form
          // the dialog checks its fields itself and says why in its own words (a date past a
          // field's last day included), rather than the browser refusing the submit
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit();
          }}
        >
          {body}
        </form>
      )}
    </Dialog>
  );
}
