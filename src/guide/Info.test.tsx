/*
 * Checks the link rules of Info by pressing what it draws and watching a spy on Linking.openURL.
 * Web addresses must be drawn apart from the sentence, take the link colour and open; other
 * addresses must stay in the plain colour and open nothing. The remaining cases cover the line
 * breaks and the CLOSE button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Info } from './Info';

// The preset's Linking.openURL is a shared mock already: clear what earlier cases recorded.
const openURL = () => jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);

describe('Info', () => {
  it.each([
    { kind: 'an https link', link: 'https://example.com/terms', opens: 'https://example.com/terms' },
    { kind: 'an http link', link: 'http://example.org/a?b=1', opens: 'http://example.org/a?b=1' },
    { kind: 'a www address', link: 'www.example.net', opens: 'http://www.example.net' },
  ])('opens $kind in the browser', async ({ link, opens }) => {
    const open = openURL();
    await render(<Info title="Terms Of Use" text={`Read more at ${link} today.`} />);
    // An exact match needs a Text that holds the address alone. The Suspense fallback draws the
    // whole sentence in one Text, so this passes only once the lazy LinkedText has rendered and
    // split the link out.
    const shown = screen.getByText(link);
    expect(shown).toHaveStyle({ color: '#ffbb57' });
    await fireEvent.press(shown);
    expect(open).toHaveBeenCalledWith(opens);
  });

  it.each([
    { kind: 'an ftp address', link: 'ftp://files.example.com/pub' },
    { kind: 'a mail address', link: 'mailto:someone@example.com' },
    { kind: 'a bare domain', link: 'example.com' },
  ])('leaves $kind as plain text that opens nothing', async ({ link }) => {
    const open = openURL();
    await render(<Info title="Privacy Policy" text={`Contact: ${link}`} />);
    // The substring match is needed because the address may be drawn as part of the longer
    // sentence rather than in a Text of its own.
    const text = screen.getByText(link, { exact: false });
    expect(text).not.toHaveStyle({ color: '#ffbb57' });
    await fireEvent.press(text);
    expect(open).not.toHaveBeenCalled();
  });

  it('keeps the line breaks of the text', async () => {
    await render(<Info title="Terms Of Use" text={'1. Terms\n\nYou agree.\n2. Changes'} />);
    expect(screen.getByText('1. Terms\n\nYou agree.\n2. Changes')).toBeTruthy();
  });

  it('"CLOSE" calls onDone, and without it changes nothing', async () => {
    const onDone = jest.fn();
    const view = await render(<Info title="Terms Of Use" text="Short." onDone={onDone} />);
    await fireEvent.press(screen.getByText('CLOSE'));
    expect(onDone).toHaveBeenCalledTimes(1);

    // Now the button's onPress is undefined, so this press must neither throw nor remove the card.
    await view.rerender(<Info title="Terms Of Use" text="Short." />);
    await fireEvent.press(screen.getByText('CLOSE'));
    expect(screen.getByText('Terms Of Use')).toBeTruthy();
  });
});
