import { useRef } from 'react';
import { Card } from '../widgets/card';
import { useAccentColors } from '../widgets/use_accent_colors';
import { toCss, withOpacity, type Color } from '../utils/colors';
import type { FocusNode, TextController } from '../state/controllers';
import { InputField, type InputFieldProps } from '../widgets/input_field';
import { LabelledCheckbox } from '../widgets/check_box';
import { RaisedButton } from '../widgets/raised_button';
import type { AccountingPageState } from './accounting_state';
import { EXPENSE, INCOME } from '../providers/records';
import { CategoryChipRow } from './category_chip_row';
import { EventIcon } from '../widgets/icons/event';
import { Tooltip } from '../widgets/tooltip';
import { shortDayText } from '../utils/local_time';

/**
 * Colours a type box that is not ticked; a ticked one takes the accent colour passed to it.
 */
const TYPE_GREY: Color = 0xd8404040;

/** Toggles a field's focus on tap: a tap on the focused field gives the focus up. */
function useFocusToggle(node: FocusNode) {
  // Focus is read at pointer down because the browser focuses the field before the click arrives,
  // when even a first tap would look like a tap on a focused field. The first tap records false
  // and keeps the focus, the second records true and gives it up. A ref holds this between the two
  // events without a redraw.
  const wasFocused = useRef(false);
  return {
    onPointerDown: () => {
      wasFocused.current = node.hasFocus;
    },
    onClick: () => {
      if (wasFocused.current) node.unfocus();
      // Cleared so that a click without a pointer down on the field, such as one passed on by a
      // label, does not act on an old reading.
      wasFocused.current = false;
    },
  };
}

/** A text field of the entry form, bound to its controller and focus handle in the state. */
function EntryField({
  state,
  controller,
  focusNode,
  ...field
}: Omit<InputFieldProps, 'value' | 'onChange' | 'inputRef' | 'slotProps'> & {
  /**
   * The props omitted above are filled in from the controller and the focus node, so a caller
   * cannot pass its own.
   */
  state: AccountingPageState;
  controller: TextController;
  focusNode: FocusNode;
}) {
  const focusToggle = useFocusToggle(focusNode);
  return (
    <InputField
      {...field}
      value={controller.text}
      onChange={(value) =>
        state.setState(() => {
          // The field shows controller.text, so what is typed has to be stored there, inside
          // setState, to stay on show.
          controller.text = value;
        })
      }
      inputRef={(el: HTMLInputElement | null) => {
        // React passes null when the input goes away, so the handle does not keep pointing at a
        // removed element.
        focusNode.element = el;
      }}
      slotProps={{ htmlInput: focusToggle }}
    />
  );
}

/** "收入" or "支出" as a checkbox: in its accent colour while checked, grey otherwise. */
export function TypeCheckbox({
  type,
  checked,
  color,
  onChange,
}: {
  type: string;
  checked: boolean;
  color: Color;
  onChange: (checked: boolean) => void;
}) {
  return (
    <LabelledCheckbox
      label={type}
      checked={checked}
      onChange={onChange}
      color={toCss(checked ? color : TYPE_GREY)}
    />
  );
}

function TypeBox({ state, type, color }: { state: AccountingPageState; type: string; color: Color }) {
  return (
    <TypeCheckbox
      type={type}
      checked={state._selectedType === type}
      color={color}
      onChange={(isChecked) => state._selectType(type, isChecked)}
    />
  );
}

// The form's frame, its card included, is drawn with plain elements and fixed styles, so the
// first frame does not work out and insert a style rule for each box of it.
const CARD_STYLE = { padding: 16, paddingBottom: 8, flexShrink: 0 } as const;
/**
 * Aligned at the top, so the type boxes stay in place when an error text makes the amount field
 * taller.
 */
const AMOUNT_ROW_STYLE = { display: 'flex', alignItems: 'flex-start', gap: 8 } as const;
/**
 * A flex item does not shrink below its content's width by default; minWidth 0 lets the field give
 * way on a narrow screen.
 */
const GROWING_STYLE = { flex: 1, minWidth: 0 } as const;
const TYPE_ROW_STYLE = { display: 'flex', flex: 1, justifyContent: 'space-evenly', paddingTop: 8 } as const;
const NOTE_ROW_STYLE = { display: 'flex', alignItems: 'center', marginTop: 16, marginBottom: 8 } as const;

const DAY_ICON_STYLE = { fontSize: 16, marginRight: 4 } as const;

/** "记账日期": the day the next record is booked on, "今天" until another is chosen. */
function EntryDayButton({ state, color }: { state: AccountingPageState; color: Color }) {
  const day = state._entryDay;
  const now = state.now();
  return (
    <Tooltip title="记账日期">
      <button
        type="button"
        aria-label="记账日期"
        className="pebbora-chip pebbora-chip-medium"
        onClick={() => void state._chooseEntryDay()}
        style={{ backgroundColor: toCss(withOpacity(color, day === null ? 25 : 60)), flexShrink: 0 }}
      >
        <span className="pebbora-chip-label">
          <EventIcon style={DAY_ICON_STYLE} />
          {day === null ? '今天' : shortDayText(day, now)}
        </span>
      </button>
    </Tooltip>
  );
}

/** The card for a new record: amount and type, categories, note, the day and the add button. */
export function RecordForm({ state }: { state: AccountingPageState }) {
  const { primary, text, warm, cold } = useAccentColors();
  const error = state._formKey.amountError;
  return (
    <Card
      as="form"
      style={CARD_STYLE}
      aria-label="记一笔"
      onSubmit={(e) => {
        e.preventDefault();
        state._addRecord();
      }}
    >
      <div style={AMOUNT_ROW_STYLE}>
        <div style={GROWING_STYLE}>
          <EntryField
            state={state}
            label="金额"
            controller={state._amountController}
            focusNode={state._amountFocusNode}
            focusColor={primary}
            inputMode="decimal"
            error={error !== null}
            helperText={error ?? undefined}
          />
        </div>
        <div style={TYPE_ROW_STYLE}>
          <TypeBox state={state} type={INCOME} color={warm} />
          <TypeBox state={state} type={EXPENSE} color={cold} />
        </div>
      </div>
      <CategoryChipRow state={state} />
      <div style={NOTE_ROW_STYLE}>
        <div style={GROWING_STYLE}>
          <EntryField
            state={state}
            label="备注"
            controller={state._noteController}
            focusNode={state._noteFocusNode}
            focusColor={primary}
          />
        </div>
        <div style={{ width: 8 }} />
        <EntryDayButton state={state} color={primary} />
        <div style={{ width: 8 }} />
        <RaisedButton
          type="submit"
          fill={toCss(primary)}
          textColor={toCss(text)}
          style={{ minWidth: 56, fontSize: 18 }}
        >
          📝
        </RaisedButton>
        <div style={{ width: 5 }} />
      </div>
    </Card>
  );
}
