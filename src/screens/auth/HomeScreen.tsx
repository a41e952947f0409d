import { useCallback, useEffect, useState } from 'react';
import { useBuildContext } from '../../providers/registry';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useL10n } from '../../l10n/useL10n';
import { AuthService } from '../../services/authService';
import { KorvelProvision } from '../../widgets/common/KorvelProvision';
import { DiscordLoginRow } from './DiscordLoginRow';
import { Typewriter } from './Typewriter';
import { openDiscordLogin } from './discordLogin';
import { whenIdle } from '../../platform/idle';
import bg1 from '../../assets/welcome/bg-1.svg';
import bg2 from '../../assets/welcome/bg-2.svg';
import bg3 from '../../assets/welcome/bg-3.svg';
import bg4 from '../../assets/welcome/bg-4.svg';
import bg5 from '../../assets/welcome/bg-5.svg';
import styles from './HomeScreen.module.css';

/** The welcome page's pictures, shown in turn (scaled to cover). */
export const WELCOME_BACKGROUNDS: readonly string[] = [bg1, bg2, bg3, bg4, bg5];
/** A change of picture cross-fades this long. */
export const BACKGROUND_FADE_MS = 500;

// The welcome page's Discord failures are in Chinese in both languages.
export const WELCOME_DISCORD_NOT_OPENED = '无法打开 Discord 登录页面';
export const WELCOME_DISCORD_FAILED = 'Discord 登录失败: ';

/** A uniformly random picture index other than the current one. */
export function nextBackgroundIndex(current: number, count: number, random: () => number = Math.random): number {
  if (count < 2) return 0;
  let next = current;
  while (next === current) next = Math.min(count - 1, Math.floor(random() * count));
  return next;
}

/**
 * The welcome page: changing pictures under a darkening shade, the headline with feature texts
 * that type themselves, and the ways in (sign-in, registration, Discord).
 */
export default function HomeScreen() {
  const l10n = useL10n();
  const context = useBuildContext();
  const navigator = useNavigator();
  const [auth] = useState(() => new AuthService());
  const [background, setBackground] = useState(0);
  // The first frame needs only the picture in front; the others (each an image document of its
  // own to load) join once the page shows and the thread is idle, long before the first change.
  const [allPictures, setAllPictures] = useState(false);
  useEffect(() => whenIdle(() => setAllPictures(true)), []);

  const nextImage = useCallback(() => setBackground((current) => nextBackgroundIndex(current, WELCOME_BACKGROUNDS.length)), []);

  const handleDiscordLogin = () =>
    openDiscordLogin(auth, context, () => ({
      notOpened: WELCOME_DISCORD_NOT_OPENED,
      failed: (reason) => WELCOME_DISCORD_FAILED + reason,
    }));

  return (
    <div className={styles.page}>
      {WELCOME_BACKGROUNDS.map((src, index) =>
        !allPictures && index !== background ? null : (
          <img
            key={src}
            className={styles.background}
            src={src}
            alt=""
            aria-hidden
            style={{ transitionDuration: `${BACKGROUND_FADE_MS}ms` }}
            data-current={index === background || undefined}
            data-testid={index === background ? 'welcome-background' : undefined}
            data-index={index}
          />
        ),
      )}
      <div className={styles.shade} aria-hidden />
      <div className={styles.hero}>
        <h1 className={styles.headline}>{l10n.authWelcomeHeadline}</h1>
        <Typewriter texts={l10n.authWelcomeFeatures} onCycleEnd={nextImage} />
      </div>
      <section className={styles.card}>
        <h2 className={styles.title}>{l10n.authWelcomeTitle}</h2>
        <p className={styles.slogan}>{l10n.authWelcomeSlogan}</p>
        <button type="button" className={styles.filled} onClick={() => void navigator.pushNamed(Routes.login)}>
          {l10n.authWelcomeLogin}
        </button>
        <button type="button" className={styles.outlined} onClick={() => void navigator.pushNamed(Routes.register)}>
          {l10n.authWelcomeRegister}
        </button>
        <DiscordLoginRow compact onPressed={() => void handleDiscordLogin()} />
        <div className={styles.provision}>
          <KorvelProvision />
        </div>
      </section>
    </div>
  );
}
