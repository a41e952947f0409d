import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { navigatorKey, Route, type NavigatorState } from '../../routes/navigator';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { en } from '../../l10n/en';
import { zh } from '../../l10n/zh';
import type { AppLocalizations, LanguageCode } from '../../l10n/appLocalizations';
import { useWindowWidth } from './useWindowSize';
import styles from './KorvelAlertDialog.module.css';

/** What the cancel (left) button answers. */
export enum KorvelAlertCancelType {
  /** The cancel button answers true: the leave prompt's "Exit". */
  back = 'back',
  /** The cancel button answers false. */
  dismiss = 'dismiss',
}

/** The dialog's widest size on screens wider than `ALERT_NARROW_SCREEN_WIDTH`. */
export const ALERT_MAX_WIDTH = 360;
/** Screens this wide or narrower give the dialog their width less `ALERT_NARROW_SCREEN_MARGIN`. */
export const ALERT_NARROW_SCREEN_WIDTH = 408;
export const ALERT_NARROW_SCREEN_MARGIN = 48;
/** The toolkit's dialogs are never narrower than this unless the screen is. */
const ALERT_MIN_WIDTH = 280;
/** Black at alpha 128 of 255. */
export const MODAL_BARRIER_COLOR = 'rgba(0, 0, 0, 0.502)';

/** The widest the dialog may grow on a screen `screenWidth` wide; it is narrower when its content is. */
export function alertDialogMaxWidth(screenWidth: number): number {
  return screenWidth > ALERT_NARROW_SCREEN_WIDTH ? ALERT_MAX_WIDTH : screenWidth - ALERT_NARROW_SCREEN_MARGIN;
}

/** A confirm action: true closes the dialog; false, nothing or a failure keeps it open. */
export type KorvelAlertConfirm = () => Promise<boolean | void | undefined> | boolean | void | undefined;

export interface KorvelAlertDialogProps {
  title?: string;
  content?: string;
  /** Shown when `content` is absent: a text field of an input form, a switch row… */
  contentWidget?: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  onConfirm?: KorvelAlertConfirm;
  cancelType?: KorvelAlertCancelType;
}

export interface KorvelAlertDialogOptions {
  title?: string;
  content?: string;
  contentWidget?: ReactNode;
  onConfirm?: KorvelAlertConfirm;
  cancelType?: KorvelAlertCancelType;
}

/**
 * The confirmation and small-input dialog: optional title, a text or a control as content, and
 * two buttons, cancel at the left and confirm at the right. It is shown in a dialog route
 * (`KorvelAlertDialog.show`), which it closes with its answer.
 *
 * While the confirm action runs, the dialog holds still: further presses of confirm, the cancel
 * button, the barrier and the system back are ignored, so a delete, a copy or a sign-out runs
 * once and the caller learns how it ended.
 */
export function KorvelAlertDialog({
  title,
  content,
  contentWidget,
  cancelLabel,
  confirmLabel,
  onConfirm,
  cancelType = KorvelAlertCancelType.dismiss,
}: KorvelAlertDialogProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const screenWidth = useWindowWidth();
  const titleId = useId();
  const contentId = useId();
  const surface = useRef<HTMLElement>(null);
  // A ref, not only state: two taps in one frame must not both start the action.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const opener = document.activeElement;
    surface.current?.focus();
    const removeGuard = route.addWillPop(() => !busyRef.current);
    return () => {
      mounted.current = false;
      removeGuard();
      // Back to the control that opened the dialog, for keyboards and screen readers.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [route]);

  const close = (value: boolean | undefined) => {
    if (!mounted.current || !navigator.routes.includes(route)) return;
    navigator.removeRoute(route, value);
  };

  const onCancel = () => {
    if (busyRef.current) return;
    close(cancelType === KorvelAlertCancelType.back);
  };

  const onConfirmPress = async () => {
    if (busyRef.current) return;
    if (!onConfirm) {
      close(false);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    let answer: boolean | void | undefined;
    try {
      answer = await onConfirm();
    } catch {
      // A failed action keeps the dialog open, as a false answer does; the action reports
      // its own failure. The error is not logged: a request error carries its headers.
      answer = false;
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
    if (answer === true) close(true);
  };

  const onBarrier = () => {
    if (busyRef.current) return;
    close(undefined);
  };

  const hasTitle = title !== undefined;
  const maxWidth = alertDialogMaxWidth(screenWidth);
  return (
    <div className={styles.barrier} style={{ background: MODAL_BARRIER_COLOR }} onClick={(e) => {
        if (e.target === e.currentTarget) onBarrier();
      }}
    >
      <section
        ref={surface}
        className={styles.surface}
        style={{ maxWidth, minWidth: Math.min(ALERT_MIN_WIDTH, maxWidth) }}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={hasTitle ? titleId : content !== undefined ? contentId : undefined}
        aria-describedby={hasTitle && content !== undefined ? contentId : undefined}
        aria-busy={busy || undefined}
        tabIndex={-1}
      >
        {hasTitle && (
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
        )}
        <div className={styles.content} style={{ paddingTop: hasTitle ? 10 : 20 }}>
          {content !== undefined ? (
            <p id={contentId} className={styles.contentText}>
              {content}
            </p>
          ) : (
            contentWidget
          )}
        </div>
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={onCancel}>
            {cancelLabel}
          </button>
          <span className={styles.divider} aria-hidden />
          <button
            type="button"
            className={`${styles.button} ${styles.confirm}`}
            aria-busy={busy || undefined}
            onClick={() => void onConfirmPress()}
          >
            {confirmLabel}
          </button>
        </div>
      </section>
    </div>
  );
}

function targetNavigator(navigator: NavigatorState | null | undefined): NavigatorState | null {
  return navigator ?? navigatorKey.currentState;
}

/** Pushes a dialog route showing `build()`; completes with true only when it closes with true. */
function pushDialog(navigator: NavigatorState | null | undefined, build: () => ReactNode): Promise<boolean> {
  const nav = targetNavigator(navigator);
  if (!nav) return Promise.resolve(false);
  const route = new Route<boolean>({ name: undefined }, build, { opaque: false });
  return nav.push(route).then((value) => value === true);
}

/**
 * Shows the dialog on the navigator (the app's root navigator when none is given) and completes
 * with its answer once it is closed; a close without an answer (barrier, system back) gives false.
 */
KorvelAlertDialog.show = function show(
  cancelLabel: string,
  confirmLabel: string,
  navigator?: NavigatorState | null,
  options: KorvelAlertDialogOptions = {},
): Promise<boolean> {
  return pushDialog(navigator, () => <KorvelAlertDialog cancelLabel={cancelLabel} confirmLabel={confirmLabel} {...options} />);
};

const CATALOGS: Record<LanguageCode, AppLocalizations> = { en, zh };

/** A dialog whose texts follow the language in use (or the one given), read when it is drawn. */
function LocalizedAlert({
  language,
  texts,
  ...rest
}: Omit<KorvelAlertDialogProps, 'cancelLabel' | 'confirmLabel' | 'content'> & {
  language?: LanguageCode;
  texts: (l10n: AppLocalizations) => { cancel: string; confirm: string; content: string };
}) {
  const current = useL10n();
  const t = texts(language ? CATALOGS[language] : current);
  return <KorvelAlertDialog cancelLabel={t.cancel} confirmLabel={t.confirm} content={t.content} {...rest} />;
}

/**
 * The unsaved-changes question of the editors' `onWillPop`: "Exit" (left) answers true, leave;
 * "Continue Editing" (right), the barrier and the system back answer false, stay. `language`
 * pins the texts to one language for the screens that show them so in both.
 */
export function showLeavePrompt(navigator?: NavigatorState | null, language?: LanguageCode): Promise<boolean> {
  return pushDialog(navigator, () => (
    <LocalizedAlert
      language={language}
      cancelType={KorvelAlertCancelType.back}
      texts={(l10n) => ({
        cancel: l10n.kitDialogsLeaveExit,
        confirm: l10n.kitDialogsLeaveContinueEditing,
        content: l10n.kitDialogsLeaveContent,
      })}
    />
  ));
}

/**
 * The destructive-action question ("Cancel" / "Continue"). `onConfirm` runs the action while the
 * dialog is open and answers true on success, which closes it and completes with true; a failure
 * keeps it open for another try or a cancel.
 */
export function showDestructivePrompt(navigator: NavigatorState | null | undefined, onConfirm: KorvelAlertConfirm): Promise<boolean> {
  return pushDialog(navigator, () => (
    <LocalizedAlert
      onConfirm={onConfirm}
      texts={(l10n) => ({
        cancel: l10n.kitDialogsCancel,
        confirm: l10n.kitDialogsContinue,
        content: l10n.kitDialogsDestructiveContent,
      })}
    />
  ));
}
