import type { HTMLAttributes, ReactNode } from 'react';

export interface TabPanelProps extends HTMLAttributes<HTMLDivElement> {
  /** The selected tab. */
  value: number;
  /** This panel's tab. */
  index: number;
  children?: ReactNode;
}

/** The content of one tab, mounted only while that tab is selected. */
export function TabPanel({ value, index, children, ...rest }: TabPanelProps) {
  const selected = value === index;
  return (
    <div
      role="tabpanel"
      hidden={!selected}
      id={`tabpanel-${index}`}
      aria-labelledby={`tab-${index}`}
      {...rest}
    >
      {selected && children}
    </div>
  );
}
