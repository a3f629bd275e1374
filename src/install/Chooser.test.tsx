/*
 * Tests the level chooser from the outside: each test renders it with archive URLs and saved
 * entries, then reads the tiles' labels, enabled state and accessible names, and the level word a
 * press reports. The shared props have one level installed, another downloaded and journey without
 * an archive, so a test overrides only what it is about. Test IDs carry the level word, which can
 * differ from the title: a map's master tile reads MEDIUM. Later tests cover the panel itself: its
 * heading, closing, screen reader focus and fade.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, View } from 'react-native';
import type { Action } from '../state/choice';
import type { ModType, SavedItem } from '../state/types';
import { Chooser, CHOOSER_FADE_MS, type ChooserProps } from './Chooser';

// A map with no journey archive; one level installed, another downloaded.
const mapResources = [
  'https://host/maps/Castle_Classic.zip',
  'https://host/maps/Castle_Master.zip',
  'https://host/maps/Castle_Expert.zip',
];
/**
 * Neither this entry nor the downloaded one keeps a URL, so both are matched to a tile by archive
 * name.
 */
const installed: SavedItem[] = [{ zip_name: 'Castle_Master.zip', mod_name: 'Castle_Master.wld' }];
const downloaded: SavedItem[] = [{ zip_name: 'Castle_Classic.zip', mod_name: 'Castle_Classic.wld' }];

/**
 * Each call makes new onDone and onClose mocks, so no calls carry over between tests. The
 * overrides are spread last and win over the defaults.
 */
const props = (over: Partial<ChooserProps> = {}): ChooserProps => ({
  action: 'install',
  modType: 'map',
  resources: mapResources,
  installedItems: installed,
  downloadedItems: downloaded,
  onDone: jest.fn(),
  onClose: jest.fn(),
  ...over,
});

const tile = (word: string) => screen.getByTestId(`chooser-${word}`);
/**
 * Holds an archive for each word that maps and skins use between them, so all four tiles are
 * offered for either kind.
 */
const ALL_LEVELS = ['classic', 'master', 'expert', 'journey', 'medium', 'hardcore'].map((word) => `https://host/all/Tower_${word}.zip`);

describe('Chooser', () => {
  // The fade runs on timers: fake ones keep its frames inside the test's own steps.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<{ action: Action; marked: object }>([
    { action: 'install', marked: { master: 'INSTALLED', journey: 'NOT OFFERED' } },
    { action: 'download', marked: { classic: 'DOWNLOADED', journey: 'NOT OFFERED' } },
    { action: 'share', marked: { journey: 'NOT OFFERED' } },
  ])('for $action marks $marked and leaves the rest enabled', async ({ action, marked }) => {
    await render(<Chooser {...props({ action })} />);
    // The titles a map shows for its words: master reads MEDIUM and expert reads HARDCORE.
    const titles = { classic: 'CLASSIC', master: 'MEDIUM', expert: 'HARDCORE', journey: 'JOURNEY' };
    for (const [word, title] of Object.entries(titles)) {
      // Undefined for a level the case does not mark, which then has to show its plain title and
      // be enabled.
      const mark = (marked as Record<string, string>)[word];
      if (mark) {
        expect(tile(word)).toHaveTextContent(mark);
        expect(tile(word)).toBeDisabled();
        // A marked tile is dimmed as well as disabled; the opacity is checked on the picture.
        expect(screen.getByTestId(`chooser-${word}-picture`)).toHaveStyle({ opacity: 0.5 });
      } else {
        expect(tile(word)).toHaveTextContent(title);
        expect(tile(word)).toBeEnabled();
      }
    }
  });

  it.each<{ action: Action; labels: string[]; enabled: boolean[] }>([
    // The master level was installed from an earlier archive, and so was journey, which is offered no more.
    { action: 'install', labels: ['CLASSIC', 'UPDATE', 'HARDCORE', 'NOT OFFERED'], enabled: [true, true, true, false] },
    { action: 'download', labels: ['DOWNLOADED', 'MEDIUM', 'HARDCORE', 'NOT OFFERED'], enabled: [false, true, true, false] },
    { action: 'share', labels: ['CLASSIC', 'MEDIUM', 'HARDCORE', 'NOT OFFERED'], enabled: [true, true, true, false] },
  ])('for $action a level with a newer archive reads $labels', async ({ action, labels, enabled }) => {
    const onDone = jest.fn();
    // Journey is listed as updatable too, yet stays NOT OFFERED, because there is no archive to
    // update it from.
    await render(<Chooser {...props({ action, updatableLevels: ['master', 'journey'], onDone })} />);
    ['classic', 'master', 'expert', 'journey'].forEach((word, i) => {
      expect(tile(word)).toHaveTextContent(labels[i]);
      // The word is part of the compared object so that a failure names the tile. A tile without
      // an accessibility state counts as enabled.
      expect({ word, enabled: !tile(word).props.accessibilityState?.disabled }).toEqual({ word, enabled: enabled[i] });
    });
    // Only an install turns the mark into UPDATE. That tile must be at full opacity and report its
    // word, where a plain INSTALLED tile would do neither.
    if (action === 'install') {
      expect(tile('master')).toHaveStyle({ opacity: 1 });
      await fireEvent.press(tile('master'));
      expect(onDone).toHaveBeenCalledWith('master');
    }
  });

  it('shows each offered level its download size, and none where it is unknown or not offered', async () => {
    // Sizes use decimal units: 12,400,000 bytes read 12.4 MB, and 830 stays in bytes. Expert is
    // left out on purpose, and journey has a size but no archive.
    await render(<Chooser {...props({ action: 'download', sizes: { classic: 12_400_000, master: 830, journey: 5_000 } })} />);
    expect(screen.getByTestId('chooser-classic-detail')).toHaveTextContent('12.4 MB');
    expect(screen.getByTestId('chooser-master-detail')).toHaveTextContent('830 B');
    expect(screen.queryByTestId('chooser-expert-detail')).toBeNull();
    expect(screen.queryByTestId('chooser-journey-detail')).toBeNull();
    // The spoken name joins title, mark and size in that order, so the size is heard even on a
    // marked tile.
    expect(tile('classic')).toHaveAccessibleName('CLASSIC, downloaded, 12.4 MB');
  });

  it.each<{ action: Action; names: string[] }>([
    { action: 'install', names: ['CLASSIC', 'MEDIUM, installed', 'HARDCORE', 'JOURNEY, not offered'] },
    { action: 'download', names: ['CLASSIC, downloaded', 'MEDIUM', 'HARDCORE', 'JOURNEY, not offered'] },
    { action: 'share', names: ['CLASSIC', 'MEDIUM', 'HARDCORE', 'JOURNEY, not offered'] },
  ])('for $action a screen reader hears each level, marked ones with their mark: $names', async ({ action, names }) => {
    await render(<Chooser {...props({ action })} />);
    // The panel is named by its heading, which ends with the action in capitals.
    expect(screen.getByTestId('chooser')).toHaveAccessibleName(`CHOOSE MAP LEVEL TO ${action.toUpperCase()}`);
    // The expected names stand in tile order, so the index ties each one to its word.
    ['classic', 'master', 'expert', 'journey'].forEach((word, i) => expect(tile(word)).toHaveAccessibleName(names[i]));
  });

  it('a marked tile cannot be picked; the others report their word', async () => {
    const onDone = jest.fn();
    await render(<Chooser {...props({ onDone })} />);
    // Master is the installed level here, so its tile is disabled and the press must reach
    // nothing.
    await fireEvent.press(tile('master'));
    expect(onDone).not.toHaveBeenCalled();
    await fireEvent.press(tile('expert'));
    expect(onDone).toHaveBeenCalledWith('expert');
  });

  it.each([
    { modType: 'map', words: ['classic', 'master', 'expert', 'journey'] },
    { modType: 'player', words: ['classic', 'medium', 'hardcore', 'journey'] },
  ] as { modType: ModType; words: string[] }[])('$modType tiles report $words', async ({ modType, words }) => {
    const onDone = jest.fn();
    // Sharing does not mark saved levels, and with an archive for each word all four tiles can be
    // pressed.
    await render(<Chooser {...props({ action: 'share', modType, resources: ALL_LEVELS, onDone })} />);
    for (const word of words) await fireEvent.press(tile(word));
    // Only the first argument of each call is compared, in the order of the presses.
    expect(onDone.mock.calls.map(([level]) => level)).toEqual(words);
    // The same two titles appear for both kinds, although a map reports master and expert where a
    // skin reports medium and hardcore.
    expect(screen.getByText('MEDIUM')).toBeTruthy();
    expect(screen.getByText('HARDCORE')).toBeTruthy();
  });

  it.each<Action>(['install', 'download', 'share'])('a level without an archive is NOT OFFERED and cannot be picked to %s', async (action) => {
    const onDone = jest.fn();
    // A saved entry with an empty archive name does not make the tile without a URL installed.
    const odd: SavedItem[] = [{ zip_name: '', mod_name: '' }];
    // Repeat downloads are switched on as well, to show that they do not open a tile that has no
    // archive.
    await render(<Chooser {...props({ action, installedItems: odd, onDone, repeatDownloads: true })} />);
    expect(tile('journey')).toHaveTextContent('NOT OFFERED');
    expect(tile('journey')).toBeDisabled();
    await fireEvent.press(tile('journey'));
    expect(onDone).not.toHaveBeenCalled();
  });

  it.each([
    { where: 'on a phone, where DOWNLOAD only keeps the file', repeatDownloads: undefined, enabled: false, picks: [] },
    { where: 'where DOWNLOAD hands the file over', repeatDownloads: true, enabled: true, picks: ['classic'] },
  ])('a downloaded level $where: marked, enabled $enabled', async ({ repeatDownloads, enabled, picks }) => {
    const onDone = jest.fn();
    await render(<Chooser {...props({ action: 'download', onDone, repeatDownloads })} />);
    expect(tile('classic')).toHaveTextContent('DOWNLOADED');
    // The mark is spoken in both cases; repeatDownloads changes only whether the tile can be
    // pressed.
    expect(tile('classic')).toHaveAccessibleName('CLASSIC, downloaded');
    if (enabled) expect(tile('classic')).toBeEnabled();
    else expect(tile('classic')).toBeDisabled();
    // The press is made in both cases, and on the disabled tile the list of picks has to stay
    // empty.
    await fireEvent.press(tile('classic'));
    expect(onDone.mock.calls.map(([level]) => level)).toEqual(picks);
  });

  it('marks by archive name an entry saved before URLs were kept, whatever item it came from', async () => {
    // The host and folder differ from the other URLs here, and only the file name
    // Castle_Expert.zip agrees with the saved entry.
    const other = ['https://elsewhere/other/Castle_Expert.zip'];
    await render(<Chooser {...props({ resources: other, installedItems: [{ zip_name: 'Castle_Expert.zip', mod_name: 'x.wld' }] })} />);
    expect(tile('expert')).toHaveTextContent('INSTALLED');
  });

  it.each([
    ['another item whose archive has the same name', 'https://host/s2/classic.zip', 'CLASSIC'],
    ['this archive', 'https://host/s1/classic.zip', 'INSTALLED'],
  ])('marks by URL an entry that keeps one: an entry of %s shows %s', async (_name, url, label) => {
    // Both entries have the zip_name "classic.zip", so a match by name would mark the tile twice
    // over. The URL decides: s2 is a different item from the offered s1, and s1 is this one.
    const entry: SavedItem = { zip_name: 'classic.zip', mod_name: 'Sky_Classic.wld', url };
    await render(<Chooser {...props({ resources: ['https://host/s1/classic.zip'], installedItems: [entry] })} />);
    expect(tile('classic')).toHaveTextContent(label);
  });

  it('an action it does not know reports the empty level', async () => {
    const onDone = jest.fn();
    // The cast goes through unknown because "upload" is not an Action the type allows.
    await render(<Chooser {...props({ action: 'upload' as unknown as Action, onDone })} />);
    await fireEvent.press(tile('classic'));
    // The press still reaches onDone, but with an empty string in place of "classic".
    expect(onDone).toHaveBeenCalledWith('');
  });

  it.each([
    { modType: 'map', action: 'install', heading: 'CHOOSE MAP LEVEL TO INSTALL' },
    { modType: 'player', action: 'share', heading: 'CHOOSE SKIN LEVEL TO SHARE' },
    { modType: 'player', action: 'download', heading: 'CHOOSE SKIN LEVEL TO DOWNLOAD' },
  ] as { modType: ModType; action: Action; heading: string }[])('heads $modType/$action with "$heading"', async ({ modType, action, heading }) => {
    // In the headings the player type is called SKIN, while the map type keeps its own name.
    await render(<Chooser {...props({ modType, action })} />);
    expect(screen.getByText(heading)).toBeTruthy();
  });

  it('"Close" calls onClose and picks nothing', async () => {
    // The props are kept in a variable so that their mocks can be examined after the press.
    const p = props();
    await render(<Chooser {...p} />);
    await fireEvent.press(screen.getByText('Close'));
    expect(p.onClose).toHaveBeenCalledTimes(1);
    expect(p.onDone).not.toHaveBeenCalled();
  });

  it('is a dialog named by its heading that leaves the screen around it to the screen reader', async () => {
    await render(<Chooser {...props()} />);
    const panel = screen.getByTestId('chooser');
    expect(panel).toHaveAccessibleName('CHOOSE MAP LEVEL TO INSTALL');
    expect(panel.props.role).toBe('dialog');
    // Either false or a missing prop will do; only a true value would shut the screen reader out
    // of the rest of the screen.
    expect(panel.props.accessibilityViewIsModal).toBeFalsy();
    expect(panel.props['aria-modal']).toBeFalsy();
  });

  it('moves the screen reader into the panel when it shows, and back to the tile that opened it when it goes', async () => {
    // jest-expo's stand-in is a mock already, which keeps the calls of earlier tests.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    // Without this, calls from earlier tests would count towards the exact call numbers below.
    focus.mockClear();
    const opener = createRef<View>();
    // The ref is still empty here and is filled when the opener mounts, so the chooser has to read
    // it later, when it gives the focus back.
    const p = props({ returnFocusTo: opener });
    const view = await render(
      <>
        <View ref={opener} testID="opener" />
        <Chooser {...p} visible />
      </>,
    );
    expect(focus).toHaveBeenCalledTimes(1);
    // The first call must go to some element other than the opener, sent as a "focus" event.
    const [panel, kind] = focus.mock.calls[0];
    expect(kind).toBe('focus');
    expect(panel).toBeTruthy();
    expect(panel).not.toBe(opener.current);
    // The tree keeps its shape, so the same chooser sees visible turn false and the opener stays
    // mounted to receive the focus.
    await view.rerender(
      <>
        <View ref={opener} testID="opener" />
        <Chooser {...p} visible={false} />
      </>,
    );
    expect(focus).toHaveBeenCalledTimes(2);
    // The second call is the way back, aimed at the very element the opener's ref holds.
    expect(focus.mock.calls[1][0]).toBe(opener.current);
    expect(focus.mock.calls[1][1]).toBe('focus');
    focus.mockRestore();
  });

  it('fades out when hidden and comes back when shown again', async () => {
    const p = props();
    const view = await render(<Chooser {...p} visible />);
    // Hiding starts the fade, and with fake timers it stands still until the clock is advanced
    // below.
    await view.rerender(<Chooser {...p} visible={false} />);
    // Still drawn while it fades, and no longer tappable.
    await fireEvent.press(tile('classic'));
    expect(p.onDone).not.toHaveBeenCalled();
    expect(screen.getByTestId('chooser')).toBeTruthy();
    // The extra 50 ms carry the clock past the last frame of the fade, and act applies the update
    // that removes the panel.
    await act(async () => {
      jest.advanceTimersByTime(CHOOSER_FADE_MS + 50);
    });
    expect(screen.queryByTestId('chooser')).toBeNull();
    // Shown again after it was fully removed, the same chooser must draw its panel at once, with
    // no time advanced.
    await view.rerender(<Chooser {...p} visible />);
    expect(screen.getByTestId('chooser')).toBeTruthy();
  });
});
