import type { CSSProperties, ReactNode } from 'react';

/** The gallery's own plain buttons and headings, so demo controls never look like the kit's. */
export const buttonStyle: CSSProperties = {
  minHeight: 44,
  padding: '0 12px',
  border: '1px solid var(--korvel-border-color)',
  borderRadius: 4,
  background: 'var(--korvel-button-color)',
  color: 'var(--korvel-text-color)',
  font: 'inherit',
  fontSize: 14,
  textAlign: 'left',
};

export const headingStyle: CSSProperties = { margin: '16px 0 8px', fontSize: 14, fontWeight: 600, color: 'var(--korvel-grey-color)' };

export function DemoButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" style={buttonStyle} onClick={onClick}>
      {children}
    </button>
  );
}
