import { useEffect, useState } from 'react';
import { ChevronRight, Circle, CircleCheck, PenLine, Plus } from 'lucide-react';
import type { Persona } from '../../models/persona';
import { PersonaListMode, PersonaManageMode } from '../../constants/enums';
import { useBuildContext, useHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { colorVar } from '../../theme/colorScheme';
import { KorvelMessage } from '../../events/feedbackEvents';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelAppBarButton } from '../../widgets/common/KorvelAppBarButton';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { KorvelTag } from '../../widgets/common/KorvelTag';
import { withAlpha } from '../../widgets/common/colorAlpha';
import styles from './personaListScreen.module.css';

export interface PersonaListScreenProps {
  mode: PersonaListMode;
  /** The choice to mark in the new-story mode. */
  curPersona?: Persona;
}

/** The most personas a user can add from the list. */
export const MAX_PERSONAS = 5;
const MARK_SIZE = 14;
/** The empty choice mark is the secondary colour, faded. */
const FADED_ALPHA = 102;

interface PersonaCardProps {
  persona: Persona;
  /** Shows the choice mark (new-story mode), checked when `chosen`. */
  marked: boolean;
  chosen: boolean;
  /** The pen of the new-story mode edits the persona instead of choosing it. */
  penEdits: boolean;
  onTap: () => void;
  onEdit: () => void;
}

function PersonaCard({ persona, marked, chosen, penEdits, onTap, onEdit }: PersonaCardProps) {
  const l10n = useL10n();
  const description = persona.description !== undefined && persona.description !== '' ? persona.description : l10n.newStoryPersonaNoDescription;
  const content = (
    <span className={styles.content}>
      <span className={styles.nameLine}>
        {persona.isDefault && (
          <span className={styles.fixed}>
            <KorvelTag label={l10n.newStoryPersonaDefault} fontSize={12} />
          </span>
        )}
        {marked && (
          <span
            className={styles.fixed}
            role="img"
            aria-label={chosen ? l10n.newStoryPersonaChosen : l10n.newStoryPersonaNotChosen}
            data-chosen={chosen || undefined}
          >
            {chosen ? (
              <CircleCheck size={MARK_SIZE} color={colorVar('pageColor')} fill={colorVar('accentColor')} aria-hidden />
            ) : (
              <Circle size={MARK_SIZE} color={withAlpha(colorVar('greyColor'), FADED_ALPHA)} aria-hidden />
            )}
          </span>
        )}
        <span className={styles.name}>{persona.name}</span>
      </span>
      <span className={styles.description}>{description}</span>
    </span>
  );
  return (
    <KorvelListTile
      showTrailing
      items={[
        // The two lines go in the value slot, which takes the card's whole width.
        penEdits
          ? { value: content, onTap, onTrailingTap: onEdit, icon: PenLine, trailingUsesOnTap: false }
          : { value: content, onTap, icon: ChevronRight },
      ]}
    />
  );
}

/**
 * The user's personas: to manage (view mode, a tap opens the editor) or to pick from (select and
 * new-story modes, a tap closes the list with the persona; the new-story mode marks the current
 * choice and its pen opens the editor). Every opening reloads the list.
 */
export default function PersonaListScreen({ mode, curPersona }: PersonaListScreenProps) {
  const l10n = useL10n();
  const holder = useHolder('persona');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const [pageLoading, setPageLoading] = useState(true);
  const picker = mode !== PersonaListMode.view;

  useEffect(() => {
    // The request shows the loading overlay; a loaded holder keeps its list until the answer.
    void holder.fetchPersonaList();
    setPageLoading(false);
  }, [holder]);

  const edit = (persona: Persona) => void navigator.pushNamed(Routes.personaCreate, { mode: PersonaManageMode.edit, curPersona: persona });

  const add = () => {
    if ((holder.personas?.length ?? 0) >= MAX_PERSONAS) {
      KorvelMessage.show(l10n.newStoryPersonaLimit);
      return;
    }
    void navigator.pushNamed(Routes.personaCreate, { mode: PersonaManageMode.add });
  };

  const choose = (persona: Persona) => {
    if (context.mounted) navigator.removeRoute(route, persona);
  };

  const personas = holder.personas ?? [];
  let body = null;
  if (holder.isLoaded) {
    body =
      personas.length === 0 ? (
        <p className={styles.empty}>{l10n.newStoryPersonaEmpty}</p>
      ) : (
        <div className={styles.cards}>
          {personas.map((persona, index) => (
            <PersonaCard
              // Rows are rebuilt from the list as a whole; a bid listed twice must not merge two cards.
              key={`${index}:${persona.bid}`}
              persona={persona}
              marked={mode === PersonaListMode.newStory}
              chosen={curPersona !== undefined && persona.bid === curPersona.bid}
              penEdits={mode === PersonaListMode.newStory}
              onTap={() => (picker ? choose(persona) : edit(persona))}
              onEdit={() => edit(persona)}
            />
          ))}
        </div>
      );
  }

  const actions = holder.isLoaded
    ? [
        <KorvelAppBarButton key="add" label={l10n.newStoryPersonaAdd} icon={Plus} onPressed={add} />,
      ]
    : [];

  return (
    <KorvelChildPageLayout
      pageLoading={pageLoading}
      appBar={<KorvelAppBar title={picker ? l10n.newStoryPersonaSwitchTitle : l10n.newStoryPersonaListTitle} actions={actions} />}
      body={body}
    />
  );
}
