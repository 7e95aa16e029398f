import type { CSSProperties, ReactElement } from 'react';
import './controls.css';

export interface TabBarItem {
  label: string;
  icon: ReactElement;
}

/**
 * A bar of tabs at the foot of a screen, each an icon over its label; the current one's label
 * is larger and in `currentColor`, and the tab is marked `aria-current`. Plain buttons in a
 * named `<nav>`, with fixed styles: the bar's background and colour fade come in `style`.
 */
export function TabBar({
  label,
  tabs,
  current,
  onSelect,
  color,
  currentColor,
  style,
}: {
  label: string;
  tabs: readonly TabBarItem[];
  current: number;
  onSelect: (index: number) => void;
  color: string;
  currentColor: string;
  style?: CSSProperties;
}) {
  return (
    <nav aria-label={label} className="pebbora-tab-bar" style={style}>
      {tabs.map((tab, index) => {
        const isCurrent = index === current;
        return (
          <button
            key={tab.label}
            type="button"
            className={isCurrent ? 'pebbora-tab pebbora-tab-current' : 'pebbora-tab'}
            aria-current={isCurrent ? 'page' : undefined}
            style={{ color: isCurrent ? currentColor : color, transition: style?.transition }}
            onClick={() => onSelect(index)}
          >
            {tab.icon}
            <span className="pebbora-tab-label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
