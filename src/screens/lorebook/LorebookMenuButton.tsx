import { Ellipsis } from 'lucide-react';
import { useL10n } from '../../l10n/useL10n';
import { KorvelAppBarButton } from '../../widgets/common/KorvelAppBarButton';
import { BottomSheetMenu, type BottomSheetMenuItem } from '../../widgets/common/BottomSheetMenu';

/** The app bar's ellipsis of the lore-book screens: it opens a bottom-sheet menu of `items`. */
export function LorebookMenuButton({ items }: { items: BottomSheetMenuItem[] }) {
  const l10n = useL10n();
  return (
    <BottomSheetMenu
      items={items}
      builder={(open) => (
        <KorvelAppBarButton
          label={l10n.lbMore}
          icon={Ellipsis}
          onPressed={(event) => {
            // The menu's trigger opens on a tap too: one opening is enough.
            event.stopPropagation();
            open();
          }}
        />
      )}
    />
  );
}
