import { Routes } from '../../routes/routeMap';
import type { RouteFragment } from '../../routes/routeSpec';
import { placeholder } from '../placeholderRoute';
import { LorebookCreatorMode, LorebookEntryManageMode, LorebookListMode } from '../../constants/enums';

/** The lore-book screens, placeholders until they are built. */
export const lorebookRoutes = {
  [Routes.loreBookList]: placeholder('mapRequired', { mode: LorebookListMode.profile }),
  [Routes.loreBookDetail]: placeholder(),
  [Routes.loreBookEntryManage]: placeholder('mapRequired', { mode: LorebookEntryManageMode.add }),
  [Routes.loreBookEditName]: placeholder(),
  [Routes.loreBookSetting]: placeholder(),
  [Routes.loreBookCreator]: placeholder('mapRequired', { mode: LorebookCreatorMode.profile }),
} satisfies RouteFragment;
