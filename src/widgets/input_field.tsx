import type { InputBaseComponentProps } from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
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
import './controls.css';

// the label's grey and the caret's are in the stylesheet: rgb(100, 100, 100) and rgb(214, 214, 214)
export const IDLE_UNDERLINE: Color = 0xffd6d6d6;

/**
 * What both looks of a field work out alike: the input's id, the focused line's colour (the
 * theme's text colour unless told), whether there is a label, and the message line's id.
 */
export function useFieldParts(label: ReactNode, helperText: ReactNode, focusColor: Color | undefined) {
  // a plain toolkit theme (outside the app's) carries no app slots
  const app: AppTheme | undefined = useTheme().app;
  const id = useId();
  return {
    id,
    focused: toCss(focusColor ?? (app ? themeTextColor(app) : BLACK)),
    hasLabel: label !== null && label !== undefined && label !== '',
    helperTextId: helperText ? `${id}-helper-text` : undefined,
  };
}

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
  autoFocus?: boolean;
  error?: boolean;
  /** The line under the field (the form's message). */
  helperText?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  onFocus?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  /** A tap anywhere on the field, its label included. */
  onClick?: MouseEventHandler<HTMLDivElement>;
  /** Of the field's outer box, e.g. its share of a row. */
  style?: CSSProperties;
  slotProps?: {
    /** Attributes and handlers of the `<input>` itself. */
    htmlInput?: InputBaseComponentProps;
  };
}

const PICKER_TYPES: ReadonlySet<string> = new Set(['date', 'time', 'datetime-local']);

/**
 * The app's one text-field look: a standard underlined one-line field, the toolkit's, drawn
 * with plain elements and fixed styles so that no style is worked out per field. The label sits
 * in the box until the box has the focus or a text; the message line below turns red with the
 * label and the line in error. A field of several lines or with an adornment is
 * `ToolkitInputField`, the same look.
 */
export function InputField({
  label,
  value,
  onChange,
  focusColor,
  inputMode,
  fullWidth = true,
  autoFocus,
  error = false,
  helperText,
  inputRef,
  onFocus,
  onClick,
  style,
  slotProps,
}: InputFieldProps) {
  const { id, focused, hasLabel, helperTextId } = useFieldParts(label, helperText, focusColor);
  let classes = 'pebbora-field';
  if (fullWidth) classes += ' pebbora-field-full';
  // a date or time input shows its own placeholder when empty: its label stays above it
  const picker = PICKER_TYPES.has(String(slotProps?.htmlInput?.type));
  if (value !== '' || picker) classes += ' pebbora-field-filled';
  if (error) classes += ' pebbora-field-error';
  return (
    <div
      className={classes}
      onClick={onClick}
      style={
        {
          '--pebbora-field-focus': focused,
          '--pebbora-field-idle': toCss(IDLE_UNDERLINE),
          ...style,
        } as CSSProperties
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
          {...slotProps?.htmlInput}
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
