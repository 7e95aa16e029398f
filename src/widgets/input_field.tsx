import { FormControl, FormHelperText, Input, InputLabel, type InputProps } from '@mui/material';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import {
  useId,
  type CSSProperties,
  type FocusEventHandler,
  type HTMLAttributes,
  type MouseEventHandler,
  type ReactNode,
  type Ref,
} from 'react';
import { themeTextColor, type AppTheme } from '../providers/theme_provider';
import { BLACK, toCss, type Color } from '../utils/colors';

const LABEL_GREY: Color = 0xff646464;
const IDLE_UNDERLINE: Color = 0xffd6d6d6;
const CURSOR_COLOR: Color = 0xffd6d6d6;

export interface InputFieldProps {
  label: ReactNode;
  value: string;
  /** Called with the field's whole text after every edit. */
  onChange: (text: string) => void;
  /** Underline colour while focused; the theme's text colour when absent. */
  focusColor?: Color;
  /** Which on-screen keyboard to offer, e.g. "decimal" for amounts. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Takes the whole width of its container; true unless told otherwise. */
  fullWidth?: boolean;
  multiline?: boolean;
  rows?: number;
  autoFocus?: boolean;
  error?: boolean;
  /** The line under the field (the form's message). */
  helperText?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  onFocus?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  /** A tap anywhere on the field, its label included. */
  onClick?: MouseEventHandler<HTMLDivElement>;
  sx?: SxProps<Theme>;
  slotProps?: {
    /** Attributes and handlers of the `<input>` itself. */
    htmlInput?: InputBaseComponentProps;
    /** Settings of the underlined input around it (an end adornment). */
    input?: Partial<InputProps>;
  };
}

/**
 * The app's one text-field look: a standard underlined field, one line unless `multiline`. A
 * one-line field without `sx` or input settings is drawn with plain elements and fixed styles
 * (`PlainField`), the same look without a style worked out per field; the others are put
 * together from the toolkit's form control, label, input and helper line, the parts its text
 * field is made of, without the text field's select mode and what that brings along.
 */
export function InputField({
  label,
  value,
  onChange,
  focusColor,
  inputMode,
  fullWidth = true,
  multiline,
  rows,
  autoFocus,
  error = false,
  helperText,
  inputRef,
  onFocus,
  onClick,
  slotProps,
  sx,
}: InputFieldProps) {
  // a plain toolkit theme (outside the app's) carries no app slots
  const app: AppTheme | undefined = useTheme().app;
  const id = useId();
  const focused = toCss(focusColor ?? (app ? themeTextColor(app) : BLACK));
  const idle = `1.5px solid ${toCss(IDLE_UNDERLINE)}`;
  const htmlInput = slotProps?.htmlInput;
  const hasLabel = label !== null && label !== undefined && label !== '';
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  if (!multiline && slotProps?.input === undefined && sx === undefined) {
    let classes = 'pebbora-field';
    if (fullWidth) classes += ' pebbora-field-full';
    if (value !== '') classes += ' pebbora-field-filled';
    if (error) classes += ' pebbora-field-error';
    return (
      <div
        className={classes}
        onClick={onClick}
        style={
          { '--pebbora-field-focus': focused, '--pebbora-field-idle': toCss(IDLE_UNDERLINE) } as CSSProperties
        }
      >
        {hasLabel && (
          <label className="pebbora-field-label" htmlFor={id} id={`${id}-label`}>
            {label}
          </label>
        )}
        <div className="pebbora-field-box">
          <input
            type="text"
            id={id}
            value={value}
            onChange={(event) => onChange(event.target.value)}
            autoFocus={autoFocus}
            ref={inputRef}
            onFocus={onFocus}
            aria-invalid={error || undefined}
            aria-describedby={helperTextId}
            inputMode={inputMode}
            {...htmlInput}
          />
        </div>
        {helperText && (
          <p className="pebbora-field-message" id={helperTextId}>
            {helperText}
          </p>
        )}
      </div>
    );
  }
  return (
    <FormControl
      variant="standard"
      fullWidth={fullWidth}
      error={error}
      onClick={onClick}
      sx={[
        {
          '& .MuiInputLabel-root:not(.Mui-error)': { color: toCss(LABEL_GREY) },
          '& .MuiInputBase-root': { borderRadius: '4px 4px 0 0' },
          '& .MuiInputBase-input': { caretColor: toCss(CURSOR_COLOR) },
          // the toolkit thickens the idle line on hover; a phone has no hover, so it stays idle.
          // A field in error keeps the toolkit's error lines.
          '& .MuiInput-underline:not(.Mui-error)::before, & .MuiInput-underline:hover:not(.Mui-disabled, .Mui-error)::before':
            { borderBottom: idle },
          '& .MuiInput-underline:not(.Mui-error)::after': { borderBottom: `2px solid ${focused}` },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {hasLabel && (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {label}
        </InputLabel>
      )}
      <Input
        id={id}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        fullWidth={fullWidth}
        multiline={multiline}
        rows={rows}
        autoFocus={autoFocus}
        inputRef={inputRef}
        onFocus={onFocus}
        aria-describedby={helperTextId}
        inputProps={inputMode === undefined ? htmlInput : { ...htmlInput, inputMode }}
        {...slotProps?.input}
      />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
