import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import { useAccentColors } from '../widgets/use_accent_colors';
import { toCss } from '../utils/colors';
import { setLiveText, useLiveElement } from '../widgets/live_element';
import { useScreenValue } from '../widgets/use_screen_state';
import type { TimeManagementPageState } from './time_management_state';
import { Tooltip } from '../widgets/tooltip';
import { Card } from '../widgets/card';
import { IconButton } from '../widgets/icon_button';
import { SettingsIcon } from '../widgets/icons/settings';
import { BarChartIcon } from '../widgets/icons/bar_chart';
import { RaisedButton } from '../widgets/raised_button';

/** A raised button in the primary colour, its label and press highlight in the text colour. */
export function PrimaryButton({ label, onClick }: { label: string; onClick?: () => void }) {
  const { primary, text } = useAccentColors();
  return (
    <RaisedButton
      type={onClick ? 'button' : 'submit'}
      onClick={onClick}
      fill={toCss(primary)}
      textColor={toCss(text)}
      style={{ flexShrink: 0 }}
    >
      {label}
    </RaisedButton>
  );
}

/** The gear in the card's corner; drawn once, not at every tick. */
const SettingsButton = memo(function SettingsButton({
  state,
  color,
}: {
  state: TimeManagementPageState;
  color: string;
}) {
  return (
    <Tooltip title="计时设置">
      <IconButton
        aria-label="计时设置"
        onClick={() => void state._showSettingsDialog()}
        // above the clock's box, whose containment makes it a layer of its own
        style={{ position: 'absolute', top: 4, right: 4, zIndex: 1, color }}
      >
        <SettingsIcon />
      </IconButton>
    </Tooltip>
  );
});

/** The focus statistics, in the card's other corner. */
const StatisticsButton = memo(function StatisticsButton({
  onClick,
  color,
}: {
  onClick: () => void;
  color: string;
}) {
  return (
    <Tooltip title="专注统计">
      <IconButton
        aria-label="专注统计"
        onClick={onClick}
        style={{ position: 'absolute', top: 4, left: 4, zIndex: 1, color }}
      >
        <BarChartIcon />
      </IconButton>
    </Tooltip>
  );
});

/** "开始" or "暂停", and "重置"; redrawn only when timing starts or stops. */
const ClockButtons = memo(function ClockButtons({
  state,
  isRunning,
  onBreak,
}: {
  state: TimeManagementPageState;
  isRunning: boolean;
  onBreak: boolean;
}) {
  if (onBreak)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2 }}>
        <PrimaryButton label="跳过休息" onClick={() => state._skipBreak()} />
      </Box>
    );
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2 }}>
      {isRunning ? (
        <PrimaryButton label="暂停" onClick={() => state._pauseTimer()} />
      ) : (
        <PrimaryButton label="开始" onClick={() => state._startTimer()} />
      )}
      <PrimaryButton label="重置" onClick={() => state._resetTimer()} />
    </Box>
  );
});

/** The clock's digits: the one part of the card that changes at every tick, written in place. */
function ClockDigits({ state, color }: { state: TimeManagementPageState; color: string }) {
  const digits = useLiveElement<HTMLParagraphElement>(state.subscribe, (element) =>
    setLiveText(element, state._formatTime(state._currentTime)),
  );
  return (
    <Typography
      ref={digits}
      role="timer"
      aria-label="时钟"
      sx={{
        fontSize: 60,
        fontWeight: 700,
        lineHeight: 1.2,
        textAlign: 'center',
        color,
        fontVariantNumeric: 'tabular-nums',
        // a box of fixed size: a new text is laid out inside it alone
        height: 72,
        contain: 'strict',
      }}
    />
  );
}

/** The line naming the current task. */
function CurrentTaskLine({ state }: { state: TimeManagementPageState }) {
  return useScreenValue(state, () => {
    const kind = state._break?.kind;
    if (kind !== undefined) return kind === 'long' ? '长休息' : '短休息';
    const task = state.currentTask;
    return task === null ? '没有正在进行的任务' : `当前任务: ${task.name}`;
  });
}

/**
 * The clock, the current task, start or pause, reset, and the gear for the timer settings. The
 * card itself is redrawn only when timing starts or stops; a tick rewrites the digits alone.
 */
export const ClockCard = memo(function ClockCard({
  state,
  onStatistics,
}: {
  state: TimeManagementPageState;
  onStatistics: () => void;
}) {
  const text = toCss(useAccentColors().text);
  const isRunning = useScreenValue(state, () => state._isRunning);
  const onBreak = useScreenValue(state, () => state._break !== null);
  return (
    <Card style={{ position: 'relative', padding: 16, paddingTop: 24, flexShrink: 0 }}>
      <StatisticsButton onClick={onStatistics} color={text} />
      <SettingsButton state={state} color={text} />
      {onBreak && (
        // in the card's top padding, so the card keeps its height
        <Typography
          sx={{
            position: 'absolute',
            top: 6,
            left: 0,
            right: 0,
            fontSize: 14,
            textAlign: 'center',
            color: text,
          }}
        >
          休息中
        </Typography>
      )}
      <ClockDigits state={state} color={text} />
      <Typography sx={{ fontSize: 16, textAlign: 'center', color: text, mt: 1 }} noWrap>
        <CurrentTaskLine state={state} />
      </Typography>
      <ClockButtons state={state} isRunning={isRunning} onBreak={onBreak} />
    </Card>
  );
});
