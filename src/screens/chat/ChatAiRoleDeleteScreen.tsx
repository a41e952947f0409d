import { useState } from 'react';
import type { ChatCharacter } from '../../models/character';
import { mainCharacter, removeMembersChanges } from '../../engine/chatSettings';
import { useReadHolder } from '../../providers/registry';
import { useStorySettingSave } from './storySettingSave';
import { useL10n } from '../../l10n/useL10n';
import { KorvelMessage } from '../../events/feedbackEvents';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { RoleRow, StripAvatar } from './roleRows';
import styles from './roleScreens.module.css';

/**
 * Takes members out of the open chat's group: the chat's own character (fixed) and its members,
 * ticked in any order and shown in a strip along the bottom. Confirm sends the smaller group and
 * its statuses and closes; a refused change keeps the screen with the ticks (the request's own
 * toast reports it). The list is the chat's as it was when the screen opened.
 */
export default function ChatAiRoleDeleteScreen() {
  const l10n = useL10n();
  const save = useStorySettingSave();
  const chat = useReadHolder('chat');
  const [setting] = useState(() => chat.storySetting);
  const [shown] = useState<ChatCharacter[]>(() => [mainCharacter(setting, false), ...setting.charList.map((c) => c.copyWith())]);
  const mainCid = setting.cid;
  const [chosen, setChosen] = useState<ChatCharacter[]>([]);

  const tap = (character: ChatCharacter) => {
    if (character.cid === mainCid) {
      KorvelMessage.show(l10n.csMainCharacterFixed);
      return;
    }
    setChosen((now) => (now.some((c) => c.cid === character.cid) ? now.filter((c) => c.cid !== character.cid) : [...now, character]));
  };

  const submit = () => {
    if (chosen.length === 0) return;
    void save(
      removeMembersChanges(
        setting,
        chosen.map((c) => c.cid),
      ),
    );
  };

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.csRemoveTitle} />}
      hasBodyPadding={false}
      body={
        <div className={styles.removeList}>
          {shown.map((character, i) => (
            <RoleRow
              key={`${i}:${character.cid}`}
              character={character}
              mark={character.cid === mainCid ? 'main' : chosen.some((c) => c.cid === character.cid) ? 'chosen' : 'open'}
              onTap={() => tap(character)}
            />
          ))}
        </div>
      }
      bottomNavigationBar={
        <div className={styles.bottomBar}>
          <div className={styles.strip} role="list" aria-label={l10n.csSelected} data-testid="role-strip">
            {chosen.map((character, i) => (
              <StripAvatar key={`${i}:${character.cid}`} character={character} />
            ))}
          </div>
          <span className={styles.confirm}>
            <KorvelButton label={l10n.csConfirm} width={Infinity} primary enabled={chosen.length > 0} onPressed={submit} />
          </span>
        </div>
      }
    />
  );
}
