/*
 * Renders the session details from raw records, so that conversion by toSession and drawing are
 * checked as one path. The first record mixes ordinary content with script addresses, an html run
 * and an unknown block type; the test looks at which of it is drawn and which addresses reach
 * Linking.openURL. The second record has just a plain description and an ftp address, and must
 * come out without a links block.
 */
import React from 'react';
import {Linking} from 'react-native';
import {fireEvent} from '@testing-library/react-native';
import {toSession} from '@/state/toSession';
import {fakeRecord} from '@/state/testRecords';
import {renderWithStore} from '@/tabs/renderWithStore';
import KedoSessionDetails from './KedoSessionDetails';
import {fakeNavigator, loadedEvent} from './scheduleTestData';

/** A session as an import of a real conference sends it. */
const record = fakeRecord('r1', {
  sessionTitle: 'Hardware Hacking',
  subtitle: 'From the bench to the fab',
  sessionDescription: 'Plain words for everyone else',
  sessionLocation: 'Saal 1',
  url: 'https://conf.example.org/talk/r1/',
  links: [
    {title: 'Slides', url: 'https://slides.example.org/r1.pdf'},
    {title: 'Sneaky', url: 'javascript:alert(1)'},
    {title: '', url: 'mailto:speaker@example.org'},
  ],
  descriptionRich: [
    {t: 'h', level: 2, c: [{t: 'text', text: 'What you learn'}]},
    {
      t: 'p',
      c: [
        {t: 'text', text: 'Read '},
        {t: 'link', href: 'https://docs.example.org/', c: [{t: 'text', text: 'the docs', b: true}]},
        {t: 'text', text: ' or '},
        {t: 'link', href: 'javascript:alert(1)', c: [{t: 'text', text: 'this'}]},
        {t: 'html', text: '<script>alert(1)</script>'},
      ],
    },
    {t: 'list', ordered: false, items: [[{t: 'text', text: 'Solder'}], [{t: 'text', text: 'Flash'}]]},
    {t: 'script', text: 'alert(1)'},
  ],
  speakers: [],
  tags: [],
});

describe('the details of an imported session', () => {
  // Puts the real Linking.openURL back, so that calls counted in one test do not carry over into
  // the next.
  afterEach(() => jest.restoreAllMocks());

  it('shows the subtitle, the formatted description and the links, opening only safe addresses', async () => {
    // Nothing is really opened: the spy records the address and resolves as a successful opening
    // would.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const session = toSession(record);
    const {screen} = await renderWithStore(
      <KedoSessionDetails session={session} navigator={fakeNavigator()} onShare={() => {}} />,
      [loadedEvent(8)],
    );
    expect(screen.getByText('From the bench to the fab')).toBeTruthy();
    expect(screen.getByText('What you learn')).toBeTruthy();
    expect(screen.getByText('Solder')).toBeTruthy();
    // The formatted text stands in for the plain one; nothing unknown is drawn.
    expect(screen.queryByText('Plain words for everyone else')).toBeNull();
    // One pattern covers both the html run and the block of type script, whichever of their words
    // might be drawn.
    expect(screen.queryByText(/script|alert/)).toBeNull();

    fireEvent.press(screen.getByText('the docs'));
    expect(open).toHaveBeenLastCalledWith('https://docs.example.org/');
    // An unsafe link keeps its words but is no link.
    fireEvent.press(screen.getByText(/ or this/));
    // Still the one call from pressing "the docs", so the press on the unsafe words opened
    // nothing.
    expect(open).toHaveBeenCalledTimes(1);

    const rows = screen
      .getAllByRole('link')
      .map((row) => row.props.accessibilityLabel)
      .filter(Boolean);
    // The session's own page comes first, shortened by shownAddress, then the record's links in
    // order. "Sneaky" is gone because of its javascript address. The untitled link reads as its
    // full address; shownAddress, which would cut "mailto:", is applied to the session's own page
    // alone. Links without a label were filtered out above.
    expect(rows).toEqual(['conf.example.org/talk/r1', 'Slides', 'mailto:speaker@example.org']);
    fireEvent.press(screen.getByLabelText('Slides'));
    expect(open).toHaveBeenLastCalledWith('https://slides.example.org/r1.pdf');
    fireEvent.press(screen.getByLabelText('conf.example.org/talk/r1'));
    // Just the label is shortened; the press hands over the address with its scheme and trailing
    // slash.
    expect(open).toHaveBeenLastCalledWith('https://conf.example.org/talk/r1/');
  });

  it('shows the plain description, and no links block, for a session without them', async () => {
    const session = toSession(
      fakeRecord('r2', {sessionTitle: 'Plain', sessionDescription: 'Just text', url: 'ftp://x'}),
    );
    const {screen} = await renderWithStore(
      <KedoSessionDetails session={session} navigator={fakeNavigator()} onShare={() => {}} />,
    );
    expect(screen.getByText('Just text')).toBeTruthy();
    expect(screen.queryByText('LINKS')).toBeNull();
    // The ftp address is already dropped by toSession, before the row filter in SessionLinks could
    // see it.
    expect(session.url).toBeUndefined();
  });
});
