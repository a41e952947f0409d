import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { Ellipsis } from 'lucide-react';
import { useNavigator } from '../../routes/NavigatorView';
import { Routes } from '../../routes/routeMap';
import { useBuildContext, useHolder, useHolderSelector } from '../../providers/registry';
import { useL10n } from '../../l10n/useL10n';
import { useThemeData } from '../../theme/useTheme';
import { ApiConstants } from '../../constants/apiConstants';
import { EventBus } from '../../events/eventBus';
import { KorvelMessage, LoadingEvent } from '../../events/feedbackEvents';
import { AudioService } from '../../services/audioService';
import { exceptionText } from '../../utils/exceptionText';
import {
  bool,
  chromeVersion,
  compareVersions,
  int,
  joinTurn,
  json,
  pageCall,
  text,
  type PageFunction,
  type PageHandler,
} from '../../engine/chatPage';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelAppBarButton } from '../../widgets/common/KorvelAppBarButton';
import { KorvelImage, ErrorIconSize } from '../../widgets/common/KorvelImage';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelAlertDialog } from '../../widgets/common/KorvelAlertDialog';
import { ChatPageFrame, type ChatPageController } from '../../widgets/chat/ChatPageFrame';
import { KorvelChatInputBar } from '../../widgets/chat/KorvelChatInputBar';
import styles from './chatScreen.module.css';

export interface ChatScreenProps {
  /** The chat's index, the route's argument. */
  index: string;
  /** The page frame's keep-alive handle, new each time the route builds the screen. */
  keepAlive: string;
}

/** The backdrop picture leaves this much of the screen's bottom to the veil. */
const BACKDROP_BOTTOM_GAP = 100;
/** The text form of a stop: not reported as a failure. */
const CANCELLED = 'cancelled';

/**
 * Moves on each time a chat screen opens: a leave that finishes after the next chat screen has
 * shown its overlay leaves that overlay alone.
 */
let overlayEpoch = 0;

function showOverlay(show: boolean): void {
  EventBus.instance.fire(new LoadingEvent(show));
}

/** A message index from the page: an integer, or the handler fails. */
function indexArg(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`not a message index: ${String(value)}`);
  return value;
}

function textArg(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`not a text: ${String(value)}`);
  return value;
}

/**
 * One open chat: the character's picture dimmed behind the service's chat page, the story's name
 * and the way to its settings above, the input bar below. The page draws the transcript; this
 * screen feeds it through call texts and answers its handler calls. Leaving stops a reply, lets
 * the chat's saves finish in the background and clears the chat.
 */
export default function ChatScreen({ index, keepAlive }: ChatScreenProps) {
  const l10n = useL10n();
  const context = useBuildContext();
  const navigator = useNavigator();
  const theme = useThemeData();
  const chat = useHolder('chat');
  const locale = useHolderSelector('locale', (holder) => holder.locale?.languageCode);
  const name = useHolderSelector('chat', (holder) => holder.storySetting.name);
  const picture = useHolderSelector('chat', (holder) => holder.storySetting.picture);
  const isLoading = useHolderSelector('chat', (holder) => holder.isLoading);
  const status = useHolderSelector('chat', (holder) => holder.status);

  const [isPageLoaded, setPageLoaded] = useState(false);
  const [isChatReady, setChatReady] = useState(false);
  const [pageError, setPageError] = useState(false);
  const flags = useRef({ pageLoaded: false, chatReady: false, pageError: false, warningShown: false, started: false });
  /** The chat preset's load of this opening: made once, again only after it failed. */
  const presetLoad = useRef<Promise<void> | undefined>(undefined);
  const page = useRef<ChatPageController | null>(null);
  const mounted = useRef(true);
  const [audio] = useState(() => new AudioService());
  const latest = useRef({ l10n, locale, navigator });
  latest.current = { l10n, locale, navigator };

  const setLoaded = (loaded: boolean) => {
    flags.current.pageLoaded = loaded;
    if (mounted.current) setPageLoaded(loaded);
  };

  /** A page call; skipped without a page, and while leaving unless it is one that still applies then. */
  const call = useCallback(
    (name: PageFunction, args: Parameters<typeof pageCall>[1][] = [], whileUnmounting = false) => {
      const controller = page.current;
      if (!controller || (chat.isUnmounting && !whileUnmounting)) return;
      controller.evaluate(pageCall(name, ...args));
    },
    [chat],
  );

  /** The display list the page was given last. */
  const pushed = useRef<unknown>(undefined);
  const updateChat = useCallback(
    (toBottom = false) => {
      if (!page.current || chat.isUnmounting) return;
      pushed.current = chat.messages;
      call('handleChatUpdate', [json(chat.messages), bool(toBottom)]);
    },
    [call, chat],
  );

  const pushFlags = useCallback(() => {
    call('handleIsStreamingUpdate', [bool(chat.storySetting.stream)], true);
    call('handleIsSummaryUpdate', [bool(chat.storySetting.memory)], true);
  }, [call, chat]);

  /** Everything the page shows, then the preset of the chat once the page confirms it has it all. */
  const updateWebViewData = useCallback(async () => {
    const controller = page.current;
    if (!controller || chat.isUnmounting) return;
    call('handleLanguageUpdate', [text(String(latest.current.locale ?? null))]);
    updateChat(true);
    call('handleStoryUpdate', [json({ index: chat.index ?? index, isBad: false })]);
    pushFlags();
    const answered = await controller.evaluateForAnswer(pageCall('handleFinishInit'));
    if (!answered || !mounted.current || !flags.current.chatReady || !flags.current.pageLoaded) return;
    try {
      // once per opening: the page confirms each of its data pushes, the preset stays the same
      if (chat.status === 'ready') {
        presetLoad.current ??= context.read('preset').fetchPresetDetail(chat.storySetting.preset);
        await presetLoad.current.catch((error: unknown) => {
          presetLoad.current = undefined;
          throw error;
        });
      }
    } catch (error) {
      console.debug('Error loading the chat preset: ' + String(error));
    } finally {
      if (mounted.current && !chat.isUnmounting) showOverlay(false);
    }
  }, [call, chat, context, index, pushFlags, updateChat]);

  // ---- opening ------------------------------------------------------------------------------

  const openChat = useCallback(async () => {
    presetLoad.current = undefined;
    showOverlay(true);
    await chat.initializeChat(index);
    if (!mounted.current) return;
    flags.current.chatReady = true;
    setChatReady(true);
    void updateWebViewData();
    if (flags.current.pageLoaded || flags.current.pageError) showOverlay(false);
  }, [chat, index, updateWebViewData]);

  useEffect(() => {
    mounted.current = true;
    audio.onPlaybackComplete = () => page.current?.evaluate(pageCall('handleAudioEnd'));
    const state = flags.current;
    let opening: number | undefined;
    if (!state.started) {
      state.started = true;
      overlayEpoch += 1;
      showOverlay(true);
      // after the first frame, as the page appears
      opening = requestAnimationFrame(() => {
        opening = undefined;
        void openChat();
      });
    }
    return () => {
      mounted.current = false;
      // the frame goes with the screen: nothing more is sent to it
      page.current = null;
      if (opening !== undefined) {
        // gone before its first frame: nothing was opened, and a screen mounted again opens it
        cancelAnimationFrame(opening);
        state.started = false;
        showOverlay(false);
      }
    };
    // the chat is opened once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => () => audio.dispose(), [audio]);

  // ---- the chat state's notifications --------------------------------------------------------

  useEffect(() => {
    // A list the page has not seen goes to it, at most one per animation frame and always the
    // latest: the passes of a reply, and the last list of a stopped one, which comes after the
    // generating flag has gone. (The page's own edits push their list at once, with their scroll.)
    let frame: number | undefined;
    const listener = () => {
      if (frame === undefined && (chat.isGenerating || chat.messages !== pushed.current)) {
        frame = requestAnimationFrame(() => {
          frame = undefined;
          if (chat.messages !== pushed.current) updateChat(true);
        });
      }
      pushFlags();
    };
    chat.addListener(listener);
    return () => {
      chat.removeListener(listener);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [chat, pushFlags, updateChat]);

  // ---- the page frame -------------------------------------------------------------------------

  const checkEngine = useCallback(async () => {
    try {
      const userAgent = window.navigator.userAgent;
      console.debug('userAgent: ' + userAgent);
      const version = chromeVersion(userAgent);
      if (version === undefined) return;
      console.debug('version: ' + version);
      if (compareVersions(version) >= 0 || !mounted.current || flags.current.warningShown) return;
      flags.current.warningShown = true;
      showOverlay(false);
      const { l10n: t, navigator: nav } = latest.current;
      const exit = await KorvelAlertDialog.show(t.chatBrowserExit, t.chatBrowserContinue, nav, { content: `${t.chatBrowserTooOld}(${version})` });
      // "Exit" leaves through the ordinary leave
      if (exit && mounted.current) await nav.maybePop();
    } catch (error) {
      console.debug('获取浏览器版本信息失败: ' + String(error));
    }
  }, []);

  const onCreated = useCallback(
    (controller: ChatPageController) => {
      page.current = controller;
      void checkEngine();
    },
    [checkEngine],
  );

  const onLoadStart = useCallback(() => {
    flags.current.pageError = false;
    setPageError(false);
    setLoaded(false);
  }, []);

  const onLoadStop = useCallback(() => {
    void updateWebViewData();
    setLoaded(true);
  }, [updateWebViewData]);

  const onPageError = useCallback((error: unknown) => {
    console.debug('Error loading the chat page: ' + String(error));
    flags.current.pageError = true;
    if (!mounted.current) return;
    setPageError(true);
    showOverlay(false);
  }, []);

  const user = () => context.read('app').user;

  const resend = useCallback(async () => {
    call('handleNeedSendUpdate', [bool(true)]);
    call('handleIsReSendUpdate', [bool(false)]);
    call('handleWaitingAIReplyUpdate', [bool(true)]);
    try {
      await chat.resendMessage(user(), () => {
        call('handleIsReSendUpdate', [bool(true)]);
        call('handleWaitingAIReplyUpdate', [bool(false)]);
      });
    } catch (error) {
      if (!mounted.current || String(error) === CANCELLED) return;
      KorvelMessage.show(`${latest.current.l10n.chatResendFailed}：${exceptionText(error)}`);
    }
    // the context is read when the call runs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [call, chat]);

  /** Reads a message aloud; when it cannot, the page is told the reading has ended. */
  const generateAudio = useCallback(
    async (message: string, gender: string) => {
      const ended = () => page.current?.evaluate(pageCall('handleAudioEnd'));
      let url: string;
      try {
        url = await audio.generateAudio(message, gender);
      } catch (error) {
        if (mounted.current) KorvelMessage.show(exceptionText(error));
        ended();
        return;
      }
      try {
        await audio.playAudio(url);
      } catch (error) {
        if (mounted.current) KorvelMessage.show(exceptionText(error));
        ended();
      }
    },
    [audio],
  );

  /** A summary of a message: the service offers none yet, so the request fails; it always ends for its message. */
  const summary = useCallback(
    (messageIndex: number) => {
      const t = latest.current.l10n;
      if (mounted.current) KorvelMessage.show(`${t.chatGenerateSummaryFailed}：${exceptionText(new Error(t.chatSummaryUnavailable))}`);
      call('handleNoSummaryTipsUpdate', [int(messageIndex), bool(false)]);
    },
    [call],
  );

  /** An edit of the page that the chat refused while a reply is written: the user is told why. */
  const edited = useCallback(
    (done: boolean) => {
      if (!done && chat.isGenerating && mounted.current) KorvelMessage.show(latest.current.l10n.chatWaitForReply);
    },
    [chat],
  );

  const onHandler = useCallback(
    (handler: PageHandler, args: unknown[]) => {
      const run = async () => {
        switch (handler) {
          case 'onDocumentClick':
            (document.activeElement as HTMLElement | null)?.blur?.();
            return;
          case 'onMounted':
            await updateWebViewData();
            return;
          case 'generateAudio':
            await generateAudio(textArg(args[0]), textArg(args[1]));
            return;
          case 'stopAudio':
            try {
              await audio.stopAudio();
            } catch (error) {
              console.debug('停止音频失败：' + String(error));
            }
            return;
          case 'editConfirm': {
            const position = indexArg(args[0]);
            edited(await chat.updateMessage(position, textArg(args[1])));
            updateChat(false);
            console.debug('Edit confirmed');
            return;
          }
          case 'editDelete': {
            const position = indexArg(args[0]);
            edited(await chat.deleteMessage(position));
            updateChat(false);
            console.debug('Delete at index: ' + position);
            return;
          }
          case 'backtrackChat': {
            const position = indexArg(args[0]);
            edited(await chat.backtrackChat(position));
            updateChat(true);
            console.debug('backtrackChat at index: ' + position);
            return;
          }
          case 'swipeLeft':
            edited(await chat.swipeLeft());
            updateChat(false);
            return;
          case 'swipeRight':
            edited(await chat.swipeRight());
            updateChat(false);
            return;
          case 'refreshConfirm':
            await resend();
            return;
          case 'stopSend':
            chat.stopGenerate();
            return;
          case 'suppSummary': {
            const position = Number.parseInt(String(args[1]), 10);
            summary(Number.isNaN(position) ? -1 : position);
            return;
          }
        }
      };
      run().catch((error: unknown) => {
        // a call with arguments of the wrong kind, or an operation that failed: nothing goes back
        console.debug(`Chat page call ${handler} failed: ${String(error)}`);
        if (handler === 'generateAudio' && mounted.current) KorvelMessage.show(String(error));
      });
    },
    [audio, chat, edited, generateAudio, resend, summary, updateChat, updateWebViewData],
  );

  // ---- sending and leaving -----------------------------------------------------------------

  const sendMessage = useCallback(
    async (roleplay: string, guide: string): Promise<boolean> => {
      const turn = joinTurn(roleplay, guide);
      const t = latest.current.l10n;
      if (turn === undefined) {
        KorvelMessage.show(t.chatEmptyTurn);
        return false;
      }
      if (chat.status !== 'ready') {
        KorvelMessage.show(t.chatNotLoaded);
        return false;
      }
      call('handleNeedSendUpdate', [bool(true)]);
      call('handleIsReSendUpdate', [bool(false)]);
      call('handleWaitingAIReplyUpdate', [bool(true)]);
      try {
        await chat.sendMessage(turn, user());
        return true;
      } catch (error) {
        if (mounted.current && String(error) !== CANCELLED) KorvelMessage.show(`${t.chatSendFailed}：${exceptionText(error)}`);
        return false;
      } finally {
        call('handleIsReSendUpdate', [bool(true)]);
        call('handleWaitingAIReplyUpdate', [bool(false)]);
      }
    },
    // the context is read when the call runs
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [call, chat],
  );

  const stopGenerate = useCallback(() => chat.stopGenerate(), [chat]);

  /** The settings work on the opened chat: before it has opened (or when it failed to) they say so. */
  const openSettings = () => {
    if (chat.status !== 'ready') {
      KorvelMessage.show(l10n.chatNotLoaded);
      return;
    }
    void navigator.pushNamed(Routes.chatSetting);
  };

  /** Every way back: the leave runs on in the background and the screen closes at once. */
  const onWillPop = useCallback(async () => {
    if (chat.isGenerating) chat.stopGenerate();
    const epoch = overlayEpoch;
    showOverlay(true);
    // sets the leaving flag before its first pause: from here nothing new is saved or pushed
    const leaving = chat.leaveChat();
    void leaving
      .catch((error: unknown) => console.debug('Error leaving the chat: ' + String(error)))
      .finally(() => {
        setLoaded(false);
        if (epoch === overlayEpoch) showOverlay(false);
      });
    return true;
  }, [chat]);

  const failed = isChatReady && status === 'failed';

  /** Tries again what failed: the page, the chat, or both. */
  const retry = () => {
    if (pageError) page.current?.reload();
    if (failed) {
      flags.current.chatReady = false;
      setChatReady(false);
      void openChat();
    }
  };

  const blurOutsideFields = (event: PointerEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    if (!target.closest('textarea, input')) (document.activeElement as HTMLElement | null)?.blur?.();
  };

  const showPage = isPageLoaded && !isLoading && !failed;
  const dark = theme.brightness === 'dark';

  return (
    <div className={styles.screen} data-keep-alive={keepAlive}>
      {!isLoading && picture !== '' && (
        <div className={styles.backdrop} style={{ bottom: BACKDROP_BOTTOM_GAP }}>
          <KorvelImage url={`${ApiConstants.uploadCharAvatarUrl}/${picture}`} fit="cover" errorIconSize={ErrorIconSize.large} />
        </div>
      )}
      <div className={styles.veil} style={{ background: dark ? 'rgba(21, 21, 43, 0.941)' : 'rgba(240, 240, 240, 0.941)' }} />
      <div className={styles.layer} onPointerDown={blurOutsideFields}>
        <KorvelChildPageLayout
          backgroundColor="transparent"
          scrollable={false}
          hasBodyPadding={false}
          isModified
          onWillPop={onWillPop}
          appBar={
            <KorvelAppBar
              title={isLoading ? '' : name}
              backgroundColor="transparent"
              showDivider={false}
              actions={[
                <KorvelAppBarButton key="settings" label={l10n.chatSettings} icon={Ellipsis} onPressed={openSettings} />,
              ]}
            />
          }
          body={
            <div className={styles.body}>
              <div className={styles.pageArea}>
                <ChatPageFrame
                  key={keepAlive}
                  visible={showPage}
                  colorScheme={dark ? 'dark' : 'light'}
                  title={name}
                  onCreated={onCreated}
                  onLoadStart={onLoadStart}
                  onLoadStop={onLoadStop}
                  onHandler={onHandler}
                  onPageError={onPageError}
                />
                {(failed || pageError) && (
                  <div className={styles.failure} role="alert">
                    <p>{failed ? l10n.chatLoadFailed : l10n.chatPageLoadFailed}</p>
                    <KorvelButton label={l10n.chatRetry} onPressed={retry} />
                  </div>
                )}
              </div>
              <KorvelChatInputBar onSend={sendMessage} onStop={stopGenerate} onOpenNote={() => void navigator.pushNamed(Routes.chatNoteEdit)} />
            </div>
          }
        />
      </div>
    </div>
  );
}
