/*
 * Shows swipeable rows, a provision line and a bottom bar, and prints what the rows and the bar
 * report. The rows share one slidable controller, so buttons below the list can open or close them
 * from outside. Deletes and taps go into page state that the first log prints. The page also owns
 * the selected tab: it passes the index to the bar and takes changes back through onChanged, while
 * the outside buttons set the index directly.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelNaviBar } from '../../widgets/common/KorvelNaviBar';
import { KorvelSlidable, useKorvelSlidableController } from '../../widgets/common/KorvelSlidable';
import { KorvelProvision } from '../../widgets/common/KorvelProvision';
import { colorVar } from '../../theme/colorScheme';
import { useL10n } from '../../l10n/useL10n';

const ROW_COUNT = 8;
/**
 * A function, so the first render and the restore button each get a fresh array. It yields
 * "Greeting 1" to "Greeting 8"; the texts must stay distinct because they serve as React key, row
 * key and delete filter.
 */
const initialRows = () => Array.from({ length: ROW_COUNT }, (_, i) => `Greeting ${i + 1}`);

const heading: CSSProperties = { margin: '16px 0 8px', fontSize: 14, fontWeight: 700, color: colorVar('textColor') };
const status: CSSProperties = { margin: '8px 0', fontSize: 13, color: colorVar('greyColor') };
/**
 * The order of the last two entries matters: font is a shorthand that also sets the size, so
 * fontSize must follow it.
 */
const demoButton: CSSProperties = {
  minHeight: 44,
  padding: '0 12px',
  border: `1px solid ${colorVar('borderColor')}`,
  borderRadius: 4,
  background: colorVar('buttonColor'),
  color: colorVar('textColor'),
  font: 'inherit',
  fontSize: 13,
};

function DemoButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" style={demoButton} onClick={onClick}>
      {children}
    </button>
  );
}

/** The gallery page of the main bottom bar, the swipe row and the agreement line. */
export default function BarsSection() {
  const l10n = useL10n();
  const controller = useKorvelSlidableController();
  const [rows, setRows] = useState(initialRows);
  const [deleted, setDeleted] = useState<string[]>([]);
  const [tapped, setTapped] = useState<string | undefined>(undefined);
  const [tabIndex, setTabIndex] = useState(0);
  // Holds just what the bar reported, in order and with repeats. The outside buttons skip it, so
  // an entry appearing after one of them would mean the bar had reported a change made from
  // outside.
  const [changes, setChanges] = useState<number[]>([]);
  // Listed in the order of the bar's indexes, because the log looks a name up by tabIndex. An
  // index without a name prints as the number.
  const tabNames = [l10n.kitNaviBarDiscover, l10n.kitNaviBarChat, l10n.kitNaviBarStudio, l10n.kitNaviBarProfile];

  const body = (
    <div>
      <h2 style={heading}>Swipe rows</h2>
      <ul
        aria-label="Swipe rows"
        data-testid="slidable-list"
        style={{ listStyle: 'none', margin: 0, padding: 0, maxHeight: 240, overflowY: 'auto', border: `1px solid ${colorVar('borderColor')}`, borderRadius: 4 }}
      >
        {rows.map((row) => (
          <li key={row}>
            <KorvelSlidable
              rowKey={row}
              controller={controller}
              onDelete={() => {
                // The updater works on the newest list, so two quick deletes both take effect.
                setRows((list) => list.filter((r) => r !== row));
                setDeleted((list) => [...list, row]);
              }}
            >
              <div
                onClick={() => setTapped(row)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  height: 52,
                  padding: '0 16px',
                  background: colorVar('cardColor'),
                  borderBottom: `1px solid ${colorVar('borderColor')}`,
                  color: colorVar('textColor'),
                  fontSize: 14,
                }}
              >
                {row}
              </div>
            </KorvelSlidable>
          </li>
        ))}
      </ul>
      <p role="status" aria-label="Swipe row log" style={status}>
        {`Deleted: ${deleted.length ? deleted.join(', ') : 'none'} · Tapped: ${tapped ?? 'none'}`}
      </p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <DemoButton onClick={() => rows[0] !== undefined && controller.open(rows[0])}>Open first row</DemoButton>
        <DemoButton onClick={() => controller.close()}>Close rows</DemoButton>
        <DemoButton
          onClick={() => {
            // Brings deleted rows back under their old keys and clears the row log's state; the
            // selected tab and its log stay.
            setRows(initialRows());
            setDeleted([]);
            setTapped(undefined);
          }}
        >
          Restore rows
        </DemoButton>
      </div>

      <h2 style={heading}>Provision</h2>
      <KorvelProvision />

      <h2 style={heading}>Main bottom bar</h2>
      <p role="status" aria-label="Bottom bar log" style={status}>
        {`Selected: ${tabNames[tabIndex] ?? tabIndex} · onChanged: ${changes.length ? changes.join(', ') : 'none'}`}
      </p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, paddingBottom: 16 }}>
        <DemoButton onClick={() => setTabIndex(0)}>Select Discover from outside</DemoButton>
        <DemoButton onClick={() => setTabIndex(1)}>Select Chat from outside</DemoButton>
      </div>
    </div>
  );

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title="Main bottom bar, swipe row, provision" />}
      body={body}
      customBottomNavigationBar={
        <KorvelNaviBar
          currentIndex={tabIndex}
          onChanged={(i) => {
            // currentIndex is fed from this state, so a reported change must be stored here to
            // reach the bar again.
            setTabIndex(i);
            setChanges((list) => [...list, i]);
          }}
        />
      }
    />
  );
}
