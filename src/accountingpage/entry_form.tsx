/*
 * Draws the form for a new record and passes what the user does on to the page's state object. It
 * keeps no form data itself: texts live in the state's controllers, the chosen type in
 * `_selectedType`, the amount's error in `_formKey`, and each drawing reads them afresh. Typing
 * writes to a controller inside `setState`, ticking a box calls `_selectType`, and submitting
 * calls `_addRecord`.
 */
import { Box, Button, Card, Checkbox, FormControlLabel, Stack } from '@mui/material';
import { useRef } from 'react';
import { useAccentColors } from '../utils/accent_colors';
import { toCss, type Color } from '../utils/colors';
import type { FocusNode, TextController } from '../widgets/controllers';
import { InputField, type InputFieldProps } from '../widgets/input_field';
import type { AccountingPageState } from './accounting_state';
import { EXPENSE, INCOME } from './records';
import { CategoryChipRow } from './category_chip_row';

/**
 * Used for the box and the label of an unticked type, so that both change colour together.
 */
const TYPE_GREY: Color = 0xd8404040;

/** Toggles a field's focus on tap: a tap on the focused field gives the focus up. */
function useFocusToggle(node: FocusNode) {
  // A ref, since the value only has to last from press to click and must not cause a drawing.
  const wasFocused = useRef(false);
  return {
    onPointerDown: () => {
      // Read on the press, before the browser moves the focus. By the time of the click the tapped
      // field is focused either way, so a first tap could not be told from a second one.
      wasFocused.current = node.hasFocus;
    },
    onClick: () => {
      if (wasFocused.current) node.unfocus();
      // Cleared so that a click without a press before it, such as one sent by a script, does not
      // act on an old answer.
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
          controller.text = value;
        })
      }
      inputRef={(el: HTMLInputElement | null) => {
        // Null is stored as well, so the focus handle does not hold on to an input that has left
        // the page.
        focusNode.element = el;
      }}
      slotProps={{ htmlInput: focusToggle }}
    />
  );
}

function TypeBox({ state, type, color }: { state: AccountingPageState; type: string; color: Color }) {
  // Both boxes compare with the one selected type, so ticking one shows the other as unticked.
  // Unticking is passed on as false, and the state decides what follows.
  const checked = state._selectedType === type;
  return (
    <FormControlLabel
      sx={{ mr: 0, '& .MuiFormControlLabel-label': { color: toCss(checked ? color : TYPE_GREY) } }}
      control={
        <Checkbox
          checked={checked}
          onChange={(event) => state._selectType(type, event.target.checked)}
          sx={{ color: toCss(TYPE_GREY), '&.Mui-checked': { color: toCss(color) } }}
        />
      }
      label={type}
    />
  );
}

/** The card for a new record: amount and type, categories, note and the add button. */
export function EntryForm({ state }: { state: AccountingPageState }) {
  const { primary, text, warm, cold } = useAccentColors();
  // Null alone means no error; any string, even an empty one, gives the field its error look.
  const error = state._formKey.amountError;
  return (
    <Card
      sx={{ p: 2, pb: 1, flexShrink: 0 }}
      component="form"
      aria-label="记一笔"
      onSubmit={(e) => {
        // Without this the browser would send the form itself and load a new page. The add button
        // and Enter in a field both arrive here.
        e.preventDefault();
        state._addRecord();
      }}
    >
      <Stack sx={{ alignItems: 'flex-start' }} direction="row" spacing={1}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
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
        </Box>
        <Stack direction="row" sx={{ flex: 1, justifyContent: 'space-evenly', pt: 1 }}>
          <TypeBox state={state} type={INCOME} color={warm} />
          <TypeBox state={state} type={EXPENSE} color={cold} />
        </Stack>
      </Stack>
      <CategoryChipRow state={state} />
      <Stack direction="row" sx={{ alignItems: 'center', mt: 2, mb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <EntryField
            state={state}
            label="备注"
            controller={state._noteController}
            focusNode={state._noteFocusNode}
            focusColor={primary}
          />
        </Box>
        <Box sx={{ width: 25 }} />
        <Button
          type="submit"
          variant="contained"
          sx={{
            bgcolor: toCss(primary),
            color: toCss(text),
            minWidth: 56,
            fontSize: 18,
            '& .MuiTouchRipple-root': { color: toCss(text) },
          }}
        >
          📝
        </Button>
        <Box sx={{ width: 5 }} />
      </Stack>
    </Card>
  );
}
