import { FormControl, FormHelperText, Input, InputLabel, type InputProps } from '@mui/material';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { toCss, type Color } from '../utils/colors';
import { IDLE_UNDERLINE, useFieldParts, type InputFieldProps } from './input_field';

const LABEL_GREY: Color = 0xff646464;
const CURSOR_COLOR: Color = 0xffd6d6d6;

/** A field's settings, and those only the toolkit's field has: several lines, `sx`, an input slot. */
export interface ToolkitInputFieldProps extends Omit<InputFieldProps, 'style' | 'slotProps'> {
  multiline?: boolean;
  rows?: number;
  sx?: SxProps<Theme>;
  slotProps?: {
    /** Attributes and handlers of the `<input>` or `<textarea>` itself. */
    htmlInput?: InputBaseComponentProps;
    /** Settings of the underlined input around it (an end adornment). */
    input?: Partial<InputProps>;
  };
}

/**
 * The app's text-field look (`InputField`'s) where it needs what only the toolkit's field has:
 * several lines, an adornment in the input, `sx`. It is put together from the toolkit's form
 * control, label, input and helper line, the parts its text field is made of, without the text
 * field's select mode and what that brings along.
 */
export function ToolkitInputField({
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
}: ToolkitInputFieldProps) {
  const { id, focused, hasLabel, helperTextId } = useFieldParts(label, helperText, focusColor);
  const idle = `1.5px solid ${toCss(IDLE_UNDERLINE)}`;
  const htmlInput = slotProps?.htmlInput;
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
