import type { Ref } from 'react';
import { KorvelTips } from '../common/KorvelTips';
import { KorvelTextField, type KorvelTextFieldProps } from '../common/KorvelTextField';
import shared from './presetShared.module.css';

export interface TitledFieldProps extends Omit<KorvelTextFieldProps, 'aria-label'> {
  /** The heading over the field, which also names it. */
  title: string;
  /** Extra classes of the block (a growing or bounded text area). */
  className?: string;
  /** The block that holds heading and field (the mention picker finds the field in it). */
  ref?: Ref<HTMLDivElement>;
}

/** A text field of a preset editor under its heading, named by the heading. */
export function TitledField({ title, className, ref, ...field }: TitledFieldProps) {
  return (
    <div ref={ref} className={className ? `${shared.field} ${className}` : shared.field}>
      <KorvelTips title={title} />
      <KorvelTextField {...field} aria-label={title} />
    </div>
  );
}
