import { Plus } from 'lucide-react';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTips } from '../../widgets/common/KorvelTips';

const ADD_GLYPH_SIZE = 14;
/** The tiny add button is a compact square: 32 wide at the tiny height of 26 (its touch area larger). */
const ADD_BUTTON_WIDTH = 32;

/** A section heading with the small plus button at its right: the entries' and the keywords' heading. */
export function AddHeading({ title, addLabel, onAdd }: { title: string; addLabel: string; onAdd: () => void }) {
  return (
    <KorvelTips
      title={title}
      trailing={<KorvelButton size="tiny" width={ADD_BUTTON_WIDTH} expandTouch ariaLabel={addLabel} child={<Plus size={ADD_GLYPH_SIZE} aria-hidden />} onPressed={onAdd} />}
    />
  );
}
