import { useState } from 'react';
import { defaultAdviseAttr } from '../../constants/charAttrTag';
import { toggledLabel } from '../../engine/storyCharacter';
import type { NavigatorState } from '../../routes/navigator';
import { KorvelButton } from '../common/KorvelButton';
import { BottomSheetLayout } from '../common/BottomSheetLayout';
import { BottomSheetAppBar } from '../common/BottomSheetAppBar';
import { BottomSheetChoiceRow } from '../common/BottomSheetChoiceRow';
import { showKorvelBottomSheet, type BottomSheetHandle } from '../common/showKorvelBottomSheet';
import styles from './attributes.module.css';

/** The sheet's texts, each editor's own. */
export interface CommonAttrSheetTexts {
  /** The sheet's title and accessible name. */
  title: string;
  /** The note at the leading end of the header. */
  multiSelect: string;
  confirm: string;
}

/**
 * Chooses the common attributes among the table's labels, starting from `initial`; Confirm hands
 * the chosen labels back. Labels of `initial` that the table lacks have no row, so they stay chosen.
 */
export function CommonAttrSheet({ sheet, initial, texts }: { sheet: BottomSheetHandle<string[]>; initial: readonly string[]; texts: CommonAttrSheetTexts }) {
  const [chosen, setChosen] = useState<string[]>(() => [...initial]);
  return (
    <BottomSheetLayout
      appBar={<BottomSheetAppBar title={texts.title} leading={<span className={styles.multiSelect}>{texts.multiSelect}</span>} />}
      content={
        <div className={styles.sheetRows} role="group" aria-label={texts.title}>
          {defaultAdviseAttr.map((label) => (
            <BottomSheetChoiceRow key={label} label={label} selected={chosen.includes(label)} onTap={() => setChosen((c) => toggledLabel(c, label))} />
          ))}
        </div>
      }
      footer={<KorvelButton label={texts.confirm} width={Infinity} primary onPressed={() => sheet.close(chosen)} />}
    />
  );
}

/** Opens the sheet; the chosen labels on Confirm, undefined when it is dismissed. */
export function showCommonAttrSheet(navigator: NavigatorState, initial: readonly string[], texts: CommonAttrSheetTexts): Promise<string[] | undefined> {
  return showKorvelBottomSheet<string[]>(navigator, (sheet) => <CommonAttrSheet sheet={sheet} initial={initial} texts={texts} />, { label: texts.title });
}
