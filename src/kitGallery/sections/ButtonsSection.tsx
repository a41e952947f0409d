/*
 * Lays out buttons, tags, grids, text fields, headings and list tiles in their various settings,
 * and prints the effect of using them. State lives in the page component: the controls get values
 * and handlers from it, and log lines show the outcome as text. Two small handler factories append
 * to two separate logs, one for buttons and tags, the other for list rows. The choices for sorting
 * and mode come from constant lists, which give both the state types and the controls drawn.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { ChevronDown, Minus, Plus } from 'lucide-react';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTag } from '../../widgets/common/KorvelTag';
import { KorvelGrid } from '../../widgets/common/KorvelGrid';
import { KorvelGroupButton } from '../../widgets/common/KorvelGroupButton';
import { KorvelListTile } from '../../widgets/common/KorvelListTile';
import { KorvelListTileSwitch } from '../../widgets/common/KorvelListTileSwitch';
import { KorvelTips } from '../../widgets/common/KorvelTips';
import { BottomSheetDescription } from '../../widgets/common/BottomSheetDescription';
import { colorVar } from '../../theme/colorScheme';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';

const heading: CSSProperties = { margin: '20px 0 8px', fontSize: 14, fontWeight: 700, color: colorVar('textColor') };
const status: CSSProperties = { margin: '8px 0', fontSize: 13, color: colorVar('greyColor') };
const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 };
const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12 };

/**
 * The title is both the visible heading and the accessible name of the region, so a section can be
 * found by its name. Two sections with the same title could not be told apart that way.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title}>
      <h2 style={heading}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The status role makes this a polite live region, so a changed text can be announced without
 * moving the focus. The label tells the page's several logs apart.
 */
function Log({ label, text }: { label: string; text: string }) {
  return (
    <p role="status" aria-label={label} style={status}>
      {text}
    </p>
  );
}

/**
 * The const assertion keeps the literal texts, and the sort state takes its type from them. A new
 * entry here therefore widens the type and adds a button to the grid with no other edit.
 */
const SORTS = ['Hot', 'New', 'Liked'] as const;
/**
 * Works like the sort list: the union type of the mode state and the items of the group button
 * both derive from it.
 */
const MODES = ['Roleplay', 'Guide'] as const;
const LONG_VALUE = 'A value far too long to fit on one line of the row, cut at its end';

/** The gallery page of buttons, tags, the grid, the group button, list tiles and headings. */
export default function ButtonsSection() {
  // Presses in the order they came, repeats included, so pressing Save twice prints "Save, Save".
  // Buttons, tags and the add button among the headings all write here.
  const [taps, setTaps] = useState<string[]>([]);
  // Calling tap('Save') while rendering just builds a handler; the append happens when that
  // handler runs. Disabled controls are given one too, so a press that got through would show up
  // in the log.
  const tap = (what: string) => () => setTaps((list) => [...list, what]);
  // Holds one key, and a grid button is primary when its own key equals it. Choosing New therefore
  // highlights New and drops the highlight from Hot in the same render.
  const [sort, setSort] = useState<(typeof SORTS)[number]>('Hot');
  const [mode, setMode] = useState<(typeof MODES)[number]>('Roleplay');
  // Several tags can be selected at once, unlike sort and mode. Fantasy starts selected, so both
  // looks of a tappable tag are visible from the beginning.
  const [selectedTags, setSelectedTags] = useState<string[]>(['Fantasy']);
  // The switch is controlled by this value, and the row log prints it as on or off.
  const [notifications, setNotifications] = useState(false);
  const [autoPlay, setAutoPlay] = useState(true);
  // Kept apart from the button taps, so that the log under the list tiles shows row, arrow and
  // reset presses and nothing from the sections above.
  const [rowLog, setRowLog] = useState<string[]>([]);
  // The three editable fields are controlled: the typed text comes back through onChange and is
  // passed down again as value. The read-only field has a fixed value and needs no state.
  const [name, setName] = useState('');
  const [secret, setSecret] = useState('');
  const [notes, setNotes] = useState('');
  const log = (what: string) => () => setRowLog((list) => [...list, what]);
  // Builds a handler for one tag, which changes the selection and also records the tap.
  const toggleTag = (tag: string) => () => {
    // Removes the tag if it is present, otherwise appends it. From Fantasy alone, tapping Romance
    // gives Fantasy and Romance; tapping Fantasy next leaves Romance.
    setSelectedTags((list) => (list.includes(tag) ? list.filter((t) => t !== tag) : [...list, tag]));
    // Recorded whether the tag went on or off, and with the prefix "tag" so that it stands out
    // from the button names in the same log.
    setTaps((list) => [...list, `tag ${tag}`]);
  };

  // Among the list tiles, "Separate arrow" has different handlers for row and arrow, so the log
  // tells which part was hit. "Dead arrow" turns off sharing the row's handler and supplies none
  // for the arrow, so pressing the arrow should add no entry. The long value tests cutting the
  // text, and the last tile passes elements where the others pass plain strings.
  const body = (
    <div style={{ paddingBottom: 24 }}>
      <Section title="Buttons">
        <div style={column}>
          <div style={row}>
            <KorvelButton label="Save" onPressed={tap('Save')} />
            <KorvelButton label="Publish" primary onPressed={tap('Publish')} />
            <KorvelButton label="Small" size="small" onPressed={tap('Small')} />
            <KorvelButton label="Tiny" size="tiny" onPressed={tap('Tiny')} />
            <KorvelButton size="tiny" ariaLabel="Add" child={<Plus size={14} aria-hidden />} onPressed={tap('Add')} />
          </div>
          <div style={row}>
            <KorvelButton label="Disabled" enabled={false} onPressed={tap('Disabled')} />
            <KorvelButton label="Disabled primary" primary enabled={false} onPressed={tap('Disabled primary')} />
            <KorvelButton label="Radius 20" radius={20} fontSize={12} onPressed={tap('Radius 20')} />
          </div>
          <KorvelButton label="Full width" primary width={Infinity} onPressed={tap('Full width')} />
          <KorvelButton label="Fixed 120" width={120} onPressed={tap('Fixed 120')} />
        </div>
        <Log label="Button log" text={`Taps: ${taps.length ? taps.join(', ') : 'none'}`} />
      </Section>

      <Section title="Tags">
        <div style={row}>
          <KorvelTag label="Plain" />
          {['Fantasy', 'Romance'].map((tag) => (
            <KorvelTag key={tag} label={tag} selected={selectedTags.includes(tag)} onTap={toggleTag(tag)} />
          ))}
          <KorvelTag label="Closable" closable onTap={tap('tag Closable')} />
          <KorvelTag label="Disabled" disabled onTap={tap('tag Disabled')} />
          <KorvelTag label="Disabled selected" disabled selected />
          <KorvelTag label="Large 14" fontSize={14} padding="4px 8px" />
        </div>
      </Section>

      <Section title="Grid">
        <div data-testid="sort-grid">
          <KorvelGrid
            children={SORTS.map((key) => ({
              span: 5,
              child: <KorvelButton label={key} size="small" primary={sort === key} onPressed={() => setSort(key)} />,
            }))}
          />
        </div>
        <div style={{ marginTop: 8 }}>
          <KorvelGrid
            children={[
              { span: 16, child: <KorvelButton label="Span 16" size="small" /> },
              { span: 8, child: <KorvelButton label="Span 8" size="small" /> },
            ]}
          />
        </div>
        <Log label="Sort log" text={`Sort: ${sort}`} />
      </Section>

      <Section title="Group button">
        <div style={{ display: 'inline-block' }}>
          <KorvelGroupButton ariaLabel="Mode" items={MODES.map((label) => ({ label, selected: mode === label, onPressed: () => setMode(label) }))} />
        </div>
        <Log label="Mode log" text={`Mode: ${mode}`} />
      </Section>

      <Section title="Text fields">
        <KorvelTextField value={name} onChange={setName} hint="One line, at most 24" maxLength={24} showCounter aria-label="Name" />
        <KorvelTextField value={secret} onChange={setSecret} hint="Password" obscure aria-label="Password" />
        <KorvelTextField value={notes} onChange={setNotes} hint="Several lines, at most 500" multiline rows={4} maxLength={500} showCounter aria-label="Notes" />
        <KorvelTextField value="Read only" readOnly aria-label="Read only" />
      </Section>

      <Section title="Headings">
        <KorvelTips title="Title only" />
        <KorvelTips title="With a subtitle" subtitle="A grey line under the title" />
        <KorvelTips title="With help" description={<BottomSheetDescription title="About headings" content="A **heading** opens a section of a form." />} />
        <KorvelTips title="Entries" trailing={<KorvelButton size="tiny" ariaLabel="Add entry" child={<Plus size={14} aria-hidden />} onPressed={tap('Add entry')} />} />
        <KorvelTips
          description={<BottomSheetDescription label="Characters" title="Status Description" content="On: the character takes part." />}
          trailing={
            <div style={{ display: 'flex', gap: 6 }}>
              <KorvelButton size="tiny" ariaLabel="Add character" child={<Plus size={14} aria-hidden />} />
              <KorvelButton size="tiny" ariaLabel="Remove character" child={<Minus size={14} aria-hidden />} />
            </div>
          }
        />
        <KorvelTips title="Accent, bold" textStyle={{ color: colorVar('accentColor'), fontWeight: 700, fontSize: 16 }} />
        <KorvelTips title="Required (red)" color="#FF4D4F" />
        <KorvelTips trailing={<KorvelButton size="tiny" label="Trailing only" />} />
      </Section>

      <Section title="List tiles">
        <div style={column}>
          <KorvelListTile
            showTips
            tipsTitle="Settings"
            tipsTrailing={<KorvelButton size="tiny" label="Reset" onPressed={log('reset')} />}
            showTrailing
            items={[
              { label: 'Language', value: 'English', onTap: log('language') },
              { label: 'Notifications', value: <KorvelListTileSwitch value={notifications} onChanged={setNotifications} /> },
              { label: 'Long value', value: LONG_VALUE, onTap: log('long') },
              { label: 'Choose model', value: 'Default', icon: ChevronDown, onTap: log('model') },
              { label: 'Separate arrow', value: 'Row and arrow differ', onTap: log('separate row'), trailingUsesOnTap: false, onTrailingTap: log('separate arrow') },
              { label: 'Dead arrow', value: 'Arrow does nothing', onTap: log('dead row'), trailingUsesOnTap: false },
            ]}
          />
          <KorvelListTile items={[{ label: 'Auto play', value: <KorvelListTileSwitch value={autoPlay} onChanged={setAutoPlay} /> }]} />
          <KorvelListTile
            minVerticalPadding={12}
            items={[
              { label: 'Without arrows', value: 'Text value', onTap: log('plain') },
              { label: <KorvelTag label="Control label" selected />, value: <KorvelTag label="Control value" /> },
            ]}
          />
        </div>
        <Log label="Row log" text={`Rows: ${rowLog.length ? rowLog.join(', ') : 'none'} · Notifications: ${notifications ? 'on' : 'off'}`} />
      </Section>
    </div>
  );

  return <KorvelChildPageLayout appBar={<KorvelAppBar title="Buttons, tags, grid, list tiles, tips" />} body={body} />;
}
