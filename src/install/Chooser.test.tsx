import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Action } from '../state/choice';
import type { ModType, SavedItem } from '../state/types';
import { Chooser, CHOOSER_FADE_MS, type ChooserProps } from './Chooser';

// A map with no journey archive; one level installed, another downloaded.
const mapResources = [
  'https://host/maps/Castle_Classic.zip',
  'https://host/maps/Castle_Master.zip',
  'https://host/maps/Castle_Expert.zip',
];
const installed: SavedItem[] = [{ zip_name: 'Castle_Master.zip', mod_name: 'Castle_Master.wld' }];
const downloaded: SavedItem[] = [{ zip_name: 'Castle_Classic.zip', mod_name: 'Castle_Classic.wld' }];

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

describe('Chooser', () => {
  // The fade runs on timers: fake ones keep its frames inside the test's own steps.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<{ action: Action; marked: object }>([
    { action: 'install', marked: { master: 'INSTALLED' } },
    { action: 'download', marked: { classic: 'DOWNLOADED' } },
    { action: 'share', marked: {} },
  ])('for $action marks $marked and leaves the rest enabled', async ({ action, marked }) => {
    await render(<Chooser {...props({ action })} />);
    const titles = { classic: 'CLASSIC', master: 'MEDIUM', expert: 'HARDCORE', journey: 'JOURNEY' };
    for (const [word, title] of Object.entries(titles)) {
      const mark = (marked as Record<string, string>)[word];
      if (mark) {
        expect(tile(word)).toHaveTextContent(mark);
        expect(tile(word)).toBeDisabled();
        expect(tile(word)).toHaveStyle({ opacity: 0.5 });
      } else {
        expect(tile(word)).toHaveTextContent(title);
        expect(tile(word)).toBeEnabled();
      }
    }
  });

  it.each<{ action: Action; labels: string[]; enabled: boolean[] }>([
    // The master level was installed from an earlier archive, and so was journey, which is offered no more.
    { action: 'install', labels: ['CLASSIC', 'UPDATE', 'HARDCORE', 'JOURNEY'], enabled: [true, true, true, true] },
    { action: 'download', labels: ['DOWNLOADED', 'MEDIUM', 'HARDCORE', 'JOURNEY'], enabled: [false, true, true, true] },
    { action: 'share', labels: ['CLASSIC', 'MEDIUM', 'HARDCORE', 'JOURNEY'], enabled: [true, true, true, true] },
  ])('for $action a level with a newer archive reads $labels', async ({ action, labels, enabled }) => {
    const onDone = jest.fn();
    await render(<Chooser {...props({ action, updatableLevels: ['master', 'journey'], onDone })} />);
    ['classic', 'master', 'expert', 'journey'].forEach((word, i) => {
      expect(tile(word)).toHaveTextContent(labels[i]);
      expect({ word, enabled: !tile(word).props.accessibilityState?.disabled }).toEqual({ word, enabled: enabled[i] });
    });
    if (action === 'install') {
      expect(tile('master')).toHaveStyle({ opacity: 1 });
      await fireEvent.press(tile('master'));
      expect(onDone).toHaveBeenCalledWith('master');
    }
  });

  it('shows each offered level its download size, and none where it is unknown or not offered', async () => {
    await render(<Chooser {...props({ action: 'download', sizes: { classic: 12_400_000, master: 830, journey: 5_000 } })} />);
    expect(screen.getByTestId('chooser-classic-detail')).toHaveTextContent('12.4 MB');
    expect(screen.getByTestId('chooser-master-detail')).toHaveTextContent('830 B');
    expect(screen.queryByTestId('chooser-expert-detail')).toBeNull();
    expect(screen.queryByTestId('chooser-journey-detail')).toBeNull();
    expect(tile('classic')).toHaveAccessibleName('CLASSIC, downloaded, 12.4 MB');
  });

  it.each<{ action: Action; names: string[] }>([
    { action: 'install', names: ['CLASSIC', 'MEDIUM, installed', 'HARDCORE', 'JOURNEY'] },
    { action: 'download', names: ['CLASSIC, downloaded', 'MEDIUM', 'HARDCORE', 'JOURNEY'] },
    { action: 'share', names: ['CLASSIC', 'MEDIUM', 'HARDCORE', 'JOURNEY'] },
  ])('for $action a screen reader hears each level, marked ones with their mark: $names', async ({ action, names }) => {
    await render(<Chooser {...props({ action })} />);
    expect(screen.getByTestId('chooser')).toHaveAccessibleName(`CHOOSE MAP LEVEL TO ${action.toUpperCase()}`);
    ['classic', 'master', 'expert', 'journey'].forEach((word, i) => expect(tile(word)).toHaveAccessibleName(names[i]));
  });

  it('a marked tile cannot be picked; the others report their word', async () => {
    const onDone = jest.fn();
    await render(<Chooser {...props({ onDone })} />);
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
    await render(<Chooser {...props({ action: 'share', modType, resources: [], onDone })} />);
    for (const word of words) await fireEvent.press(tile(word));
    expect(onDone.mock.calls.map(([level]) => level)).toEqual(words);
    expect(screen.getByText('MEDIUM')).toBeTruthy();
    expect(screen.getByText('HARDCORE')).toBeTruthy();
  });

  it('a level without an archive has no mark, stays enabled and is still reported', async () => {
    const onDone = jest.fn();
    // Even a saved entry with an empty archive name must not mark the tile that has no URL.
    const odd: SavedItem[] = [{ zip_name: '', mod_name: '' }];
    await render(<Chooser {...props({ installedItems: odd, onDone })} />);
    expect(tile('journey')).toHaveTextContent('JOURNEY');
    expect(tile('journey')).toBeEnabled();
    await fireEvent.press(tile('journey'));
    expect(onDone).toHaveBeenCalledWith('journey');
  });

  it('marks by archive name an entry saved before URLs were kept, whatever item it came from', async () => {
    const other = ['https://elsewhere/other/Castle_Expert.zip'];
    await render(<Chooser {...props({ resources: other, installedItems: [{ zip_name: 'Castle_Expert.zip', mod_name: 'x.wld' }] })} />);
    expect(tile('expert')).toHaveTextContent('INSTALLED');
  });

  it.each([
    ['another item whose archive has the same name', 'https://host/s2/classic.zip', 'CLASSIC'],
    ['this archive', 'https://host/s1/classic.zip', 'INSTALLED'],
  ])('marks by URL an entry that keeps one: an entry of %s shows %s', async (_name, url, label) => {
    const entry: SavedItem = { zip_name: 'classic.zip', mod_name: 'Sky_Classic.wld', url };
    await render(<Chooser {...props({ resources: ['https://host/s1/classic.zip'], installedItems: [entry] })} />);
    expect(tile('classic')).toHaveTextContent(label);
  });

  it('an action it does not know reports the empty level', async () => {
    const onDone = jest.fn();
    await render(<Chooser {...props({ action: 'upload' as unknown as Action, onDone })} />);
    await fireEvent.press(tile('classic'));
    expect(onDone).toHaveBeenCalledWith('');
  });

  it.each([
    { modType: 'map', action: 'install', heading: 'CHOOSE MAP LEVEL TO INSTALL' },
    { modType: 'player', action: 'share', heading: 'CHOOSE SKIN LEVEL TO SHARE' },
    { modType: 'player', action: 'download', heading: 'CHOOSE SKIN LEVEL TO DOWNLOAD' },
  ] as { modType: ModType; action: Action; heading: string }[])('heads $modType/$action with "$heading"', async ({ modType, action, heading }) => {
    await render(<Chooser {...props({ modType, action })} />);
    expect(screen.getByText(heading)).toBeTruthy();
  });

  it('"Close" calls onClose and picks nothing', async () => {
    const p = props();
    await render(<Chooser {...p} />);
    await fireEvent.press(screen.getByText('Close'));
    expect(p.onClose).toHaveBeenCalledTimes(1);
    expect(p.onDone).not.toHaveBeenCalled();
  });

  it('fades out when hidden and comes back when shown again', async () => {
    const p = props();
    const view = await render(<Chooser {...p} visible />);
    await view.rerender(<Chooser {...p} visible={false} />);
    // Still drawn while it fades, and no longer tappable.
    await fireEvent.press(tile('classic'));
    expect(p.onDone).not.toHaveBeenCalled();
    expect(screen.getByTestId('chooser')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(CHOOSER_FADE_MS + 50);
    });
    expect(screen.queryByTestId('chooser')).toBeNull();
    await view.rerender(<Chooser {...p} visible />);
    expect(screen.getByTestId('chooser')).toBeTruthy();
  });
});
