import {
  Box,
  Button,
  Card,
  Checkbox,
  Chip,
  FormControlLabel,
  IconButton,
  Stack,
  Tooltip,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AppsIcon from '@mui/icons-material/Apps';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import FilterListIcon from '@mui/icons-material/FilterList';
import GridViewIcon from '@mui/icons-material/GridView';
import ViewListIcon from '@mui/icons-material/ViewList';
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { pushBackHandler } from '../platform/back_stack';
import { debugLog } from '../platform/debug_log';
import { categoryKey } from '../providers/catalogues';
import { themeTextColor } from '../providers/theme_provider';
import { useThemeProviderLookup } from '../providers/theme_provider_context';
import { useTheme } from '@mui/material/styles';
import { ColorScorer } from '../utils/color_scorer';
import { toCss, withOpacity, type Color } from '../utils/colors';
import { unfocusScreen, type FocusNode, type TextController } from '../widgets/controllers';
import { useAppServices } from '../widgets/app_services';
import { useShowDialog } from '../widgets/dialog_host';
import { useShortMessages } from '../widgets/messages';
import { InputField, type InputFieldProps } from '../widgets/input_field';
import { showCategoryDialog } from '../widgets/category_dialog';
import { useScreenState } from '../widgets/screen_state';
import { AccountingPageState, EXPENSE, INCOME } from './accounting_state';
import { ChartPanel } from './chart_panel';
import { FilterSheet } from './filter_sheet';
import { RecordList } from './record_list';

const TYPE_GREY: Color = 0xd8404040;

/** Toggles a field's focus on tap: a tap on the focused field gives the focus up. */
function useFocusToggle(node: FocusNode) {
  const wasFocused = useRef(false);
  return {
    onPointerDown: () => {
      wasFocused.current = node.hasFocus;
    },
    onClick: () => {
      if (wasFocused.current) node.unfocus();
      wasFocused.current = false;
    },
  };
}

/** While delete mode is on, the back action leaves delete mode rather than the screen. */
function useDeleteModeBack(state: AccountingPageState) {
  const deleting = state._isDeleteMode;
  useEffect(() => {
    if (!deleting) return;
    let closedByBack = false;
    const release = pushBackHandler(() => {
      closedByBack = true;
      if (state._isDeleteMode) state._toggleDeleteMode();
    });
    return () => {
      if (!closedByBack) release();
    };
  }, [deleting, state]);
}

/** The bookkeeping tab "记账". */
export function AccountingPage() {
  const themeProvider = useThemeProviderLookup();
  const showDialog = useShowDialog();
  const services = useAppServices();
  const messages = useShortMessages();
  const state = useScreenState(
    () =>
      new AccountingPageState({
        getStore: services.getStore,
        themeProvider,
        now: services.now,
        log: services.log,
        unfocus: unfocusScreen,
        offerUndo: messages.offerUndo,
        openCategoryDialog: (initialColor) =>
          showCategoryDialog(showDialog, {
            title: '添加临时标签',
            initialEmoji: '',
            initialLabel: '',
            initialColor,
            isEditing: false,
          }),
        openFilterSheet: (s) =>
          showDialog((controls) => (
            <FilterSheet state={s} theme={themeProvider.themeData} controls={controls} />
          )),
      }),
  );
  return (
    <Box
      component="section"
      aria-label="记账"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 2,
        overflowY: 'auto',
      }}
    >
      {state && <AccountingView state={state} />}
    </Box>
  );
}

function AccountingView({ state }: { state: AccountingPageState }) {
  const app = useTheme().app;
  const primary = app.primaryColor;
  const text = themeTextColor(app);
  const warm = ColorScorer.getWarmColor(primary, text);
  const cold = ColorScorer.getColdColor(primary, text);
  const onDelete = useCallback((index: number) => state._deleteRecord(index), [state]);
  const onToggleExpanded = useCallback(() => state._toggleChartExpanded(), [state]);
  useDeleteModeBack(state);
  const onTouch = useCallback(
    (spots: Parameters<typeof state._setTouchedSpots>[0]) => state._setTouchedSpots(spots),
    [state],
  );

  return (
    <>
      <EntryForm state={state} primary={primary} text={text} warm={warm} cold={cold} />
      <ChartPanel
        expenseSpots={state._expenseSpots}
        incomeSpots={state._incomeSpots}
        netSpots={state._netSpots}
        maxY={state._maxY}
        minY={state._minY}
        isChartExpanded={state._isChartExpanded}
        touchedSpots={state._touchedSpots}
        onToggleExpanded={onToggleExpanded}
        onTouch={onTouch}
        primaryColor={primary}
        textColor={app.textColor}
        now={new Date()}
      />
      <Toolbar state={state} primary={primary} warm={warm} cold={cold} />
      <RecordList
        records={state.listOnShow}
        addedRecordCount={state._addedRecordCount}
        card={{
          viewMode: state._viewMode,
          categories: state._categories,
          isDeleteMode: state._isDeleteMode,
          warm,
          cold,
          primary,
          onDelete,
          log: debugLog,
        }}
      />
    </>
  );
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
        focusNode.element = el;
      }}
      slotProps={{ htmlInput: focusToggle }}
    />
  );
}

function TypeBox({ state, type, color }: { state: AccountingPageState; type: string; color: Color }) {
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

function EntryForm({
  state,
  primary,
  text,
  warm,
  cold,
}: {
  state: AccountingPageState;
  primary: Color;
  text: Color;
  warm: Color;
  cold: Color;
}) {
  const error = state._formKey.amountError;
  const chipRow = useRef<HTMLDivElement>(null);
  const categoryCount = state._categories.length;
  const lastIsTemporary = state._categories.at(-1)?.isTemporary === true;
  useEffect(() => {
    // a temporary category is added at the end of a row that may be wider than the screen
    if (lastIsTemporary)
      chipRow.current?.lastElementChild?.scrollIntoView({ block: 'nearest', inline: 'end' });
  }, [categoryCount, lastIsTemporary]);
  return (
    <Card
      sx={{ p: 2, pb: 1, flexShrink: 0 }}
      component="form"
      aria-label="记一笔"
      onSubmit={(e) => {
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
      <Stack direction="row" sx={{ alignItems: 'center', mt: 2 }}>
        <Box
          ref={chipRow}
          role="group"
          aria-label="分类"
          sx={{ display: 'flex', overflowX: 'auto', flex: 1, minWidth: 0, scrollbarWidth: 'none' }}
        >
          {state._categories.map((entry, i) => {
            const key = categoryKey(entry);
            const selected = state._selectedCategories.includes(key);
            return (
              <Chip
                key={`${i}-${key}`}
                aria-pressed={selected}
                onClick={() => state._toggleCategory(key, !selected)}
                label={
                  <Stack sx={{ alignItems: 'center' }} direction="row" component="span">
                    <span>{key}</span>
                    {selected && <CheckIcon sx={{ fontSize: 12, ml: '3px' }} />}
                  </Stack>
                }
                sx={{
                  mr: '6px',
                  flexShrink: 0,
                  height: 'auto',
                  borderRadius: '8px',
                  fontSize: 12,
                  bgcolor: toCss(withOpacity(entry.color, selected ? 100 : 80)),
                  '&:hover, &:focus-visible': {
                    bgcolor: toCss(withOpacity(entry.color, selected ? 100 : 80)),
                  },
                  '& .MuiChip-label': { px: 1, py: 0.5 },
                }}
              />
            );
          })}
        </Box>
        <Tooltip title="添加临时标签">
          <IconButton aria-label="添加临时标签" onClick={() => void state._addCustomCategory()}>
            <AddIcon />
          </IconButton>
        </Tooltip>
      </Stack>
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

function ToolButton({
  title,
  color,
  onClick,
  icon,
}: {
  title: string;
  color: Color | null;
  onClick: () => void;
  icon: ReactElement;
}) {
  return (
    <Tooltip title={title}>
      <IconButton
        aria-label={title}
        onClick={onClick}
        sx={color === null ? undefined : { color: toCss(color) }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

const VIEW_MODE_BUTTONS = [
  { title: '切换到2列网格', icon: <GridViewIcon /> },
  { title: '切换到3列网格', icon: <AppsIcon /> },
  { title: '切换到列表视图', icon: <ViewListIcon /> },
];

function Toolbar({
  state,
  primary,
  warm,
  cold,
}: {
  state: AccountingPageState;
  primary: Color;
  warm: Color;
  cold: Color;
}) {
  const byAmount = state._sortBy === 'amount';
  const byTime = state._sortBy === 'time';
  const amountTitle = byAmount ? (state._isAmountAscending ? '金额从低到高' : '金额从高到低') : '按金额排序';
  const timeTitle = byTime ? (state._isTimeAscending ? '从旧到新' : '从新到旧') : '按时间排序';
  const viewMode = VIEW_MODE_BUTTONS[state._viewMode] ?? VIEW_MODE_BUTTONS[0];
  return (
    <Stack
      direction="row"
      role="toolbar"
      aria-label="账单工具"
      sx={{ justifyContent: 'flex-end', flexShrink: 0 }}
    >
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
        title={state._isDeleteMode ? '退出删除模式' : '进入删除模式'}
        color={state._isDeleteMode ? warm : null}
        onClick={() => state._toggleDeleteMode()}
        icon={state._isDeleteMode ? <CheckIcon /> : <DeleteIcon />}
      />
    </Stack>
  );
}
