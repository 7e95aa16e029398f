import { Button } from '@mui/material';
import { Fragment } from 'react';

export interface ViewOption<V extends string> {
  value: V;
  label: string;
}

export interface ViewSwitchProps<V extends string> {
  /** The views in the order drawn; the switch is named after their labels, "月 / 年". */
  options: readonly ViewOption<V>[];
  value: V;
  /** Called with a view other than the one on show. */
  onChange: (value: V) => void;
  /**
   * `pair`: a button for each view, the one on show pressed; a tap on it keeps it. `cycle`: one
   * button named after all the views, whose tap goes on to the next one. Both draw the labels
   * side by side, the one on show in bold.
   */
  shape?: 'pair' | 'cycle';
}

const LABEL_SX = { color: 'inherit', fontSize: 15 } as const;
const PAIR_STYLE = { display: 'flex', alignItems: 'center', marginRight: 8 } as const;
const SEPARATOR = ' / ';

/**
 * The switch between a screen's few views (a month and a year, a week and a month), drawn in
 * its title bar's colour as their labels side by side, the view on show in bold.
 */
export function ViewSwitch<V extends string>({
  options,
  value,
  onChange,
  shape = 'pair',
}: ViewSwitchProps<V>) {
  const name = options.map((option) => option.label).join(SEPARATOR);
  const weight = (option: ViewOption<V>) => (option.value === value ? 700 : 400);
  if (shape === 'cycle') {
    const at = options.findIndex((option) => option.value === value);
    const next = options[(at + 1) % options.length];
    return (
      <Button onClick={() => onChange(next.value)} sx={{ ...LABEL_SX, px: 2 }}>
        <span>
          {options.map((option, i) => (
            <Fragment key={option.value}>
              {i > 0 && SEPARATOR}
              <span style={{ fontWeight: weight(option) }}>{option.label}</span>
            </Fragment>
          ))}
        </span>
      </Button>
    );
  }
  return (
    <div role="group" aria-label={name} style={PAIR_STYLE}>
      {options.map((option, i) => (
        <Fragment key={option.value}>
          {i > 0 && <span aria-hidden="true">/</span>}
          <Button
            aria-pressed={option.value === value}
            onClick={() => option.value === value || onChange(option.value)}
            sx={{ ...LABEL_SX, fontWeight: weight(option), minWidth: 40, px: 1 }}
          >
            {option.label}
          </Button>
        </Fragment>
      ))}
    </div>
  );
}
