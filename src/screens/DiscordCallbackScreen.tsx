import { useEffect, useRef, useState } from 'react';
import { useBuildContext } from '../providers/registry';
import { useNavigator } from '../routes/NavigatorView';
import { Routes } from '../routes/routeMap';
import { AuthService } from '../services/authService';
import { UserService } from '../services/userService';
import { rebuildSignedIn } from '../providers/session';
import { EventBus } from '../events/eventBus';
import { KorvelMessage, LoadingEvent } from '../events/feedbackEvents';
import { failureText } from './auth/discordLogin';

/** The sign-in failure, in Chinese in both languages. */
export const DISCORD_LOGIN_FAILED = 'Discord 登录失败';

/**
 * Where the Discord sign-in returns: exchanges the code for a login token (only for a sign-in
 * started on this device), rebuilds the signed-in state and opens the main shell. Any failure,
 * a stray or crafted link included, is shown and leads back to the welcome page. An empty page
 * in the page colour meanwhile, under the loading overlay.
 */
export default function DiscordCallbackScreen({ code, state }: { code: string; state?: string }) {
  const context = useBuildContext();
  const navigator = useNavigator();
  const [services] = useState(() => ({ auth: new AuthService(), user: new UserService() }));
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const showError = (text: string) => {
      KorvelMessage.show(text);
      void navigator.pushNamedAndRemoveUntil(Routes.home, () => false);
    };
    const handleCallback = async () => {
      EventBus.instance.fire(new LoadingEvent(true));
      try {
        const response = await services.auth.handleDiscordCallback(code, state);
        if (!context.mounted) return;
        if (!response.isSuccess) {
          showError(response.message || DISCORD_LOGIN_FAILED);
          return;
        }
        await rebuildSignedIn(context, services.user);
        // A Discord sign-in always opens the shell: no verification flag is consulted.
        if (context.mounted) void navigator.pushNamedAndRemoveUntil(Routes.main, () => false);
      } catch (error) {
        if (context.mounted) showError(failureText(error));
      } finally {
        EventBus.instance.fire(new LoadingEvent(false));
      }
    };
    void handleCallback();
  }, [code, state, context, navigator, services]);

  return <div style={{ flex: 1, background: 'var(--korvel-page-color)' }} data-testid="discord-callback" />;
}
