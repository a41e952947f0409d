/*
 * Opens alert dialogs and bottom sheets in their different forms and shows what they answered. A
 * dialog call returns a promise, which one helper follows to turn the result line from open into
 * true or false. Slow confirm actions are counted, so repeated runs become visible. The sheets
 * report through a second result line, filled from the picker's promise or straight from a menu
 * entry.
 */
import { useRef, useState } from 'react';
import { useNavigator } from '../../routes/NavigatorView';
import { useL10n } from '../../l10n/useL10n';
import { isChinese } from '../../l10n/appLocalizations';
import { Description } from '../../constants/description';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import {
  KorvelAlertCancelType,
  KorvelAlertDialog,
  showDestructivePrompt,
  showLeavePrompt,
} from '../../widgets/common/KorvelAlertDialog';
import { BottomSheetLayout } from '../../widgets/common/BottomSheetLayout';
import { BottomSheetAppBar } from '../../widgets/common/BottomSheetAppBar';
import { BottomSheetMenu } from '../../widgets/common/BottomSheetMenu';
import { BottomSheetDescription } from '../../widgets/common/BottomSheetDescription';
import { showKorvelBottomSheet } from '../../widgets/common/showKorvelBottomSheet';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { buttonStyle, DemoButton, headingStyle } from './demoControls';

/** How long the demo confirm actions take, so a second press lands while the first one runs. */
const DEMO_ACTION_MS = 800;

/**
 * The promise always resolves and cannot be cancelled, so an action waiting on it runs to its end
 * even if the dialog has gone by then.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The test id sits on the output element alone, so reading it gives the bare value without the
 * label.
 */
function Readout({ label, testId, value }: { label: string; testId: string; value: string }) {
  return (
    <p style={{ margin: '4px 0', fontSize: 14 }}>
      {label}:{' '}
      <output data-testid={testId} style={{ color: 'var(--korvel-accent-color)' }}>
        {value}
      </output>
    </p>
  );
}

/** A small input form: a title and a text field whose confirm checks the text. */
function NameField({ onChange }: { onChange: (value: string) => void }) {
  // The form keeps the text itself because the field is controlled. The page behind the dialog
  // learns of it through onChange and need not render again for each keystroke.
  const [value, setValue] = useState('');
  return (
    <KorvelTextField
      value={value}
      onChange={(next) => {
        // Both calls are needed: this one redraws the field with the new text, the next hands the
        // same text to the caller for the check on confirm.
        setValue(next);
        onChange(next);
      }}
      hint="At least 2 characters"
      aria-label="Name"
    />
  );
}

/** The gallery page of the alert dialog and the bottom sheets. */
export default function DialogsSection() {
  const navigator = useNavigator();
  const l10n = useL10n();
  // Picks the help label and title, and is turned into the language code passed for the help text,
  // so the three stay in one language.
  const zh = isChinese(l10n);
  // Moves from none to open, then to true or false; opening another dialog sets it to open again.
  const [result, setResult] = useState('none');
  // Counts runs of the slow confirm actions, not presses. If a second press during the 800 ms
  // started the action again, the number would rise by two.
  const [confirmCalls, setConfirmCalls] = useState(0);
  // Shows none, open, the picked option, confirmed or dismissed; the menu entry writes chosen here
  // as well.
  const [sheetResult, setSheetResult] = useState('none');
  const [menuCount, setMenuCount] = useState(0);
  // A ref, because the confirm handler is created when the dialog opens but must read the text as
  // it is when confirm is pressed. A state value captured at opening would still be the old one.
  const nameRef = useRef('');

  // Expects a dialog that has already been opened, and marks it open until its promise settles.
  // The boolean is turned into text so that a false answer is visible too.
  const track = (dialog: Promise<boolean>) => {
    setResult('open');
    void dialog.then((value) => setResult(String(value)));
  };

  // Returns the confirm action rather than running it, so one factory serves both the case that
  // answers true and the one that answers false.
  const countedConfirm = (answer: boolean) => async () => {
    // Raised before the wait, so the count is already on screen while the action is still running.
    setConfirmCalls((n) => n + 1);
    await delay(DEMO_ACTION_MS);
    return answer;
  };

  const openPicker = () => {
    // Builds "Option 1" to "Option 24". The texts are unique and serve as React key, as button
    // label and as the result handed back by the sheet.
    const options = Array.from({ length: 24 }, (_, i) => `Option ${i + 1}`);
    setSheetResult('open');
    // The sheet resolves with the string given to close: an option's text, or confirmed from the
    // footer button. When no value comes back, the line reads dismissed.
    void showKorvelBottomSheet<string>(
      navigator,
      (sheet) => (
        <BottomSheetLayout
          appBar={<BottomSheetAppBar title="Pick an option" leading={<span style={{ fontSize: 14, color: 'var(--korvel-grey-color)' }}>Single</span>} />}
          content={
            <div style={{ display: 'flex', flexDirection: 'column' }}>
              {options.map((option) => (
                <button
                  key={option}
                  type="button"
                  style={{ ...buttonStyle, border: 0, borderBottom: '1px solid var(--korvel-border-color)', borderRadius: 0, background: 'transparent' }}
                  onClick={() => sheet.close(option)}
                >
                  {option}
                </button>
              ))}
            </div>
          }
          footer={
            <button type="button" style={{ ...buttonStyle, width: '100%', textAlign: 'center' }} onClick={() => sheet.close('confirmed')}>
              Confirm
            </button>
          }
        />
      ),
      { label: 'Pick an option' },
    ).then((value) => setSheetResult(value ?? 'dismissed'));
  };

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title="Alert dialog and bottom sheets" />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingBottom: 24 }}>
          <Readout label="Dialog result" testId="dialog-result" value={result} />
          <Readout label="Confirm calls" testId="confirm-calls" value={String(confirmCalls)} />

          <h2 style={headingStyle}>Alert dialog</h2>
          <DemoButton onClick={() => track(KorvelAlertDialog.show('Cancel', 'OK', navigator, { content: 'A plain confirmation.' }))}>
            Plain (cancel type dismiss)
          </DemoButton>
          <DemoButton
            onClick={() =>
              track(KorvelAlertDialog.show('Leave', 'Stay', navigator, { content: 'Cancel answers true.', cancelType: KorvelAlertCancelType.back }))
            }
          >
            Cancel type back
          </DemoButton>
          <DemoButton
            onClick={() =>
              track(KorvelAlertDialog.show('Cancel', 'Save', navigator, { title: 'Saving', content: 'Confirm runs for a moment, then answers true.', onConfirm: countedConfirm(true) }))
            }
          >
            Confirm answering true
          </DemoButton>
          <DemoButton
            onClick={() =>
              track(KorvelAlertDialog.show('Cancel', 'Try', navigator, { content: 'Confirm answers false: the dialog stays.', onConfirm: countedConfirm(false) }))
            }
          >
            Confirm answering false
          </DemoButton>
          <DemoButton
            onClick={() => {
              // The ref outlives the dialog while the field starts empty each time. Without this
              // reset, a name typed earlier would let an empty form pass the check.
              nameRef.current = '';
              track(
                KorvelAlertDialog.show('Cancel', 'Save', navigator, {
                  title: 'Rename',
                  contentWidget: <NameField onChange={(value) => (nameRef.current = value)} />,
                  // Spaces at the ends do not count: "A " trims to length 1 and answers false,
                  // while "Al" has length 2 and answers true.
                  onConfirm: () => nameRef.current.trim().length >= 2,
                }),
              );
            }}
          >
            Input form (title and text field)
          </DemoButton>
          <DemoButton onClick={() => track(KorvelAlertDialog.show('Cancel', 'OK', navigator, { title: 'Title only' }))}>Title only, no content</DemoButton>
          <DemoButton onClick={() => track(showLeavePrompt(navigator))}>Leave prompt</DemoButton>
          <DemoButton onClick={() => track(showDestructivePrompt(navigator, countedConfirm(true)))}>Destructive prompt</DemoButton>

          <h2 style={headingStyle}>Bottom sheets</h2>
          <Readout label="Sheet result" testId="sheet-result" value={sheetResult} />
          <Readout label="Menu taps" testId="menu-count" value={String(menuCount)} />
          <BottomSheetMenu
            items={[
              {
                label: 'Choose and close',
                // The entry gets the sheet so that it can close it. It writes the result itself,
                // since the page does not wait for a value from this menu.
                onTap: (sheet) => {
                  setSheetResult('chosen');
                  sheet.close();
                },
              },
              { label: `Count (${menuCount})`, onTap: () => setMenuCount((n) => n + 1) },
            ]}
            builder={(open) => <DemoButton onClick={open}>Open menu</DemoButton>}
          />
          <DemoButton onClick={openPicker}>Open a sheet with header, long content and footer</DemoButton>
          <div style={{ display: 'flex', gap: 24, alignItems: 'center', minHeight: 44 }}>
            <BottomSheetDescription
              label={zh ? '温度' : 'Temperature'}
              title={zh ? '温度说明' : 'Temperature Description'}
              content={Description.getTemperatureText(zh ? 'zh' : 'en')}
            />
            <BottomSheetDescription title="Empty help" content="" />
          </div>
        </div>
      }
    />
  );
}
