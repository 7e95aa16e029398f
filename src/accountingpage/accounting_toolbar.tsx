/*
 * Renders the row of icon buttons above the records and passes each click on to the page state or
 * to `onStatistics`. The toolbar holds no state of its own: titles, colours and icons are worked
 * out from `AccountingPageState` on each draw, and a string key built from that state decides when
 * to draw again. Every button goes through `ToolButton`, which pairs a tooltip with a guard, so a
 * long press that opens the tooltip does not also run the action.
 */
import { memo, useRef, type ReactElement } from 'react';
import { useAccentColors } from '../widgets/use_accent_colors';
import { toCss, type Color } from '../utils/colors';
import { IconButton } from '../widgets/icon_button';
import { AppsIcon } from '../widgets/icons/apps';
import { ArrowDownwardIcon } from '../widgets/icons/arrow_downward';
import { ArrowUpwardIcon } from '../widgets/icons/arrow_upward';
import { AttachMoneyIcon } from '../widgets/icons/attach_money';
import { BarChartIcon } from '../widgets/icons/bar_chart';
import { CheckIcon } from '../widgets/icons/check';
import { DeleteIcon } from '../widgets/icons/delete';
import { EditIcon } from '../widgets/icons/edit';
import { editModeTitle } from '../state/card_modes';
import { FilterListIcon } from '../widgets/icons/filter_list';
import { GridViewIcon } from '../widgets/icons/grid_view';
import { ViewListIcon } from '../widgets/icons/view_list';
import { useScreenValue } from '../widgets/use_screen_state';
import { Tooltip } from '../widgets/tooltip';
import type { AccountingPageState } from './accounting_state';

/**
 * A long press on an icon button shows its tooltip; the click that the release may bring must not
 * also run the action. A press counts as long when the tooltip opened while the finger was down.
 */
function useLongPressGuard(action: () => void) {
  // Refs rather than state, since these flags matter only to the event handlers and changing them
  // must not cause a redraw. This one is true only while a finger is down, so a tooltip opened by
  // mouse hover or keyboard focus never blocks a click.
  const touching = useRef(false);
  // Outlives the touch itself, because the click arrives after `touchend`.
  const pressedLong = useRef(false);
  return {
    onTooltipOpen: () => {
      if (touching.current) pressedLong.current = true;
    },
    button: {
      // a new press of any kind (a finger, a mouse, a key) starts afresh
      onPointerDown: () => {
        // A long press may end without a click. The flag would then still be set and would swallow
        // the next ordinary tap.
        pressedLong.current = false;
      },
      onKeyDown: () => {
        // Activating a button by keyboard fires no `pointerdown`, so the reset is needed here too.
        pressedLong.current = false;
      },
      onTouchStart: () => {
        touching.current = true;
      },
      onTouchEnd: () => {
        touching.current = false;
      },
      onTouchCancel: () => {
        // A cancelled touch, as when the browser takes it over for scrolling, sends no `touchend`.
        // Without this, a later hover would count as a long press.
        touching.current = false;
      },
      onClick: () => {
        // Swallows one click only: clearing the flag lets the next click run the action.
        if (pressedLong.current) pressedLong.current = false;
        else action();
      },
    },
  };
}

function ToolButton({
  title,
  color,
  onClick,
  icon,
}: {
  title: string;
  /**
   * Null sets no inline colour, which leaves the button its default look.
   */
  color: Color | null;
  onClick: () => void;
  icon: ReactElement;
}) {
  // Each button has its own guard, so a long press on one never blocks a click on another.
  const guard = useLongPressGuard(onClick);
  return (
    <Tooltip title={title} onOpen={guard.onTooltipOpen}>
      <IconButton
        aria-label={title}
        {...guard.button}
        style={color === null ? undefined : { color: toCss(color) }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

const TOOLBAR_STYLE = { display: 'flex', justifyContent: 'flex-end', flexShrink: 0 } as const;

/**
 * Indexed by `state._viewMode`, so the order of the entries matters.
 */
const VIEW_MODE_BUTTONS = [
  { title: '切换到2列网格', icon: <GridViewIcon /> },
  { title: '切换到3列网格', icon: <AppsIcon /> },
  { title: '切换到列表视图', icon: <ViewListIcon /> },
];

/** What the toolbar shows of the state: it redraws when this changes, not at every change. */
const toolbarKey = (state: AccountingPageState) =>
  [
    state._sortBy,
    state._isAmountAscending,
    state._isTimeAscending,
    state._viewMode,
    state._cardModes.kind,
    state._filterCategories.length > 0,
  ].join('|');

/** The statistics button keeps to the left end; the others to the right. */
const LEFT_END_STYLE = { marginRight: 'auto', display: 'flex', borderRadius: 24 } as const;
const GROUP_STYLE = { display: 'flex', borderRadius: 24 } as const;

/**
 * The icon buttons above the records: the statistics at the left end; filter, the two sorts,
 * view mode, edit mode and delete mode at the right.
 */
export const AccountingToolbar = memo(function AccountingToolbar({
  state,
  onStatistics,
}: {
  state: AccountingPageState;
  /**
   * Compared by `memo` along with `state`: a parent that passes a new function on each draw makes
   * the toolbar redraw each time.
   */
  onStatistics: () => void;
}) {
  // Anything newly read from the state below must also enter `toolbarKey`, or the toolbar can show
  // stale values. Going from no filter category to one changes the key; going from one to two does
  // not, as only "any chosen" is shown.
  useScreenValue(state, () => toolbarKey(state));
  const { primary, warm, cold } = useAccentColors();
  const byAmount = state._sortBy === 'amount';
  const byTime = state._sortBy === 'time';
  // While sorting by amount the title tells the current direction: ascending gives '金额从低到高' with
  // the cold colour, descending '金额从高到低' with the warm one. Otherwise it offers the sort,
  // uncoloured.
  const amountTitle = byAmount ? (state._isAmountAscending ? '金额从低到高' : '金额从高到低') : '按金额排序';
  // Works like the amount title, but the arrow icon of this button follows `_isTimeAscending` even
  // while the sort is by amount.
  const timeTitle = byTime ? (state._isTimeAscending ? '从旧到新' : '从新到旧') : '按时间排序';
  // A mode outside 0 to 2 falls back to the first entry, so `title` and `icon` can always be read.
  const viewMode = VIEW_MODE_BUTTONS[state._viewMode] ?? VIEW_MODE_BUTTONS[0];
  return (
    <div role="toolbar" aria-label="账单工具" style={TOOLBAR_STYLE}>
      <div className="pebbora-scrim" style={LEFT_END_STYLE}>
        <ToolButton title="统计" color={null} onClick={onStatistics} icon={<BarChartIcon />} />
      </div>
      <div className="pebbora-scrim" style={GROUP_STYLE}>
        <ToolButton
          title="筛选账单"
          color={state._filterCategories.length > 0 ? primary : null}
          onClick={() => void state._showFilterBottomSheet()}
          icon={<FilterListIcon />}
        />
        <ToolButton
          title={amountTitle}
          color={byAmount ? (state._isAmountAscending ? cold : warm) : null}
          onClick={() => state._toggleSortByAmount()}
          icon={<AttachMoneyIcon />}
        />
        <ToolButton
          title={timeTitle}
          color={byTime ? (state._isTimeAscending ? cold : warm) : null}
          onClick={() => state._toggleSortByTime()}
          icon={state._isTimeAscending ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}
        />
        <ToolButton
          title={viewMode.title}
          color={null}
          onClick={() => state._toggleViewMode()}
          icon={viewMode.icon}
        />
        <ToolButton
          title={editModeTitle(state._isEditMode)}
          color={state._isEditMode ? warm : null}
          onClick={() => state._toggleEditMode()}
          icon={state._isEditMode ? <CheckIcon /> : <EditIcon />}
        />
        <ToolButton
          title={state._isDeleteMode ? '退出删除模式' : '进入删除模式'}
          color={state._isDeleteMode ? warm : null}
          onClick={() => state._toggleDeleteMode()}
          icon={state._isDeleteMode ? <CheckIcon /> : <DeleteIcon />}
        />
      </div>
    </div>
  );
});
