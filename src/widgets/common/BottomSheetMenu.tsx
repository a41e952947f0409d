import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { ChangeNotifier } from '../../utils/changeNotifier';
import { BottomSheetLayout } from './BottomSheetLayout';
import { KorvelButton } from './KorvelButton';
import { showKorvelBottomSheet, type BottomSheetHandle } from './showKorvelBottomSheet';
import styles from './BottomSheetMenu.module.css';

/** One action of a menu sheet. `onTap` gets the sheet, which it closes itself when it should. */
export interface BottomSheetMenuItem {
  label: string;
  onTap: (sheet: BottomSheetHandle) => void | Promise<void>;
}

export interface BottomSheetMenuProps {
  /** Builds the trigger; `open` opens the sheet, and a tap anywhere on the trigger does too. */
  builder: (open: () => void) => ReactNode;
  items: BottomSheetMenuItem[];
}

/** The menu's latest items, so an open sheet follows a screen that rebuilds its menu. */
class MenuItemsHolder extends ChangeNotifier {
  constructor(public items: BottomSheetMenuItem[]) {
    super();
  }

  set(items: BottomSheetMenuItem[]): void {
    if (items === this.items) return;
    this.items = items;
    this.notifyListeners();
  }
}

function MenuSheet({ holder, sheet }: { holder: MenuItemsHolder; sheet: BottomSheetHandle }) {
  const l10n = useL10n();
  const items = useSyncExternalStore(
    (listener) => {
      holder.addListener(listener);
      return () => holder.removeListener(listener);
    },
    () => holder.items,
  );
  return (
    <BottomSheetLayout
      backgroundColor="var(--korvel-page-color)"
      contentPadding={false}
      footerPadding={false}
      bottomSafe={false}
      content={
        <div className={styles.items}>
          {items.map((item, index) => (
            <button
              key={index}
              type="button"
              className={items.length > 1 && index < items.length - 1 ? `${styles.item} ${styles.divided}` : styles.item}
              onClick={() => void item.onTap(sheet)}
            >
              {item.label}
            </button>
          ))}
        </div>
      }
      footer={
        <div className={styles.footer}>
          <KorvelButton
            label={l10n.kitDialogsCancel}
            width={Infinity}
            size="normal"
            backgroundColor="transparent"
            fontSize={16}
            onPressed={() => sheet.close()}
          />
        </div>
      }
    />
  );
}

/**
 * A trigger that opens a sheet of actions, one centred row per item in order, ending in a
 * "Cancel" button. Choosing an item runs it and leaves the sheet open unless the item closes it.
 */
export function BottomSheetMenu({ builder, items }: BottomSheetMenuProps) {
  const navigator = useNavigator();
  const [holder] = useState(() => new MenuItemsHolder(items));
  const opened = useRef(false);

  useEffect(() => {
    holder.set(items);
  }, [holder, items]);

  // One sheet at a time: the trigger's own button and the tap on the whole trigger both ask.
  const open = useCallback(() => {
    if (opened.current) return;
    opened.current = true;
    void showKorvelBottomSheet(navigator, (sheet) => <MenuSheet holder={holder} sheet={sheet} />, {
      backgroundColor: 'var(--korvel-page-color)',
    }).finally(() => {
      opened.current = false;
    });
  }, [navigator, holder]);

  return (
    <div className={styles.trigger} onClick={open}>
      {builder(open)}
    </div>
  );
}
