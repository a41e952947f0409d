/*
 * Drives the chat settings panel as a user would and checks three outcomes: what its rows show,
 * what it sends to the chat update call, and which screens it opens. Most tests start with
 * renderPanel, which opens a chat with the given settings, sets the language and the current
 * preset, and only then renders. After that a test taps a row or switch and reads the result
 * through valueOf, updates(), the opened routes or the recorded toasts. Tests of a refused change
 * call refuseUpdates after rendering and before the tap. Promises held open with deferred() let
 * the restart tests look at the page while the restart is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChatSettingConfig } from './ChatSettingConfig';
import { openChatSettings } from '../../test/areas/chatSettings';
import { chooseLanguage, renderScreen } from '../../test/renderWithApp';
import { catalogueAnswer } from '../../test/fixtures/models';
import { deferred } from '../../test/deferred';
import { Route, type RouteSettings } from '../../routes/navigator';
import { Preset, type PresetInit } from '../../models/preset';
import { PresetListMode, LorebookListMode } from '../../constants/enums';
import type { LanguageCode } from '../../l10n/appLocalizations';
import type { JsonMap } from '../../utils/tools';

/** A preset with three switches: one with a default option, one without, one the chat chose an option for that it no longer has. */
const SWITCHBOARD: PresetInit = {
  name: 'Mine',
  intro: 'Two moods and a pace.',
  controllerList: [
    { id: 'tone', name: 'Tone', options: [{ id: 'soft', value: 'Soft', isDefault: false }, { id: 'bold', value: 'Bold', isDefault: true }] },
    { id: 'pace', name: 'Pace', options: [{ id: 'slow', value: 'Slow', isDefault: false }, { id: 'fast', value: 'Fast', isDefault: false }] },
    { id: 'mood', name: 'Mood', options: [{ id: 'calm', value: 'Calm', isDefault: false }] },
  ],
};
/** The chat's choices: an option "mood" no longer has, and a switch the preset dropped. */
const CHOICES = [
  { id: 'mood', optionId: 'gone' },
  { id: 'old', optionId: 'x' },
];

/**
 * The story book row shows just a count, so the id can double as the name.
 */
const book = (bid: string) => ({ bid, name: bid, isCharacterBook: true, enabled: true });
/**
 * A second character beside the chat's own Aria. It has no status of its own, so a test that needs
 * one passes charListStatus.
 */
const member = { cid: 'm-1', type: 'char', name: 'Ember', picture: 'ember.png', hasData: false };

interface SetUp {
  setting?: JsonMap;
  mode?: string;
  /**
   * Pass null for a chat without a current preset. Leaving it out, or undefined, selects
   * SWITCHBOARD, because a default applies to undefined alone.
   */
  preset?: PresetInit | null;
  language?: LanguageCode;
}

/**
 * Everything the panel reads while it is first built has to be in place before renderScreen: the
 * language for the labels, and the current preset for the switch rows.
 */
async function renderPanel({ setting = {}, mode = 'list', preset = SWITCHBOARD, language = 'en' }: SetUp = {}) {
  // The catalogue answer is only prepared here. The model names stay unknown to the panel until
  // something refreshes the model configs.
  const t = await openChatSettings({ setting, preset: { name: 'Mine' } }, { '/v1/models/configs': { data: catalogueAnswer() } });
  await chooseLanguage(t.registry, language);
  // The setting names its preset by text only; the switches come from this object. The panel
  // builds its rows in a state initializer, so the first render must already find it.
  if (preset) t.registry.read('preset').currentPreset = new Preset(preset);
  const opened: RouteSettings[] = [];
  const onOpenCharacter = vi.fn();
  const page = renderScreen(<ChatSettingConfig mode={mode} onOpenCharacter={onOpenCharacter} />, {
    registry: t.registry,
    below: <div />,
    // Named routes get an empty stub page, so a test can check the name and arguments a row passes
    // without setting up the real screen.
    generateRoute: (settings) => {
      opened.push(settings);
      return new Route(settings, () => <div data-stub-route={settings.name} />);
    },
  });
  // the tab pages show after their first visit
  if (mode === 'tabview') await screen.findByRole('tabpanel');
  return { ...t, ...page, opened, onOpenCharacter, user: userEvent.setup() };
}

/** Refuses the settings calls from now on, as the service does with a message. */
function refuseUpdates(t: Awaited<ReturnType<typeof renderPanel>>) {
  // Affects the update call alone. Since it needs the result of renderPanel, the chat is already
  // open with its settings when refusals begin.
  t.service.script({ 'POST /v1/chats/update': { data: { code: 500, message: 'Refused by the service' } } });
}

/** The value a row of the panel shows, by its label. */
function valueOf(label: string): string {
  // Text matching trims the ends, so "- Tone" finds the element whose real text is " - Tone". The
  // slice below therefore uses the element's own text length, 7 here, and not the 6 of the
  // argument; otherwise the last letter of the label would end up in the value. For "Token
  // Ratio40%" it drops 11 characters and leaves "40%".
  const labelElement = screen.getAllByText(label, { exact: true })[0];
  const row = labelElement.closest('[role="listitem"]')!;
  return row.textContent!.slice(labelElement.textContent!.length);
}

/**
 * The name must match in full, so a row's button is named by its label without the value. A
 * missing or doubled label throws here, before any later check can mislead.
 */
const tapRow = (user: ReturnType<typeof userEvent.setup>, label: string) => user.click(screen.getByRole('button', { name: label }));

describe('ChatSettingConfig, the values it shows', () => {
  // The edge cases are in the first rows. An empty first message gives "None" even with two
  // alternate greetings, while "Hi" plus those two gives 1 + 2 = 3 items. Example text without a
  // marker is not empty, so it counts as "0 Groups"; only empty text gives "None".
  it.each([
    { label: 'Prologue', setting: { charFirstMes: '', charAlternateGreetings: ['a', 'b'] }, shown: 'None' },
    { label: 'Prologue', setting: { charFirstMes: 'Hi', charAlternateGreetings: ['a', 'b'] }, shown: '3 Items' },
    { label: 'Example Dialog', setting: { charMesExample: 'no markers at all' }, shown: '0 Groups' },
    { label: 'Example Dialog', setting: { charMesExample: '<START>\nA\n<START>\nB' }, shown: '2 Groups' },
    { label: 'Example Dialog', setting: { charMesExample: '' }, shown: 'None' },
    { label: 'Note', setting: { note: null }, shown: 'None' },
    { label: 'Note', setting: { note: 'Rain all night' }, shown: 'Rain all night' },
    { label: 'Persona', setting: { personaName: 'Robin' }, shown: 'Robin' },
    { label: 'Current Story Book', setting: { characterbooks: [] }, shown: 'None' },
    { label: 'Current Story Book', setting: { characterbooks: [book('b1'), book('b2')] }, shown: '2 Books' },
    { label: 'Associated Lorebook', setting: { lorebookIds: ['w1'] }, shown: '1 Books' },
    { label: 'Token Ratio', setting: { lorebookPercent: 40 }, shown: '40%' },
    { label: 'Story Name', setting: { name: 'Harbour night' }, shown: 'Harbour night' },
    { label: 'Current Preset', setting: { preset: 'Mine' }, shown: 'Mine' },
  ])('$label shows "$shown"', async ({ label, setting, shown }) => {
    await renderPanel({ setting });
    expect(valueOf(label)).toBe(shown);
  });

  it('counts in Chinese with the Chinese units and "暂无"', async () => {
    // No characterbooks are passed, so that row also covers the chat's default of no books. The
    // empty note must read the same as the null note in the table above.
    await renderPanel({ language: 'zh', setting: { charFirstMes: 'Hi', charMesExample: '<START>x', lorebookIds: ['w1'], note: '' } });
    expect(valueOf('开场白')).toBe('1 条');
    expect(valueOf('示例对话')).toBe('1 组');
    expect(valueOf('关联世界书')).toBe('1 本');
    expect(valueOf('当前故事书')).toBe('暂无');
    expect(valueOf('笔记')).toBe('暂无');
  });

  it('names the current model from the catalogue once it has arrived', async () => {
    const t = await renderPanel({ setting: { model: 'api/openai/gpt-large' } });
    expect(valueOf('Current Model')).toBe('');
    // The chat's settings do not change here, only the catalogue does. The row updates because the
    // panel also subscribes to the model holder; without that subscription it would stay empty.
    await act(() => t.registry.read('model').refreshModelConfigs());
    expect(valueOf('Current Model')).toBe('GPT Large');
  });

  it('shows one row per switch of the preset: the chosen option, else the default, else nothing', async () => {
    await renderPanel({ setting: { controllers: CHOICES } });
    expect(valueOf('- Preset Introduction')).toBe('View Details');
    // Tone has no choice, so its default Bold shows. Pace has neither a choice nor a default.
    // Mood's choice "gone" matches no option and Calm is not a default, so its row is empty too.
    expect([valueOf('- Tone'), valueOf('- Pace'), valueOf('- Mood')]).toEqual(['Bold', '', '']);
    // Rows follow the preset's controller list, not the chat's choices, so a choice for a switch
    // the preset lacks gets no row.
    expect(screen.queryByText('- old')).toBeNull();
  });

  it('without a current preset shows no switch rows, and the introduction says there is none', async () => {
    const t = await renderPanel({ preset: null });
    // The pattern names the switches because the introduction row, which also begins with "- ", is
    // still there without a preset.
    expect(screen.queryByText(/^- (Tone|Pace|Mood)$/)).toBeNull();
    await tapRow(t.user, '- Preset Introduction');
    expect(within(screen.getByRole('dialog')).getByText('No description available')).toBeTruthy();
  });
});

describe('ChatSettingConfig, changes sent without waiting', () => {
  it.each([
    { label: 'Stream Switch', key: 'stream' },
    { label: 'Memory Prompt', key: 'memory' },
    { label: 'No Roleplay/Guide', key: 'instructTip' },
  ])('"$label" sends {"$key": the new position} and moves with the stored value', async ({ label, key }) => {
    // All three start off, so one tap must send true, and a value sent under the wrong key would
    // show in the comparison below.
    const t = await renderPanel({ setting: { stream: false, memory: false, instructTip: false } });
    const toggle = screen.getByRole('switch', { name: label });
    await t.user.click(toggle);
    // Besides the chat's cid and index, the request holds only the key that changed. The other two
    // switches are not sent along.
    expect(t.updates()).toEqual([{ cid: 'c-1', index: '7', [key]: true }]);
    // The switch shows the stored setting and has no position of its own, so it moves only once
    // the answer has updated the chat.
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
  });

  it('a refused switch keeps showing the stored position; the HTTP core toasts, nothing escapes', async () => {
    const t = await renderPanel({ setting: { memory: false } });
    refuseUpdates(t);
    const toggle = screen.getByRole('switch', { name: 'Memory Prompt' });
    await t.user.click(toggle);
    // Waiting for the toast comes first: before the answer the switch is off in any case, and the
    // position check would prove nothing.
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Refused by the service'));
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // The panel's own catch only writes to the debug console. Showing a message there as well
    // would make this two toasts.
    expect(t.feedback.toasts).toHaveBeenCalledOnce();
  });

  it('choosing an option sends every switch of the preset, keeps ids it cannot show and drops switches it lacks', async () => {
    const t = await renderPanel({ setting: { controllers: CHOICES } });
    await tapRow(t.user, '- Pace');
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByText('Single Select')).toBeTruthy();
    expect(within(sheet).getByRole('heading', { name: 'Pace' })).toBeTruthy();
    // nothing chosen and no default: no option is selected
    expect(within(sheet).queryAllByRole('button', { pressed: true })).toHaveLength(0);
    await t.user.click(within(sheet).getByRole('button', { name: 'Fast' }));
    await t.user.click(within(sheet).getByRole('button', { name: 'Confirm' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The whole list is sent, in the preset's order. Tone goes out with its default "bold" though
    // the chat never chose it, Pace with the new "fast", Mood with the unknown "gone" unchanged,
    // and "old" is left out because the preset has no such switch.
    expect(t.updates()).toEqual([
      {
        cid: 'c-1',
        index: '7',
        controllers: [
          { id: 'tone', optionId: 'bold' },
          { id: 'pace', optionId: 'fast' },
          { id: 'mood', optionId: 'gone' },
        ],
      },
    ]);
    // No waiting is needed: the panel replaces its own rows before it sends the request.
    expect(valueOf('- Pace')).toBe('Fast');
  });

  it('confirming with nothing selected, or closing the sheet, changes and sends nothing', async () => {
    const t = await renderPanel({ setting: { controllers: CHOICES } });
    await tapRow(t.user, '- Mood');
    // Mood starts with no option selected, so Confirm closes the sheet but leads to no new rows,
    // and the panel stops before sending.
    await t.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await tapRow(t.user, '- Tone');
    const sheet = screen.getByRole('dialog');
    // the default is the selection the sheet starts from
    expect(within(sheet).getByRole('button', { name: 'Bold' }).getAttribute('aria-pressed')).toBe('true');
    // A tap on an option changes only the sheet's own selection. It reaches the panel through
    // Confirm, so closing the sheet drops it.
    await t.user.click(within(sheet).getByRole('button', { name: 'Soft' }));
    await t.user.click(within(sheet).getByRole('button', { name: 'Close' }));
    expect(t.updates()).toEqual([]);
    expect(valueOf('- Tone')).toBe('Bold');
  });

  it('a refused option keeps the option chosen in its row while the chat keeps what it had', async () => {
    const t = await renderPanel({ setting: { controllers: CHOICES } });
    refuseUpdates(t);
    await tapRow(t.user, '- Pace');
    await t.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Slow' }));
    await t.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Refused by the service'));
    // The switch rows are the panel's own state, set before the answer and not rebuilt from it, so
    // a refusal leaves "Slow" in place. The stored controllers checked next change only through an
    // accepted update.
    expect(valueOf('- Pace')).toBe('Slow');
    expect(t.chat.storySetting.controllers).toEqual(CHOICES);
  });

  it('the token ratio dialog starts at the stored value, moves in whole steps and sends the value shown', async () => {
    const t = await renderPanel({ setting: { lorebookPercent: 25 } });
    await tapRow(t.user, 'Token Ratio');
    const dialog = screen.getByRole('alertdialog', { name: 'Token Ratio' });
    expect(within(dialog).getByText('Max 25%')).toBeTruthy();
    const slider = within(dialog).getByRole('slider', { name: 'Token Ratio' }) as HTMLInputElement;
    expect([slider.min, slider.max, slider.step]).toEqual(['0', '100', '1']);
    // Sets the slider straight to 61. Each change updates the label and also the value the panel
    // keeps for Confirm, which is why both are checked.
    fireEvent.change(slider, { target: { value: '61' } });
    expect(within(dialog).getByText('Max 61%')).toBeTruthy();
    await t.user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(t.updates()).toEqual([{ cid: 'c-1', index: '7', lorebookPercent: 61 }]);
    await waitFor(() => expect(valueOf('Token Ratio')).toBe('61%'));
    // opened again: the stored value, in Chinese with its own spacing
    await chooseLanguage(t.registry, 'zh');
    await tapRow(t.user, '占用令牌比例');
    expect(within(screen.getByRole('alertdialog')).getByText('最大 61 %')).toBeTruthy();
    await t.user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '取消' }));
    // The one entry is the earlier 61; cancelling the second dialog adds none.
    expect(t.updates()).toHaveLength(1);
  });

  it('refuses a stored ratio outside 0..100 with the range toast and keeps the dialog open', async () => {
    // The slider is left alone on purpose. The panel keeps the loaded 150 itself, so Confirm tests
    // that number and not the 0 to 100 range the input can show. Moving the slider would replace
    // it with a valid value.
    const t = await renderPanel({ setting: { lorebookPercent: 150 } });
    await tapRow(t.user, 'Token Ratio');
    await t.user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Confirm' }));
    expect(t.feedback.toasts).toHaveBeenCalledExactlyOnceWith('Token ratio must be between 0-100');
    // The confirm handler returns false for a value out of range, and that result is what keeps
    // the dialog open.
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(t.updates()).toEqual([]);
  });
});

describe('ChatSettingConfig, the characters tab', () => {
  it('shows a switch per character, one without a status as on; turning it off appends its entry', async () => {
    // Only Ember has a status entry. Aria, the chat's own character with cid "c-1", has none and
    // so stands for the missing case.
    const t = await renderPanel({ mode: 'tabview', setting: { charList: [member], charListStatus: [{ cid: 'm-1', status: true }] } });
    expect(screen.getByRole('tab', { name: 'Characters', selected: true })).toBeTruthy();
    const aria = screen.getByRole('switch', { name: 'Aria' });
    expect(aria.getAttribute('aria-checked')).toBe('true');
    await t.user.click(aria);
    // The full status list is sent, not just the change: Ember's entry must survive, with Aria's
    // added after it.
    expect(t.updates()).toEqual([
      {
        cid: 'c-1',
        index: '7',
        charListStatus: [
          { cid: 'm-1', status: true },
          { cid: 'c-1', status: false },
        ],
      },
    ]);
    await waitFor(() => expect(aria.getAttribute('aria-checked')).toBe('false'));
  });

  it('a refused status keeps the stored position', async () => {
    const t = await renderPanel({ mode: 'tabview', setting: { charList: [member] } });
    refuseUpdates(t);
    const ember = screen.getByRole('switch', { name: 'Ember' });
    await t.user.click(ember);
    // As with the other refused switch, the toast marks that the answer has come; the position is
    // worth checking only after that.
    await waitFor(() => expect(t.feedback.toasts).toHaveBeenCalledWith('Refused by the service'));
    expect(ember.getAttribute('aria-checked')).toBe('true');
  });

  it('hands a tapped character to the caller, and offers add and remove also with one character', async () => {
    const t = await renderPanel({ mode: 'tabview' });
    await tapRow(t.user, 'Aria');
    // The chat's own character is handed over with its data loaded, unlike a group member such as
    // Ember, whose hasData is false.
    expect(t.onOpenCharacter.mock.calls[0][0]).toMatchObject({ cid: 'c-1', name: 'Aria', hasData: true });
    await t.user.click(screen.getByRole('button', { name: 'Remove character' }));
    expect(t.routeNames().at(-1)).toBe('/chat-ai-role-delete');
    // Takes the remove page off again, so the add button is tapped with the panel on top.
    act(() => t.navigator().pop());
    await t.user.click(screen.getByRole('button', { name: 'Add character' }));
    expect(t.routeNames().at(-1)).toBe('/chat-ai-role-manage');
  });

  it('explains the statuses in the language shown', async () => {
    const t = await renderPanel({ mode: 'tabview', language: 'zh' });
    // The first tab carries the same word, but its role is "tab", so asking for a button finds the
    // label that opens the explanation.
    await t.user.click(screen.getByRole('button', { name: '角色' }));
    expect(await screen.findByRole('dialog', { name: '状态说明' })).toBeTruthy();
  });
});

describe('ChatSettingConfig, the screens it opens', () => {
  // Both book rows open the same route and differ only in the mode argument, so the name alone
  // would not tell them apart.
  it.each([
    { label: 'Persona', route: '/chat-persona-edit', args: undefined },
    { label: 'Note', route: '/chat-note-edit', args: undefined },
    { label: 'Prologue', route: '/prologue-list', args: undefined },
    { label: 'Example Dialog', route: '/mes-example-list', args: undefined },
    { label: 'Current Story Book', route: '/lore-book-list', args: { mode: LorebookListMode.story } },
    { label: 'Associated Lorebook', route: '/lore-book-list', args: { mode: LorebookListMode.correlation } },
  ])('"$label" opens $route', async ({ label, route, args }) => {
    const t = await renderPanel();
    await tapRow(t.user, label);
    // An undefined property counts as equal to a missing one here, so rows without arguments pass
    // either way.
    expect(t.opened.at(-1)).toEqual({ name: route, arguments: args });
  });

  it('tells the stories tab the name the name editor stored, once it has closed', async () => {
    const t = await renderPanel();
    // The spy still runs the real method; it only records the calls.
    const rename = vi.spyOn(t.registry.read('story'), 'changeStoryName');
    await tapRow(t.user, 'Story Name');
    expect(t.routeNames().at(-1)).toBe('/chat-name-edit');
    // The editor is a stub page, so the test stores the new name itself, as the editor would. The
    // panel is still waiting for that page to close, which is why nothing may have been reported
    // yet.
    await act(() => t.chat.updateStorySetting({ name: 'Storm light' }));
    expect(rename).not.toHaveBeenCalled();
    // The async form lets the code that waits on the closed page run before the check. That code
    // reads the name from the chat's settings, not from the value the page returns.
    await act(async () => t.navigator().pop());
    expect(rename).toHaveBeenCalledExactlyOnceWith('7', 'Storm light');
  });

  it("selects the chat's model, then opens the model sheet", async () => {
    const t = await renderPanel({ setting: { model: 'api/openai/gpt-large' } });
    await tapRow(t.user, 'Current Model');
    const sheet = await screen.findByRole('dialog');
    // The model provider must hold the chat's model before the sheet is read, since the sheet
    // marks its current row.
    expect(t.registry.read('model').curModel).toBe('api/openai/gpt-large');
    expect(within(sheet).getByText('GPT Large').closest('button')!.getAttribute('aria-current')).toBe('true');
  });

  it('opens the preset picker on the chat preset and rebuilds the switch rows from the preset it returns', async () => {
    const t = await renderPanel({ setting: { controllers: CHOICES } });
    await tapRow(t.user, 'Current Preset');
    const args = t.opened.at(-1)!.arguments as { mode: PresetListMode; curPreset: Preset; previousRouteName: string };
    expect(t.opened.at(-1)!.name).toBe('/preset-list');
    expect(args.mode).toBe(PresetListMode.select);
    expect(args.curPreset).toBeInstanceOf(Preset);
    // The argument is a new Preset made from the stored name alone, so its controller list is
    // empty although the current preset has three switches.
    expect(args.curPreset).toMatchObject({ name: 'Mine', controllerList: [], showInvisible: false, isOfficial: false });
    expect(args.previousRouteName).toBe('chatSettingConfig');
    // the picker made another preset current and stored it in the chat
    const picked = new Preset({ name: 'Night', controllerList: [{ id: 'light', name: 'Light', options: [{ id: 'dim', value: 'Dim', isDefault: true }] }] });
    // The order matters: the panel uses the returned preset only as a sign that one was picked,
    // and builds its rows from the current preset. That must be "Night" before the page closes.
    t.registry.read('preset').currentPreset = picked;
    await act(() => t.chat.updateStorySetting({ preset: 'Night' }));
    await act(async () => t.navigator().pop(picked));
    // The chat's choices have no entry for "light", so the new row falls back to its default
    // option.
    expect(valueOf('- Light')).toBe('Dim');
    expect(screen.queryByText(/^- Tone$/)).toBeNull();
    // This row shows the preset name stored in the chat, so it depends on the update above and not
    // on the rebuilt switch rows.
    expect(valueOf('Current Preset')).toBe('Night');
  });

  it("shows the current preset's introduction", async () => {
    const t = await renderPanel();
    await tapRow(t.user, '- Preset Introduction');
    const sheet = screen.getByRole('dialog', { name: 'Preset Introduction' });
    expect(within(sheet).getByText('Two moods and a pace.')).toBeTruthy();
  });
});

describe('ChatSettingConfig, restart', () => {
  // Looks for the English label, so it serves only tests that render in English; the Chinese test
  // below goes through the same steps itself.
  async function openRestart(t: Awaited<ReturnType<typeof renderPanel>>) {
    await t.user.click(screen.getByRole('button', { name: 'Restart' }));
    return screen.getByRole('alertdialog', { name: 'Restart' });
  }

  it('asks first; cancel leaves everything as it was', async () => {
    const t = await renderPanel({ language: 'en' });
    const restart = vi.spyOn(t.chat, 'doNewChat');
    const dialog = await openRestart(t);
    expect(within(dialog).getByText('Are you sure you want to restart? This will clear all chat history for this character')).toBeTruthy();
    // The restart dialog has button texts of its own, separate from the cancel and confirm texts
    // of the other dialogs, and they are Chinese in the English panel too.
    await t.user.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(restart).not.toHaveBeenCalled();
    expect(t.isOpen()).toBe(true);
  });

  it('closes the page at once behind a brief overlay, before the restart has finished', async () => {
    const t = await renderPanel();
    const done = deferred();
    // The mock takes the place of the real restart, and its promise stays pending until the test
    // settles it. The checks up to that point therefore see the page during the restart.
    const restart = vi.spyOn(t.chat, 'doNewChat').mockReturnValue(done.promise);
    await t.user.click(within(await openRestart(t)).getByRole('button', { name: '确认' }));
    expect(restart).toHaveBeenCalledOnce();
    // The overlay goes on in the confirm handler and off as soon as the dialog has closed, without
    // waiting for the restart. Only the last two events count, so earlier ones cannot disturb the
    // check.
    expect(t.feedback.overlay().slice(-2)).toEqual([true, false]);
    expect(t.isOpen()).toBe(false);
    // Finishing after the page has closed must pass silently, as only a failure shows a toast.
    await act(async () => done.resolve());
    expect(t.feedback.toasts).not.toHaveBeenCalled();
  });

  it('toasts a restart that fails after the page has closed, once', async () => {
    const t = await renderPanel({ language: 'zh' });
    const done = deferred();
    vi.spyOn(t.chat, 'doNewChat').mockReturnValue(done.promise);
    await t.user.click(screen.getByRole('button', { name: '重新开始' }));
    await t.user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确认' }));
    expect(t.isOpen()).toBe(false);
    // The panel is already gone when the promise fails. The message still appears because the
    // handler does not depend on the panel being mounted, and its prefix was read when the restart
    // began.
    await act(async () => done.reject(new Error('存储失败')));
    // The text is the Chinese prefix followed by the error's message alone, without the "Error:"
    // that turning the whole object into text would add.
    expect(t.feedback.toasts).toHaveBeenCalledExactlyOnceWith('重新开始失败: 存储失败');
  });
});
