import { useRef, useState } from 'react';
import { Circle, CircleCheck } from 'lucide-react';
import { useBuildContext } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { colorVar } from '../../theme/colorScheme';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { withAlpha } from '../../widgets/common/colorAlpha';
import { REPORT_SUBMITTED } from './reportResult';
import styles from './reportScreens.module.css';

const REASON_ICON_SIZE = 14;
/** The unselected mark is the grey colour at alpha 64 of 255. */
const UNSELECTED_ALPHA = 64;

/** The eight reasons, in their fixed order, in the language in use. */
export function reportReasons(l10n: AppLocalizations): string[] {
  return [
    l10n.mediaReasonCopyright,
    l10n.mediaReasonPersonalRights,
    l10n.mediaReasonSensitive,
    l10n.mediaReasonDeceptive,
    l10n.mediaReasonMinors,
    l10n.mediaReasonThirdPartyLinks,
    l10n.mediaReasonSocialOrder,
    l10n.mediaReasonOther,
  ];
}

export interface ReportListScreenProps {
  /** The reported character. */
  cid: string;
}

/**
 * The first step of a report: exactly one of eight reasons. Next opens the report form with the
 * reason as shown; when the form reports that it was sent, this list closes too, so the user is
 * back where the report started.
 */
export default function ReportListScreen({ cid }: ReportListScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const route = useRoute();
  const context = useBuildContext();
  // The reason is kept by its place in the list, so its label follows the language in use.
  const [selected, setSelected] = useState<number>();
  // The form is open: a second tap on Next must not open a second one.
  const formOpen = useRef(false);
  const reasons = reportReasons(l10n);

  const next = async () => {
    if (selected === undefined || formOpen.current) return;
    formOpen.current = true;
    try {
      const result = await navigator.pushNamed(Routes.reportManage, { reportType: reasons[selected], cid });
      if (result === REPORT_SUBMITTED && context.mounted) route.navigator?.removeRoute(route);
    } finally {
      formOpen.current = false;
    }
  };

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.mediaReportTitle} />}
      body={
        <div className={styles.reasons}>
          {reasons.map((reason, index) => {
            const isSelected = selected === index;
            const Mark = isSelected ? CircleCheck : Circle;
            return (
              <KorvelListTile
                key={index}
                items={[
                  {
                    // The mark carries the row's name, so the row is announced by its reason.
                    label: (
                      <span className={styles.mark} role="img" aria-label={reason} data-selected={isSelected || undefined}>
                        <Mark
                          size={REASON_ICON_SIZE}
                          aria-hidden
                          color={isSelected ? colorVar('cardColor') : withAlpha(colorVar('greyColor'), UNSELECTED_ALPHA)}
                          fill={isSelected ? colorVar('accentColor') : 'none'}
                          strokeWidth={isSelected ? 2.5 : 2}
                        />
                      </span>
                    ),
                    value: <span className={styles.reasonLabel}>{reason}</span>,
                    // Tapping the chosen reason again clears the choice.
                    onTap: () => setSelected(isSelected ? undefined : index),
                  },
                ]}
              />
            );
          })}
        </div>
      }
      bottomNavigationBar={<KorvelButton label={l10n.mediaReportNext} width={Infinity} enabled={selected !== undefined} onPressed={() => void next()} />}
    />
  );
}
