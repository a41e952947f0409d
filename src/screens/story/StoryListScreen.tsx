import { useHolder } from '../../providers/registry';
import { useL10n } from '../../l10n/useL10n';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { EmptyContent } from '../../widgets/common/EmptyContent';
import { FlickerDots } from '../../widgets/common/KorvelLoadingWidget';
import tabScreen from '../tabScreen.module.css';
import styles from './storyListScreen.module.css';

const SPINNER_SIZE = 30;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The stories tab: the characters the user has stories with, by name. */
export default function StoryListScreen() {
  const l10n = useL10n();
  const story = useHolder('story');
  const characters = story.storyCharacters;

  let body;
  if (characters.length > 0) {
    body = (
      <ul className={styles.list} aria-label={l10n.shellStoriesTitle}>
        {characters.map((character, index) => {
          const cid = text(character.cid);
          return (
            <li key={cid || index} className={styles.row} data-cid={cid} data-active={cid !== '' && cid === story.activeCharacterId ? '' : undefined}>
              {text(character.name) || l10n.shellUnnamedCharacter}
            </li>
          );
        })}
      </ul>
    );
  } else if (story.isLoading) {
    body = (
      <div className={styles.centre}>
        <FlickerDots size={SPINNER_SIZE} label={l10n.loading} />
      </div>
    );
  } else {
    body = <EmptyContent />;
  }

  return (
    <div className={tabScreen.screen}>
      <KorvelAppBar title={l10n.shellStoriesTitle} showBack={false} showDivider={false} backgroundColor="transparent" />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
