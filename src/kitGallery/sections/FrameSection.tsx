/*
 * Shows the app bar in several settings and opens an editor page that guards unsaved changes. The
 * gallery page pushes the editor as a route and waits for the promise of that push. The editor
 * either removes its own route with a fixed result or is left by back, and the value that arrives
 * tells the two apart.
 */
import { useState } from 'react';
import { Ellipsis } from 'lucide-react';
import { Route } from '../../routes/navigator';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import { buttonStyle, DemoButton, headingStyle } from './demoControls';

/** What the editor page hands back when it closes directly. */
const CLOSED_DIRECTLY = 'closed directly';

/** An editing page: while "modified" is on, leaving by back asks the unsaved-changes question. */
function FrameEditorPage() {
  const navigator = useNavigator();
  // The editor's own route, needed so that the save button can remove exactly this page and attach
  // a result to it.
  const route = useRoute();
  // Drives the switch, the hint text and the page's guard together, so what the user reads matches
  // what back will do.
  const [modified, setModified] = useState(false);
  // The guard is given the leave prompt, whose promise carries a yes or no answer. Save does not
  // go through that question: it removes the route directly, even while the switch is on.
  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title="Editor" />}
      isModified={modified}
      onWillPop={() => showLeavePrompt(navigator)}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 44, fontSize: 15 }}>
            Modified
            <input
              type="checkbox"
              role="switch"
              checked={modified}
              onChange={(e) => setModified(e.target.checked)}
              style={{ width: 44, height: 28, accentColor: 'var(--korvel-accent-color)' }}
            />
          </label>
          <p data-testid="editor-state" style={{ margin: 0, fontSize: 14, color: 'var(--korvel-grey-color)' }}>
            {modified ? 'modified: back asks first' : 'saved: back leaves at once'}
          </p>
          {/* A save closes the page itself; the guard only holds the back button and gesture. */}
          <DemoButton onClick={() => navigator.removeRoute(route, CLOSED_DIRECTLY)}>Save and close directly</DemoButton>
        </div>
      }
    />
  );
}

/** The gallery page of the page frame, the app bar and the unsaved-changes guard. */
export default function FrameSection() {
  const navigator = useNavigator();
  // Runs from "never opened" to "open", then to one of two endings; opening the editor again
  // starts over at "open".
  const [editor, setEditor] = useState('never opened');

  const openEditor = () => {
    setEditor('open');
    // The promise settles once the editor's route is gone, so the callback belongs to this one
    // opening. The void operator marks that the click handler does not wait for it.
    void navigator.push(new Route({ name: '/frame-editor' }, () => <FrameEditorPage />)).then((value) => {
      // Just the save button passes the constant. Any other value, undefined included, counts as
      // leaving by back.
      setEditor(value === CLOSED_DIRECTLY ? CLOSED_DIRECTLY : 'left by back');
    });
  };

  // The sample bars are plain content inside the page, below its real app bar. The gradient behind
  // the last one makes its transparent background and icon shadow visible.
  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title="Page frame and app bar" />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingBottom: 24 }}>
          <p style={{ margin: '4px 0', fontSize: 14 }}>
            Editor:{' '}
            <output data-testid="editor-result" style={{ color: 'var(--korvel-accent-color)' }}>
              {editor}
            </output>
          </p>
          <DemoButton onClick={openEditor}>Open the editor page</DemoButton>

          <h2 style={headingStyle}>App bar</h2>
          <div style={{ border: '1px solid var(--korvel-border-color)' }}>
            <KorvelAppBar
              title="With an action"
              showBack={false}
              actions={[
                <button key="more" type="button" aria-label="More" style={{ ...buttonStyle, border: 0, background: 'transparent', width: 44, padding: 0 }}>
                  <Ellipsis size={20} aria-hidden style={{ verticalAlign: 'middle' }} />
                </button>,
              ]}
            />
          </div>
          <div style={{ border: '1px solid var(--korvel-border-color)' }}>
            <KorvelAppBar title="No divider, no back" showBack={false} showDivider={false} />
          </div>
          <div style={{ background: 'linear-gradient(135deg, #6a5acd, #ff8c69)' }}>
            <KorvelAppBar title="Over a picture" backgroundColor="transparent" showDivider={false} iconShadow />
          </div>
        </div>
      }
    />
  );
}
