import { Plus } from 'lucide-react';
import { KorvelButton } from '../common/KorvelButton';

const HEADING_BUTTON_WIDTH = 32;
const PLUS_GLYPH_SIZE = 16;

/** The tiny plus at the end of an attribute heading; its touch area is 44 × 44. */
export function HeadingPlusButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return <KorvelButton size="tiny" width={HEADING_BUTTON_WIDTH} expandTouch ariaLabel={label} child={<Plus size={PLUS_GLYPH_SIZE} aria-hidden />} onPressed={onPressed} />;
}
