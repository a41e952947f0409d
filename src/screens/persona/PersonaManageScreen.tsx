import { useRef, useState } from 'react';
import { Trash2 } from 'lucide-react';
import { PersonaManageMode } from '../../constants/enums';
import type { Persona } from '../../models/persona';
import { KorvelMessage } from '../../events/feedbackEvents';
import { useBuildContext, useReadHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelAppBarButton } from '../../widgets/common/KorvelAppBarButton';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { KorvelListTileSwitch } from '../../widgets/common/KorvelListTileSwitch';
import { showDestructivePrompt, showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import styles from './personaManageScreen.module.css';
import { PersonaTextFields } from '../../widgets/persona/PersonaTextFields';

export interface PersonaManageScreenProps {
  mode: PersonaManageMode;
  curPersona?: Persona;
}

export const PERSONA_NAME_LIMIT = 50;
export const PERSONA_DETAILS_LIMIT = 2000;
/** The outcome of a delete, shown in Chinese whatever the app's language. */
export const PERSONA_DELETED_TOAST = '删除成功';
export const PERSONA_DELETE_FAILED_TOAST = '删除失败';

/**
 * Creates a persona (add mode) or edits or deletes the one it was given (edit mode). The texts are
 * sent as typed; the page closes after a save or a delete the holder confirmed, and stays with
 * what was typed when it refused (the request's own toast says why). Leaving by back while the
 * texts or the default switch differ from the persona it was opened with asks first.
 */
export default function PersonaManageScreen({ mode, curPersona }: PersonaManageScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const route = useRoute();
  const context = useBuildContext();
  const holder = useReadHolder('persona');
  const editing = mode === PersonaManageMode.edit;

  // What the page counts as unchanged: the given persona's values in both modes (none in add mode, normally).
  const startName = curPersona?.name ?? '';
  const startDetails = curPersona?.description ?? '';
  const startDefault = curPersona?.isDefault ?? false;
  const [name, setName] = useState(editing ? startName : '');
  const [details, setDetails] = useState(editing ? startDetails : '');
  const [isDefault, setIsDefault] = useState(editing ? startDefault : false);
  // One save or delete at a time, even before the loading overlay covers the page.
  const busy = useRef(false);

  // Blanks count as a name: nothing is trimmed.
  const canSave = name !== '';
  const modified = name !== startName || details !== startDetails || isDefault !== startDefault;

  const close = () => {
    if (context.mounted && navigator.routes.includes(route)) navigator.removeRoute(route);
  };

  const save = async () => {
    if (!canSave || busy.current) return;
    busy.current = true;
    try {
      // The system back waits for the answer, as the loading overlay holds every tap.
      const saved = await navigator.holdBackWhile(() =>
        editing ? holder.editPersona(curPersona?.bid ?? '', name, details, isDefault) : holder.createPersona(name, details, isDefault),
      );
      if (saved) close();
    } finally {
      busy.current = false;
    }
  };

  const confirmDelete = async (): Promise<boolean> => {
    const deleted = await holder.deletePersona(curPersona?.bid ?? '');
    KorvelMessage.show(deleted ? PERSONA_DELETED_TOAST : PERSONA_DELETE_FAILED_TOAST);
    return deleted;
  };

  const deletePersona = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await showDestructivePrompt(navigator, confirmDelete)) close();
    } finally {
      busy.current = false;
    }
  };

  const actions = editing
    ? [<KorvelAppBarButton key="delete" label={l10n.peDelete} icon={Trash2} onPressed={() => void deletePersona()} />]
    : undefined;

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={editing ? l10n.peEditTitle : l10n.peCreateTitle} actions={actions} />}
      scrollable={false}
      isModified={modified}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <div className={styles.page}>
          <PersonaTextFields
            name={name}
            onName={setName}
            nameHint={l10n.peNameHint}
            nameLimit={PERSONA_NAME_LIMIT}
            details={details}
            onDetails={setDetails}
            detailsHint={l10n.peDetailsHint}
            detailsLimit={PERSONA_DETAILS_LIMIT}
          />
          <div className={styles.card}>
            <KorvelListTile items={[{ label: l10n.peSetDefault, value: <KorvelListTileSwitch value={isDefault} onChanged={setIsDefault} /> }]} />
          </div>
        </div>
      }
      bottomNavigationBar={
        <KorvelButton label={editing ? l10n.peSave : l10n.peCreate} width={Infinity} primary enabled={canSave} onPressed={() => void save()} />
      }
    />
  );
}
