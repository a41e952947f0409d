/*
 * Shows the kit's sections as pages inside the app's own navigator, theme and overlay widgets.
 * KitGallery creates the holder registry and turns the address's `section` into the first route,
 * Shell waits for a theme before mounting the navigator, and generateRoute picks the section or
 * the index. The index links are ordinary address changes, so choosing a section loads the page
 * anew with a new registry.
 */
import { Suspense, useState, type CSSProperties } from 'react';
import { HolderScope, useHolder } from '../providers/registry';
import { createHolderRegistry } from '../providers/holders';
import { NavigatorView } from '../routes/NavigatorView';
import { Route, navigatorKey, type RouteSettings } from '../routes/navigator';
import { OverlayLayer } from '../app/OverlayLayer';
import { AppRouteObserver, KorvelRouteObserver } from '../routes/observers';
import { KorvelMessageWidget } from '../widgets/common/KorvelMessageWidget';
import { KorvelLoadingWidget } from '../widgets/common/KorvelLoadingWidget';
import { KorvelChildPageLayout } from '../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../widgets/common/KorvelAppBar';
import { SystemBackListener } from '../platform/SystemBackListener';
import { themeCssVariables } from '../theme/applyTheme';
import { argbToCss } from '../theme/colorScheme';
import { SECTIONS } from './sections';
// The app's page layer: the same type for text and form controls as in the app.
import appStyles from '../app/MyApp.module.css';

/**
 * Links keep the other address parameters. From `?section=tabs&theme=light` the search becomes
 * `&section=tabs&theme=light`, then `&theme=light`, and is appended to the new section.
 */
function Index() {
  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title="Korvel kit" showBack={false} />}
      body={
        <ul style={{ listStyle: 'none', padding: 0, margin: 0, display: 'grid', gap: 8 }}>
          {SECTIONS.map((s) => (
            <li key={s.id}>
              <a href={`?section=${s.id}${location.search.replace(/^\?/, '&').replace(/&?section=[^&]*/, '')}`} style={{ color: 'var(--korvel-accent-color)' }}>
                {s.title}
              </a>
            </li>
          ))}
        </ul>
      }
    />
  );
}

function generateRoute(settings: RouteSettings): Route {
  // Route names are a section's id behind a slash. "/" and unknown names fall through to the
  // index.
  const section = SECTIONS.find((s) => `/${s.id}` === settings.name);
  if (!section) return new Route(settings, () => <Index />);
  const Section = section.component;
  // The boundary sits inside the page, so a section that suspends leaves the toast and loading
  // widgets in place.
  return new Route(settings, () => (
    <Suspense fallback={null}>
      <Section />
    </Suspense>
  ));
}

function Shell({ initialRoute }: { initialRoute: string }) {
  const theme = useHolder('theme');
  useHolder('locale');
  // Both hooks run before this return, since React needs the same hooks in the same order on every
  // render.
  if (!theme.isInitialized || !theme.currentTheme) return null;
  const data = theme.currentTheme.data;
  // The cast is needed because CSSProperties does not list custom property names. Set on this
  // element, the variables are inherited by the pages below it.
  const style = { ...themeCssVariables(data), background: argbToCss(data.colors.pageColor) } as CSSProperties;
  // The message, loading and overlay widgets are siblings of the navigator, so a page change does
  // not unmount them. Without a mounted navigator, a system back is answered with false.
  return (
    <div className={appStyles.pageLayer} data-theme={theme.currentTheme.name} style={style}>
      <NavigatorView initialRoute={initialRoute} generateRoute={generateRoute} observers={[new KorvelRouteObserver(), new AppRouteObserver()]} />
      <KorvelMessageWidget />
      <KorvelLoadingWidget />
      <OverlayLayer />
      <SystemBackListener onBack={() => navigatorKey.currentState?.maybePop() ?? Promise.resolve(false)} />
    </div>
  );
}

/**
 * Every control of the kit in the theme and language given by the address
 * (`?section=tabs&theme=light&lang=zh`).
 */
export function KitGallery() {
  // The initialiser runs on mount, so later renders keep the same registry and the state held in
  // it.
  const [registry] = useState(() => createHolderRegistry());
  // `?section=tabs` starts at "/tabs". A missing or empty value starts at "/", the index.
  const section = new URLSearchParams(location.search).get('section');
  return (
    <HolderScope registry={registry}>
      <Shell initialRoute={section ? `/${section}` : '/'} />
    </HolderScope>
  );
}
