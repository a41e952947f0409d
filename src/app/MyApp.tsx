import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { OverlayLayer } from './OverlayLayer';
import { HolderScope, useHolder, useReadHolder, type HolderRegistry } from '../providers/registry';
import { createHolderRegistry, defaultHolderFactories } from '../providers/holders';
import { NavigatorView } from '../routes/NavigatorView';
import { navigatorKey } from '../routes/navigator';
import { AppRoutes } from '../routes/appRoutes';
import { Routes } from '../routes/routeMap';
import { AppRouteObserver, KorvelRouteObserver } from '../routes/observers';
import { EventBus } from '../events/eventBus';
import { UnauthorizedEvent } from '../events/unauthorizedEvent';
import { KorvelMessageWidget } from '../widgets/common/KorvelMessageWidget';
import { KorvelLoadingWidget } from '../widgets/common/KorvelLoadingWidget';
import { UpdateDialog } from '../widgets/version/UpdateDialog';
import { onLifecycleChange } from '../platform/lifecycle';
import { launchScreen } from '../platform/launchScreen';
import { afterFrameWhenIdle } from '../platform/idle';
import { setNavigationBarColor } from '../platform/navigationBar';
import { themeCssVariables } from '../theme/applyTheme';
import { argbToCss } from '../theme/colorScheme';
import { resolveLanguage } from '../l10n/appLocalizations';
import { SystemBackListener } from '../platform/SystemBackListener';
import { DeepLinkListener } from '../platform/DeepLinkListener';
import styles from './MyApp.module.css';

export const APP_TITLE = 'Korvel';

/** Reached by code outside the component tree: the root's holders. */
export const appRoot: { registry: HolderRegistry | null } = { registry: null };

/** Whether the navigator exists, i.e. the shell has been built. */
const navigatorContext = () => ({ mounted: navigatorKey.currentState !== null });

function runUpdateCheck(registry: HolderRegistry): void {
  const version = registry.read('version');
  version.presenter ??= UpdateDialog.show;
  void version.checkUpdate(navigatorContext());
}

/** Ends the login: the welcome screen becomes the only route, unless it already shows. */
export function handleLoginEnded(): void {
  const navigator = navigatorKey.currentState;
  if (!navigator || AppRouteObserver.currentRoute === Routes.home) return;
  void navigator.pushNamedAndRemoveUntil(Routes.home, () => false);
}

function systemBack(): Promise<boolean> {
  return navigatorKey.currentState?.maybePop() ?? Promise.resolve(false);
}

/** A link that opened the app shows its route above whatever is open. */
function openLink(routeName: string): void {
  void navigatorKey.currentState?.pushExternal(routeName);
}

/** The shell: rebuilt on every theme or language change, with fresh route observers. */
function Shell({ registry }: { registry: HolderRegistry }) {
  const theme = useHolder('theme');
  const { locale } = useHolder('locale');
  const data = theme.currentTheme!.data;
  // Fresh observers at each rebuild of the shell; the current route name is process-wide and survives.
  const observers = [new KorvelRouteObserver(), new AppRouteObserver()];
  const language = resolveLanguage(locale);
  const pageColor = argbToCss(data.colors.pageColor);

  useEffect(() => {
    setNavigationBarColor(pageColor);
    document.documentElement.style.background = pageColor;
    document.body.style.background = pageColor;
  }, [pageColor]);

  useEffect(() => {
    document.documentElement.lang = language === 'zh' ? 'zh-CN' : 'en';
    document.title = APP_TITLE;
  }, [language]);

  // The after-first-frame step, once the navigator exists: the catalogue load and the update check.
  // Neither is needed for the first screen, so both wait until it shows and the thread is idle.
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !navigatorKey.currentState) return;
    let cancelled = false;
    let cancelIdle: (() => void) | undefined;
    const start = () => {
      if (started.current) return;
      started.current = true;
      try {
        void registry.read('model').initializeModelConfigs();
        runUpdateCheck(registry);
      } catch (error) {
        console.debug('初始化失败: ' + String(error));
      }
    };
    void launchScreen.released().then(() => {
      if (!cancelled) cancelIdle = afterFrameWhenIdle(start);
    });
    return () => {
      cancelled = true;
      cancelIdle?.();
    };
  }, [registry]);

  const style = useMemo(() => ({ ...themeCssVariables(data), background: pageColor }) as CSSProperties, [data, pageColor]);
  return (
    <div className={styles.pageLayer} style={style} data-theme={theme.currentTheme!.name} data-language={language}>
      <NavigatorView initialRoute={Routes.splash} generateRoute={AppRoutes.generateRoute} observers={observers} />
      <KorvelMessageWidget />
      <KorvelLoadingWidget />
      <OverlayLayer />
      <SystemBackListener onBack={systemBack} />
      <DeepLinkListener onRoute={openLink} />
    </div>
  );
}

function Root({ registry }: { registry: HolderRegistry }) {
  const theme = useHolder('theme');
  // The locale holder starts loading with the first build.
  useReadHolder('locale');
  if (!theme.isInitialized || !theme.currentTheme) return null;
  return <Shell registry={registry} />;
}

/** The application root: owns the thirteen holders, the shell and the layer above every page. */
export function MyApp({ registry: given }: { registry?: HolderRegistry }) {
  const [registry] = useState(() => given ?? createHolderRegistry(defaultHolderFactories({ navigatorReady: () => navigatorKey.currentState !== null })));
  appRoot.registry = registry;

  useEffect(() => {
    const subscription = EventBus.instance.on(UnauthorizedEvent, handleLoginEnded);
    const stopLifecycle = onLifecycleChange((state) => {
      if (state === 'resumed' && navigatorKey.currentState) runUpdateCheck(registry);
    });
    return () => {
      subscription.cancel();
      stopLifecycle();
    };
  }, [registry]);

  useEffect(() => () => registry.dispose(), [registry]);

  return (
    <HolderScope registry={registry}>
      <Root registry={registry} />
    </HolderScope>
  );
}
