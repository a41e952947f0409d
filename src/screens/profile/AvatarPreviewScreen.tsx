import { useEffect, useRef, useState } from 'react';
import { Image as ImageIcon, User } from 'lucide-react';
import { useBuildContext } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { Route } from '../../routes/navigator';
import { DirectRoutes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { colorVar } from '../../theme/colorScheme';
import { pickImages } from '../../platform/photoPicker';
import { AvatarUtils } from './avatarUtils';
import { LoadingUtil } from '../../utils/loadingUtil';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelShimmer } from '../../widgets/common/KorvelShimmer';
import AvatarEditScreen from './AvatarEditScreen';
import styles from './avatarScreens.module.css';

const PERSON_ICON_SIZE = 120;

export interface AvatarPreviewScreenProps {
  /** The account's current avatar address; may be absent. */
  avatarUrl?: string;
}

/** Black with a grey person: no avatar, or one that cannot be loaded. */
function PersonPlaceholder({ label }: { label: string }) {
  return <User size={PERSON_ICON_SIZE} color={colorVar('greyColor')} role="img" aria-label={label} />;
}

/** The avatar at an address: a grey shimmer over black while it loads, the person icon when it fails. */
function AddressedAvatar({ url, alt }: { url: string; alt: string }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'error'>('loading');
  if (phase === 'error') return <PersonPlaceholder label={alt} />;
  return (
    <>
      {phase === 'loading' && <KorvelShimmer className={styles.circleShimmer} width="100%" height="100%" />}
      <img
        className={styles.circlePicture}
        data-loading={phase === 'loading' || undefined}
        src={url}
        alt={alt}
        draggable={false}
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('error')}
      />
    </>
  );
}

/** The cropped picture, shown from memory until the preview closes. */
function CroppedAvatar({ bytes, alt }: { bytes: Blob; alt: string }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const next = URL.createObjectURL(bytes);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url === undefined ? null : <img className={styles.circlePicture} src={url} alt={alt} draggable={false} />;
}

/**
 * The account's avatar, full screen, with "Upload New Avatar": pick a picture, frame it on the
 * crop page, upload it as the account's avatar, then close (whether or not the upload worked:
 * a failure has been shown as a toast). Closes with the cropped bytes.
 */
export default function AvatarPreviewScreen({ avatarUrl }: AvatarPreviewScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const route = useRoute();
  const context = useBuildContext();
  const [address, setAddress] = useState(avatarUrl);
  const [cropped, setCropped] = useState<Blob>();
  // One pick at a time: a second tap while the picker, the crop page or the upload is still
  // going must not start a second upload.
  const busy = useRef(false);

  const pickImage = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const [file] = await pickImages({ multiple: false });
      if (!file || !context.mounted) return;
      const bytes = await navigator.push(new Route<Blob>({ name: DirectRoutes.avatarEdit }, () => <AvatarEditScreen file={file} />));
      if (!(bytes instanceof Blob) || !context.mounted) return;
      setCropped(bytes);
      setAddress(undefined);
      // The overlay covers the upload and is hidden however it ends, also when the preview has gone.
      await LoadingUtil.withLoading(async () => {
        try {
          await AvatarUtils.uploadAndUpdateAvatar(context, bytes);
        } catch (error) {
          console.debug('上传头像失败: ', error);
        }
      });
      if (context.mounted) route.navigator?.removeRoute(route, bytes);
    } finally {
      busy.current = false;
    }
  };

  let picture;
  if (cropped) picture = <CroppedAvatar bytes={cropped} alt={l10n.mediaAvatarAlt} />;
  else if (address) picture = <AddressedAvatar key={address} url={address} alt={l10n.mediaAvatarAlt} />;
  else picture = <PersonPlaceholder label={l10n.mediaAvatarAlt} />;

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={l10n.mediaAvatarTitle} />}
      scrollable={false}
      body={
        <div className={styles.previewBody}>
          <div className={styles.circle} data-testid="avatar-preview">
            {picture}
          </div>
        </div>
      }
      bottomNavigationBar={
        <KorvelButton
          width={Infinity}
          ariaLabel={l10n.mediaUploadNewAvatar}
          onPressed={() => void pickImage()}
          child={
            <span className={styles.uploadButton}>
              <span>{l10n.mediaUploadNewAvatar}</span>
              <ImageIcon size={18} aria-hidden />
            </span>
          }
        />
      }
    />
  );
}
