import { TextField, type StandardTextFieldProps } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { HTMLAttributes, ReactNode } from 'react';
import { themeTextColor, type AppTheme } from '../providers/theme_provider';
import { BLACK, toCss, type Color } from '../utils/colors';

const LABEL_GREY: Color = 0xff646464;
const IDLE_UNDERLINE: Color = 0xffd6d6d6;
const CURSOR_COLOR: Color = 0xffd6d6d6;

export interface InputFieldProps extends Omit<
  StandardTextFieldProps,
  'variant' | 'label' | 'value' | 'onChange' | 'defaultValue'
> {
  label: ReactNode;
  value: string;
  /** Called with the field's whole text after every edit. */
  onChange: (text: string) => void;
  /** Underline colour while focused; the theme's text colour when absent. */
  focusColor?: Color;
  /** Which on-screen keyboard to offer, e.g. "decimal" for amounts. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
}

/** The app's one text-field look: a standard underlined field, one line unless `multiline`. */
export function InputField({
  label,
  value,
  onChange,
  focusColor,
  inputMode,
  fullWidth = true,
  slotProps,
  sx,
  ...rest
}: InputFieldProps) {
  // a plain toolkit theme (outside the app's) carries no app slots
  const app: AppTheme | undefined = useTheme().app;
  const focused = toCss(focusColor ?? (app ? themeTextColor(app) : BLACK));
  const idle = `1.5px solid ${toCss(IDLE_UNDERLINE)}`;
  const htmlInput = slotProps?.htmlInput;
  return (
    <TextField
      {...rest}
      variant="standard"
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth={fullWidth}
      slotProps={{
        ...slotProps,
        htmlInput:
          inputMode === undefined || typeof htmlInput === 'function'
            ? htmlInput
            : { ...htmlInput, inputMode },
      }}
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
    />
  );
}
