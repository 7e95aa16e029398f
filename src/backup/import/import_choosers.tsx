/*
 * Draws the selects with which the user maps a file's columns, categories and mood labels to the
 * app's own. Each chooser reads its current value from the shared `ImportState` and hands a change
 * straight back to it, keeping nothing of its own, so what is selected follows the state. A
 * chooser with nothing to map renders null, which lets the preview dialog place them all without
 * conditions. `Chooser` is the labelled native select they share; it deals in strings, so other
 * values are converted around it.
 */
import {
  Box,
  FormControl,
  InputLabel,
  NativeSelect,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { unawaited } from '../../platform/error_guard';
import { categoryKey } from '../../providers/catalogues';
import type { ColumnChoice } from './import_formats';
import { NEW_CATEGORY, NEW_CATEGORY_EMOJI, type ImportState } from './import_state';

function Chooser({
  label,
  value,
  onChange,
  children,
}: {
  /**
   * Shown above the select and also set as its `aria-label`, which gives the native element its
   * accessible name.
   */
  label: string;
  /**
   * Has to equal the value of one of the options in `children`; otherwise the browser shows an
   * option that the state does not hold.
   */
  value: string;
  onChange: (value: string) => void;
  /**
   * Plain `option` elements, since `NativeSelect` renders a real `select`.
   */
  children: React.ReactNode;
}) {
  return (
    <FormControl fullWidth size="small" variant="standard" sx={{ mt: 1 }}>
      <InputLabel shrink>{label}</InputLabel>
      <NativeSelect
        value={value}
        onChange={(event) => onChange(event.target.value)}
        inputProps={{ 'aria-label': label }}
      >
        {children}
      </NativeSelect>
    </FormControl>
  );
}

/**
 * `optional` only changes the wording of the empty option and blocks nothing: with time or amount
 * left unchosen, `columnsReader` skips the rows as `badDate` or `badAmount`. For `type` the flag
 * is not read, because that select offers "sign" in place of an empty option.
 */
const COLUMN_FIELDS: { field: keyof ColumnChoice; label: string; optional: boolean }[] = [
  { field: 'time', label: '时间', optional: false },
  { field: 'amount', label: '金额', optional: false },
  { field: 'type', label: '类型', optional: true },
  { field: 'category', label: '分类', optional: true },
  { field: 'note', label: '备注', optional: true },
];

/** "选择列": which column of a table of no known format holds what, with its first rows. */
export function ColumnChooser({ state }: { state: ImportState }) {
  // Null both before there is a preview and for a file of a known format, whose columns need no
  // choosing.
  const columns = state.preview?.columns;
  if (!columns) return null;
  // The header sets the table's width: a shorter sample row is filled up with empty cells, and
  // cells beyond the header are not shown.
  const { header, sample, choice } = columns;
  const choose = (field: keyof ColumnChoice, value: string) => {
    // A copy, so the choice held by the current preview stays as it was while the new one is being
    // applied.
    const next: ColumnChoice = { ...choice };
    // Option values are strings: "2" becomes column 2, and "sign" has to be caught first because
    // `Number('sign')` is NaN. In the branch below, the empty string is tested before converting
    // because `Number('')` is 0, which would silently choose the first column.
    if (field === 'type') next.type = value === 'sign' ? 'sign' : Number(value);
    else next[field] = value === '' ? null : Number(value);
    // The selects draw from `preview.columns.choice`, so they show the new column once the state's
    // preview carries it.
    unawaited(state.chooseColumns(next));
  };
  return (
    <Box component="section" aria-label="选择列" sx={{ mt: 1 }}>
      <Typography variant="subtitle2" component="h3">
        选择列
      </Typography>
      {/* a wide table scrolls sideways: the scroller takes the focus, so the arrow keys reach its
          last columns */}
      <Box tabIndex={0} sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label="文件的前几行">
          <TableHead>
            <TableRow>
              {header.map((name, i) => (
                <TableCell key={i}>{name}</TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {sample.map((row, r) => (
              <TableRow key={r}>
                {header.map((_, i) => (
                  <TableCell key={i}>{row[i] ?? ''}</TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
      {COLUMN_FIELDS.map(({ field, label, optional }) => (
        <Chooser
          key={field}
          label={label}
          value={choice[field] === null ? '' : String(choice[field])}
          onChange={(value) => choose(field, value)}
        >
          {field === 'type' ? (
            <option value="sign">正数为收入</option>
          ) : (
            <option value="">{optional ? '不导入' : '请选择'}</option>
          )}
          {header.map((name, i) => (
            <option key={i} value={String(i)}>
              {name === '' ? `第 ${i + 1} 列` : name}
            </option>
          ))}
        </Chooser>
      ))}
    </Box>
  );
}

/** The file's categories the app lacks: each made one of the app's, or created. */
export function CategoryChooser({ state }: { state: ImportState }) {
  const unknown = state.unknownCategories;
  if (unknown.length === 0) return null;
  return (
    <Box component="section" aria-label="新的分类" sx={{ mt: 1.5 }}>
      <Typography variant="subtitle2" component="h3">
        应用中没有的分类
      </Typography>
      {unknown.map((label) => (
        <Chooser
          key={label}
          label={`分类“${label}”`}
          value={state.categoryChoices[label] ?? NEW_CATEGORY}
          onChange={(value) => state.chooseCategory(label, value)}
        >
          <option value={NEW_CATEGORY}>
            新建 {NEW_CATEGORY_EMOJI}
            {label}
          </option>
          {state.categories.map((entry) => {
            // The same key serves as option value and visible text, so `chooseCategory` receives
            // either a category key or `NEW_CATEGORY`.
            const key = categoryKey(entry);
            return (
              <option key={key} value={key}>
                {key}
              </option>
            );
          })}
        </Chooser>
      ))}
    </Box>
  );
}

/** "心情对应": the diary emoji each mood label of the file becomes. */
export function MoodChooser({ state }: { state: ImportState }) {
  const moods = state.preview?.moods ?? [];
  if (moods.length === 0) return null;
  const emojis = state.diaryEmojis;
  return (
    <Box component="section" aria-label="心情对应" sx={{ mt: 1.5 }}>
      <Typography variant="subtitle2" component="h3">
        心情对应
      </Typography>
      {moods.map((label) => {
        // A label not yet chosen for falls back to the first diary emoji, or to an empty string
        // when there are none. If the chosen emoji is not in the list, it is put in front below so
        // that the select has an option to match: with A and B listed and C chosen, the options
        // are C, A, B. The `Set` drops repeats, which would otherwise give duplicate React keys.
        const chosen = state.moodChoices[label] ?? emojis[0] ?? '';
        return (
          <Chooser
            key={label}
            label={`心情“${label === '' ? '（空）' : label}”`}
            value={chosen}
            onChange={(value) => state.chooseMood(label, value)}
          >
            {[...new Set(emojis.includes(chosen) ? emojis : [chosen, ...emojis])].map((emoji) => (
              <option key={emoji} value={emoji}>
                {emoji}
              </option>
            ))}
          </Chooser>
        );
      })}
    </Box>
  );
}
