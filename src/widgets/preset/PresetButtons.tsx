import { Ellipsis, type LucideIcon } from 'lucide-react';
import { KorvelButton } from '../common/KorvelButton';
import { KorvelAppBarButton } from '../common/KorvelAppBarButton';
import { BottomSheetMenu, type BottomSheetMenuItem } from '../common/BottomSheetMenu';

/** The tiny heading buttons are compact squares: 32 wide at the tiny height of 26. */
export const HEADING_BUTTON_WIDTH = 32;
const HEADING_GLYPH_SIZE = 16;

/** The app bar's ellipsis button, which opens the screen's menu sheet. */
export function PresetMenuButton({ label, items }: { label: string; items: BottomSheetMenuItem[] }) {
  return (
    <BottomSheetMenu
      items={items}
      builder={(open) => (
        <KorvelAppBarButton
          label={label}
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

/**
 * The tiny icon button beside a preset heading (add, import): an ordinary tiny button with the
 * glyph, the same square in every preset screen, with a touch area of 44 × 44.
 */
export function HeadingIconButton({ label, icon: Icon, onPressed }: { label: string; icon: LucideIcon; onPressed: () => void }) {
  return (
    <KorvelButton
      size="tiny"
      width={HEADING_BUTTON_WIDTH}
      expandTouch
      ariaLabel={label}
      child={<Icon size={HEADING_GLYPH_SIZE} aria-hidden />}
      onPressed={onPressed}
    />
  );
}
