import { useRef, useState } from 'react';
import { Plus, X } from 'lucide-react';
import { useBuildContext } from '../../providers/registry';
import { useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { argbToCss, colorVar } from '../../theme/colorScheme';
import { useThemeData } from '../../theme/useTheme';
import { ApiConstants } from '../../constants/apiConstants';
import { KorvelMessage } from '../../events/feedbackEvents';
import { pickImages } from '../../platform/photoPicker';
import { UploadService } from '../../services/uploadService';
import { ReportService } from '../../services/reportService';
import { LoadingUtil } from '../../utils/loadingUtil';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTips } from '../../widgets/common/KorvelTips';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { isValidEmail } from '../../utils/emailValidator';
import { REPORT_SUBMITTED } from './reportResult';
import styles from './reportScreens.module.css';

/** At most this many pictures per report, counting those still uploading. */
export const MAX_REPORT_PICTURES = 5;
/** The largest picture accepted: 5 MiB. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const TYPE_MAX_LENGTH = 25;
export const EMAIL_MAX_LENGTH = 75;
export const DESCRIPTION_MAX_LENGTH = 500;
const DESCRIPTION_LINES = 8;

export interface ReportManageScreenProps {
  /** The reason chosen on the reason list, as it was shown there. */
  reportType?: string;
  /** The reported character. */
  cid: string;
}

/** The add tile's outline: 1-px dashes of 3 px with gaps of 4 px along a rectangle with corners of radius 1. */
function DashedOutline() {
  return (
    <svg className={styles.dashes} width="76" height="76" viewBox="0 0 76 76" aria-hidden>
      <rect x="0.5" y="0.5" width="75" height="75" rx="1" ry="1" fill="none" stroke="#31344F" strokeWidth="1" strokeDasharray="3 4" />
    </svg>
  );
}

/**
 * The report form: the reason (fixed), an optional contact e-mail, a required description and up
 * to five pictures. Pictures upload as soon as they are picked; a picture still uploading takes
 * its place in the five. Submit sends the pictures that have finished and closes the form with
 * `REPORT_SUBMITTED` once the service has accepted the report.
 */
export default function ReportManageScreen({ reportType, cid }: ReportManageScreenProps) {
  const l10n = useL10n();
  const theme = useThemeData();
  const route = useRoute();
  const context = useBuildContext();
  const [services] = useState(() => ({ uploads: new UploadService(), reports: new ReportService() }));
  const [type] = useState(reportType ?? '');
  const [email, setEmail] = useState('');
  const [description, setDescription] = useState('');
  const [paths, setPaths] = useState<readonly string[]>([]);
  const [running, setRunning] = useState(0);
  // The counts as they are now, for checks made between awaits (a render may not have happened yet).
  const pictures = useRef<{ paths: readonly string[]; running: number }>({ paths: [], running: 0 });
  const submitting = useRef(false);

  const setPathList = (next: readonly string[]) => {
    pictures.current.paths = next;
    setPaths(next);
  };
  const changeRunning = (delta: number) => {
    pictures.current.running = Math.max(0, pictures.current.running + delta);
    setRunning(pictures.current.running);
  };
  /** Pictures uploaded plus those still uploading: the ones that count toward the five. */
  const taken = () => pictures.current.paths.length + pictures.current.running;

  const uploadImages = async () => {
    if (taken() >= MAX_REPORT_PICTURES) {
      KorvelMessage.show(l10n.mediaReportImageLimit);
      return;
    }
    // Files of this batch not yet done; they leave the running count when the batch stops.
    let remaining = 0;
    try {
      const files = await pickImages({ multiple: true });
      if (files.length === 0 || !context.mounted) return;
      // Checked again: another batch may have been picked while the chooser was open.
      if (files.length + taken() > MAX_REPORT_PICTURES) {
        KorvelMessage.show(l10n.mediaReportImageLimit);
        return;
      }
      remaining = files.length;
      changeRunning(remaining);
      for (const file of files) {
        if (!context.mounted) return;
        if (file.size > MAX_PICTURE_BYTES) {
          remaining--;
          changeRunning(-1);
          KorvelMessage.show(l10n.mediaReportImageTooLarge);
          continue;
        }
        // The part carries the bytes alone, without the picked file's name or type.
        const bytes = new Blob([await file.arrayBuffer()]);
        const answer = await services.uploads.uploadImage(bytes);
        if (!context.mounted) return;
        if (answer.isSuccess) {
          const path = answer.data?.path;
          if (typeof path !== 'string' || path === '') throw new Error('The upload answer names no stored picture');
          setPathList([...pictures.current.paths, path]);
        }
        // A refused upload drops that picture without a message.
        remaining--;
        changeRunning(-1);
      }
    } catch {
      changeRunning(-remaining);
      if (context.mounted) KorvelMessage.show(l10n.mediaReportImportFailed);
    }
  };

  const removePicture = (path: string) => setPathList(pictures.current.paths.filter((p) => p !== path));

  const submitReport = async () => {
    // One report per tap, however fast the taps come.
    if (submitting.current) return;
    if (email !== '' && !isValidEmail(email)) {
      KorvelMessage.show(l10n.mediaReportInvalidEmail);
      return;
    }
    // A description of blanks counts as written.
    if (description === '') {
      KorvelMessage.show(l10n.mediaReportEnterDescription);
      return;
    }
    submitting.current = true;
    try {
      const uploaded = pictures.current.paths;
      const answer = await LoadingUtil.withLoading(() =>
        services.reports.saveReport({
          cid,
          type,
          content: description,
          email: email === '' ? null : email,
          // Pictures still uploading are not waited for.
          materials: uploaded.length > 0 ? [...uploaded] : null,
        }),
      );
      if (!context.mounted) return;
      if (answer.isSuccess) {
        KorvelMessage.show(l10n.mediaReportSubmitted);
        route.navigator?.removeRoute(route, REPORT_SUBMITTED);
      } else {
        KorvelMessage.show(answer.message || l10n.mediaReportError);
      }
    } catch {
      if (context.mounted) KorvelMessage.show(l10n.mediaReportError);
    } finally {
      submitting.current = false;
    }
  };

  const spinnerColor = argbToCss(theme.primary);
  const fieldFill = colorVar('cardColor');
  const body = (
    <div className={styles.form}>
      <section className={styles.section}>
        <KorvelTips title={l10n.mediaReportType} />
        <KorvelTextField
          value={type}
          readOnly
          hint={l10n.mediaReportTypeHint}
          maxLength={TYPE_MAX_LENGTH}
          aria-label={l10n.mediaReportType}
          fillColor={fieldFill}
          textColor={colorVar('greyColor')}
        />
      </section>
      <section className={styles.section}>
        <KorvelTips title={l10n.mediaReportEmail} />
        <KorvelTextField
          value={email}
          onChange={setEmail}
          hint={l10n.mediaReportEmailHint}
          maxLength={EMAIL_MAX_LENGTH}
          inputMode="email"
          autoComplete="email"
          aria-label={l10n.mediaReportEmail}
          fillColor={fieldFill}
        />
      </section>
      <section className={styles.section}>
        <KorvelTips title={l10n.mediaReportDescription} />
        <KorvelTextField
          value={description}
          onChange={setDescription}
          hint={l10n.mediaReportDescriptionHint}
          maxLength={DESCRIPTION_MAX_LENGTH}
          showCounter
          counterTestId="description-counter"
          multiline
          rows={DESCRIPTION_LINES}
          aria-label={l10n.mediaReportDescription}
          fillColor={fieldFill}
        />
      </section>
      <section className={styles.section}>
        <KorvelTips title={l10n.mediaReportMaterials} />
        <div className={styles.tiles}>
          <button type="button" className={`${styles.tile} ${styles.addTile}`} aria-label={l10n.mediaReportAddPicture} onClick={() => void uploadImages()}>
            <DashedOutline />
            <Plus size={24} aria-hidden />
          </button>
          {Array.from({ length: running }, (_, index) => (
            <div key={`running-${index}`} className={styles.tile} role="progressbar" aria-label={l10n.mediaReportUploading}>
              <span className={styles.spinner} style={{ borderColor: spinnerColor, borderRightColor: 'transparent' }} />
            </div>
          ))}
          {paths.map((path, index) => (
            <div key={path} className={styles.tile} data-testid="report-picture">
              <img className={styles.picture} src={`${ApiConstants.uploadImageUrl}/${path}`} alt={l10n.mediaReportPicture(index + 1)} draggable={false} />
              <button type="button" className={styles.remove} aria-label={l10n.mediaReportRemovePicture(index + 1)} onClick={() => removePicture(path)}>
                <X size={14} color="#fff" strokeWidth={3} aria-hidden />
              </button>
            </div>
          ))}
        </div>
      </section>
    </div>
  );

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.mediaReportTitle} />}
      scrollable={false}
      body={<div className={styles.formScroll}>{body}</div>}
      bottomNavigationBar={<KorvelButton label={l10n.mediaReportSubmit} width={Infinity} onPressed={() => void submitReport()} />}
    />
  );
}
