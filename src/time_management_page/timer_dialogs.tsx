/*
 * Three dialogs of the timer page. Each keeps what is typed as text in its own state and answers
 * once through controls.close, with null when dismissed. The settings dialog also works on the
 * page state directly: the mode changes while the dialog is open, and the break settings are
 * handed over just before it closes. The task dialog is the one that checks its input first, and
 * it stays open with a message when the input is refused.
 */
import { Stack, Typography } from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import { useAccentColors } from '../widgets/use_accent_colors';
import { toCss, type Color } from '../utils/colors';
import type { DialogControls } from '../widgets/dialog_host';
import { DialogShell } from '../widgets/dialog_shell';
import { InputField } from '../widgets/input_field';
import { FormDialog } from '../widgets/form_dialog';
import type { Task } from '../providers/task';
import {
  plannedMinutesText,
  taskEditOf,
  type DurationDialogResult,
  type TaskEdit,
  type TimeManagementPageState,
} from './time_management_state';
import { CheckBox, LabelledCheckbox } from '../widgets/check_box';

const LABEL_COLOR: Color = 0x96000000;

/**
 * The timer settings "计时设置": count-up or a countdown of 1 to 60 minutes. A mode tapped here
 * applies at once, also when the dialog is then cancelled; typed minutes only on "确定".
 */
export function TimerSettingsDialog({
  state,
  controls,
}: {
  state: TimeManagementPageState;
  controls: DialogControls<string>;
}) {
  const { warm } = useAccentColors();
  // The returned snapshot is not needed: the call is here to redraw on a state change. The mode is
  // read straight from state below, so without this subscription the two boxes could keep showing
  // the old mode after a tap.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [minutes, setMinutes] = useState('');
  // A draft copied once, on the first render. The numbers are held as strings so that a field can
  // be empty or half typed, and cancelling simply drops the draft.
  const [breaks, setBreaks] = useState(() => ({
    on: state._breaks.on,
    short: String(state._breaks.short),
    long: String(state._breaks.long),
    every: String(state._breaks.every),
  }));
  // "pre" keeps the two spaces before the colon in the countdown label, which would otherwise
  // collapse into one.
  const label = { fontSize: 16, color: toCss(LABEL_COLOR), whiteSpace: 'pre' } as const;
  // A plain function that returns an element, not a component: a component defined in here would
  // be a new type on every render, and the field would lose focus at each keystroke. The spread
  // keeps the other settings, so typing 5 for "short" changes that entry to "5" and leaves the
  // rest.
  const breakField = (name: 'short' | 'long' | 'every', text: string) => (
    <InputField
      label={text}
      value={breaks[name]}
      onChange={(value) => setBreaks({ ...breaks, [name]: value })}
      inputMode="numeric"
      fullWidth={false}
      style={{ flex: 1, minWidth: 0 }}
    />
  );
  // Shared by the countdown box and the minutes field. The field calls it on focus and on click,
  // since a click into a field that already has focus fires no focus event; one tap may therefore
  // call it twice, with the same value.
  const countdown = () => state._setCountUp(false);
  return (
    <DialogShell
      open={controls.open}
      onCancel={() => controls.close(null)}
      title="计时设置"
      actions={[
        {
          label: '确定',
          // The breaks go to the state as typed, before the dialog closes; the minutes travel as
          // the dialog's result, also as typed. No range is checked here.
          onClick: () => {
            state._applyBreakSettings(breaks);
            controls.close(minutes);
          },
        },
      ]}
      actionFontSize={14}
    >
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <CheckBox
          checked={state._isCountUp}
          aria-label="正向计时"
          fill={warm}
          onChange={() => state._setCountUp(true)}
        />
        <Typography sx={label} aria-hidden>
          正向计时
        </Typography>
      </Stack>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <CheckBox checked={!state._isCountUp} aria-label="倒计时" fill={warm} onChange={countdown} />
        <Typography sx={label} aria-hidden>
          {'倒计时  :'}
        </Typography>
        <InputField
          label={undefined}
          value={minutes}
          onChange={setMinutes}
          inputMode="numeric"
          onFocus={countdown}
          onClick={countdown}
          fullWidth={false}
          style={{ flex: 1, marginLeft: 8 }}
          slotProps={{ htmlInput: { 'aria-label': '倒计时分钟数' } }}
        />
      </Stack>
      <LabelledCheckbox
        label="休息"
        checked={breaks.on}
        onChange={(on) => setBreaks({ ...breaks, on })}
        style={{ marginTop: 8 }}
      />
      <Stack direction="row" sx={{ gap: 2, mt: 1 }}>
        {breakField('short', '短休息')}
        {breakField('long', '长休息')}
      </Stack>
      <Typography sx={{ fontSize: 12, color: toCss(LABEL_COLOR), mt: 0.5 }}>休息时长以分钟计</Typography>
      <Stack direction="row" sx={{ mt: 1 }}>
        {breakField('every', '每几个番茄长休息一次')}
      </Stack>
    </DialogShell>
  );
}

/** The task duration "设置任务时长": minutes for the next task added. */
export function DurationDialog({ controls }: { controls: DialogControls<DurationDialogResult> }) {
  const [minutes, setMinutes] = useState('');
  // Three distinct results: null when dismissed, "cancel" from the cancel button, and an object on
  // confirming. Wrapping the text keeps typed input apart from the "cancel" string: typing 25
  // gives { confirmed: "25" }.
  return (
    <DialogShell
      open={controls.open}
      onCancel={() => controls.close(null)}
      title="设置任务时长"
      onCancelButton={() => controls.close('cancel')}
      actions={[{ label: '确定', onClick: () => controls.close({ confirmed: minutes }) }]}
      actionFontSize={14}
    >
      <InputField label="时长（分钟）" value={minutes} onChange={setMinutes} inputMode="numeric" autoFocus />
    </DialogShell>
  );
}

/** "编辑任务": the task's name and its planned minutes. */
export function TaskEditDialog({ task, controls }: { task: Task; controls: DialogControls<TaskEdit> }) {
  // The task only supplies the starting values. Typing changes this local copy and never the task
  // itself.
  const [name, setName] = useState(task.name);
  const [minutes, setMinutes] = useState(() => plannedMinutesText(task));
  const [error, setError] = useState<string | null>(null);
  // taskEditOf returns either an error or a finished edit. On an error the dialog stays open with
  // the typed text intact.
  const save = () => {
    const read = taskEditOf(task, { name, minutes });
    if ('error' in read) setError(read.error);
    else controls.close(read.edit);
  };
  // Wraps a field's setter so that typing also clears the message, which belonged to the last
  // attempt to save and may no longer hold for the new text.
  const typed = (set: (text: string) => void) => (text: string) => {
    set(text);
    setError(null);
  };
  return (
    <FormDialog
      title="编辑任务"
      open={controls.open}
      onCancel={() => controls.close(null)}
      onSave={save}
      error={error}
    >
      <InputField label="任务名称" value={name} onChange={typed(setName)} autoFocus />
      <InputField label="时长（分钟）" value={minutes} onChange={typed(setMinutes)} inputMode="numeric" />
    </FormDialog>
  );
}
