/**
 * A development screen that shows every piece of the UI kit in its states,
 * framed by the list container itself: each segment is one page.
 */
import React, {useState} from 'react';
import {Image, StyleSheet, View} from 'react-native';
import {Alert, AlertHost} from '@/platform/Alert';
import {Toast} from '@/platform/Toast';
import {ActionButton} from '../ActionButton';
import {Carousel} from '../Carousel';
import {DataListView, type DataListViewHandle} from '../DataListView';
import {EmptyNotice} from '../EmptyNotice';
import {HeaderBar} from '../HeaderBar';
import {Heading1} from '../Heading1';
import images from '../images';
import KedoColors from '../KedoColors';
import {KedoPageControl} from '../KedoPageControl';
import {ListContainer} from '../ListContainer';
import {Paragraph} from '../Paragraph';
import {ProfilePicture} from '../ProfilePicture';
import {SegmentedControl} from '../SegmentedControl';
import {SeparatedItems} from '../SeparatedItems';
import {TabsViewContext} from '../TabsViewContext';
import {Text} from '../Text';

/**
 * What a page element accepts. Gallery itself writes only the title; whatever else an element is
 * given travels on through the rest spread to DataListView, so a page that stops spreading its
 * props cuts its list off from them.
 */
type PageProps = {
  title: string;
  /**
   * Typed as the list's handle because a page has no handle of its own: a ref that arrives among
   * the props is passed on to the DataListView inside.
   */
  ref?: React.Ref<DataListViewHandle>;
  /**
   * Drawn by Page but dropped by ListsPage. In the other three pages the JSX nested inside Page
   * replaces children that came in with the spread props.
   */
  children?: React.ReactNode;
};

/** One gallery page: a list view without rows whose empty part is the page's content. */
function Page({children, title: _title, ...listProps}: PageProps) {
  // The spread comes first, so the data, renderRow and renderEmptyList set here win over props of
  // the same name. The data must stay empty for the content to show, since it is drawn through
  // renderEmptyList; renderRow has nothing to draw.
  return (
    <DataListView
      {...listProps}
      data={[]}
      renderRow={() => null}
      renderEmptyList={() => <View style={styles.page}>{children}</View>}
    />
  );
}

/**
 * The dark flag changes only the block's background and its title. The children keep their own
 * colours, so content placed in a dark section must bring colours that read on darkBackground.
 */
function Section({title, children, dark}: {title: string; children: React.ReactNode; dark?: boolean}) {
  // Without the flag, the && entries are undefined or false, which a style array skips. With it
  // they come last, so the dark background replaces the white one and the title leaves its ink,
  // which is chosen for white, for a translucent white.
  return (
    <View style={[styles.section, dark && styles.darkSection]}>
      <Text style={[styles.sectionTitle, dark && styles.darkSectionTitle]}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/**
 * One named colour as a filled box with its key below. The name is held to one line so that a long
 * key cannot make its cell taller than its neighbours.
 */
function Swatch({name, color}: {name: string; color: string}) {
  // The fill is an inline style placed after the shared one, because it differs per swatch. The
  // shared style's hairline border at 8% black marks the edge of a pale fill that would otherwise
  // run into the white section.
  return (
    <View style={styles.swatch}>
      <View style={[styles.swatchColor, {backgroundColor: color}]} />
      <Text style={styles.swatchName} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

/**
 * The const assertion keeps the entries as literal types, so KedoColors[name] is indexed with
 * these six keys and not with a general string. The names also serve as React keys and must stay
 * unique.
 */
const NAMED = ['actionText', 'inactiveText', 'darkText', 'lightText', 'cellBorder', 'darkBackground'] as const;
/**
 * Written in mixed case on purpose of the lookup, which upper-cases a name first: "Hacker X"
 * becomes "HACKER X" and finds #4D99EF. "Ballroom" is not in the table of colorForLocation.ts and
 * no rooms list is passed here, so that lookup ends in black and one console warning.
 */
const LOCATIONS = ['Fernhall', 'Hacker X', 'Hacker Y', 'Loden', 'Food Tent', 'Ballroom'];
/**
 * Kept in alphabetical order because colorForTopic expects the index of a sorted list. With 8
 * topics the hue step is 360 / 9 = 40 degrees, so Design gets 0, Food 40 and Workshops 280. Adding
 * a topic shifts the hue of every entry but the first.
 */
const TOPICS = ['Design', 'Food', 'Games', 'Music', 'Science', 'Talks', 'Theatre', 'Workshops'];

/**
 * The static page: it holds no state, and its buttons only raise toasts. The colour sections are
 * generated from the three lists above, so a new sample there needs no change here.
 */
function ThemePage(props: PageProps) {
  // All props go to Page unchanged: Page takes the title out, and the rest reaches the list.
  return (
    <Page {...props}>
      <Section title="Named colours">
        <View style={styles.swatches}>
          {NAMED.map((name) => (
            <Swatch key={name} name={name} color={KedoColors[name]} />
          ))}
        </View>
      </Section>
      <Section title="Location colours">
        {LOCATIONS.map((location) => (
          <Text key={location} style={[styles.location, {color: KedoColors.colorForLocation(location)}]}>
            {location.toUpperCase()}
          </Text>
        ))}
      </Section>
      <Section title="Topic colours">
        <View style={styles.topics}>
          {TOPICS.map((topic, i) => (
            <View key={topic} style={styles.topic}>
              <View style={[styles.topicCircle, {backgroundColor: KedoColors.colorForTopic(TOPICS.length, i)}]} />
              <Text style={styles.topicName}>{topic}</Text>
            </View>
          ))}
        </View>
      </Section>
      <Section title="Text">
        <Heading1>Welcome to ZQ Lumfest</Heading1>
        <Paragraph style={styles.spaced}>
          Five days of talks, music and food on the campus lawns. Save the sessions you like and see where your friends
          are going.
        </Paragraph>
        <Text style={styles.spaced}>Plain text in the app font.</Text>
      </Section>
      <Section title="Buttons">
        <ActionButton
          caption="Add to my schedule"
          icon={images.add}
          onPress={() => Toast.show('Added to your schedule')}
        />
        <ActionButton
          caption="See the agenda"
          type="bordered"
          style={styles.spaced}
          onPress={() => Toast.show('Bordered button')}
        />
        <ActionButton
          caption="Not now"
          type="secondary"
          style={styles.spaced}
          onPress={() => Toast.show('Secondary button')}
        />
      </Section>
      <Section title="Profile pictures">
        <View style={styles.row}>
          <ProfilePicture userID="1001" size={80} />
          <ProfilePicture userID="1002" size={42} />
          <ProfilePicture userID="1003" size={24} />
          <ProfilePicture userID="1004" size={18} />
        </View>
      </Section>
    </Page>
  );
}

/**
 * Shows five header bars with different item layouts, then the controls that sit in a header. Only
 * the segmented control reacts to state; the page controls have fixed indexes, and the bar items
 * answer with toasts.
 */
function HeaderPage(props: PageProps) {
  // An index into the five day labels, so 1 starts on "Day 2". The control reports a press through
  // onChange, which stores the index here and hands it back on the next draw. It is separate from
  // the segment in Gallery, which picks the page.
  const [segment, setSegment] = useState(1);
  // Built apart from the JSX, so layout would widen to a plain string without its const assertion.
  // The items written in place take their type from the prop and need none.
  const close = {title: 'Close', icon: images.back_white, layout: 'icon' as const, onPress: () => Toast.show('Close')};
  // Bars that need another background add it after styles.bar, since the later entry wins. The
  // white bar also asks for dark foreground, so the two must change together. The third bar has no
  // title and nests its own labels instead. In the alert, only Remove carries an onPress, so
  // Cancel triggers no toast.
  return (
    <Page {...props}>
      <Section title="Header bars">
        <HeaderBar
          style={styles.bar}
          title="Schedule"
          leftItem={{title: 'Menu', icon: images.hamburger, onPress: () => Toast.show('Menu')}}
          rightItem={{title: 'Filter', icon: images.filter, onPress: () => Toast.show('Filter')}}
        />
        <HeaderBar
          style={[styles.bar, {backgroundColor: '#E78196'}]}
          title="Notifications"
          leftItem={{title: 'Menu', icon: images['hamburger-unread'], onPress: () => Toast.show('Menu')}}
          extraItems={[
            {title: 'Test push', onPress: () => Toast.show('Test push')},
            {title: 'Dump app state', onPress: () => Toast.show('Dump app state')},
          ]}
        />
        <HeaderBar
          style={styles.bar}
          leftItem={close}
          rightItem={{title: 'Share', icon: images.share, onPress: () => Toast.show('Share')}}
        >
          <View>
            <Text style={styles.dayLabel}>DAY 2</Text>
            <Text style={styles.slotLabel}>10:30 AM</Text>
            <KedoPageControl count={5} selectedIndex={2} style={styles.pageControl} />
          </View>
        </HeaderBar>
        <HeaderBar
          style={[styles.bar, styles.lightBar]}
          foreground="dark"
          title="Settings"
          leftItem={{title: 'Back', icon: images['back-dark'], layout: 'icon', onPress: () => Toast.show('Back')}}
          rightItem={{title: 'Logout', icon: images.logout, onPress: () => Toast.show('Logout')}}
        />
        <HeaderBar
          style={[styles.bar, {backgroundColor: KedoColors.darkBackground}]}
          title="Filter"
          rightItem={{title: 'Clear', icon: images['x-white'], layout: 'title', onPress: () => Toast.show('Clear')}}
        />
      </Section>
      <Section title="Segmented control" dark>
        <SegmentedControl
          values={['Day 1', 'Day 2', 'Day 3', 'Day 4', 'Day 5']}
          selectedIndex={segment}
          selectionColor="#51CDDA"
          onChange={setSegment}
        />
      </Section>
      <Section title="Page control" dark>
        <KedoPageControl count={5} selectedIndex={2} />
        <KedoPageControl count={3} selectedIndex={0} style={styles.spaced} />
      </Section>
      <Section title="Alerts and toasts">
        <ActionButton
          caption="Show an alert"
          type="bordered"
          onPress={() =>
            Alert.alert('Remove from schedule?', 'You can always add it back later.', [
              {text: 'Cancel', style: 'cancel'},
              {text: 'Remove', style: 'destructive', onPress: () => Toast.show('Removed')},
            ])
          }
        />
        <ActionButton
          caption="Show a toast"
          type="secondary"
          style={styles.spaced}
          onPress={() => Toast.show('Saved to your schedule')}
        />
      </Section>
    </Page>
  );
}

/**
 * The location is kept as a readable name; ListsPage upper-cases it for display and passes the
 * original to the colour lookup.
 */
type Talk = {id: string; title: string; speaker: string; location: string};
/**
 * Two levels: the section title, then the row id, then the row. The outer key is itself the header
 * text, so renaming it changes the screen. Objects keep such text keys in the order written, but a
 * bare whole number such as "9" would move ahead of them.
 */
const TALKS: Record<string, Record<string, Talk>> = {
  '9:00 AM': {
    t1: {id: 't1', title: 'Opening keynote', speaker: 'Mira Okafor', location: 'Fernhall A'},
    t2: {id: 't2', title: 'Breakfast with the crew', speaker: 'Festival staff', location: 'Food Tent'},
  },
  '10:30 AM': {
    t3: {id: 't3', title: 'Building games in a weekend', speaker: 'Jun Park', location: 'Hacker X'},
    t4: {id: 't4', title: 'Light, sound and stages', speaker: 'Ana Lindqvist', location: 'Loden C'},
    t5: {id: 't5', title: 'Open mic', speaker: 'Everyone', location: 'Hacker Y'},
  },
};

/**
 * Uses DataListView directly instead of Page because it has real rows, which Page's empty data
 * would rule out. Children and title are taken out under unused names so that they do not reach
 * the list with the spread props.
 */
function ListsPage({children: _children, title: _title, ...listProps}: PageProps) {
  // The title given to renderSectionHeader is the outer key of TALKS, such as "9:00 AM", not the
  // page's title. Samples that belong to no row go in the footer. The first notice's text is in
  // braces because a quoted JSX attribute would show the \n as two characters instead of breaking
  // the line.
  return (
    <DataListView
      {...listProps}
      data={TALKS}
      renderSectionHeader={(_rows, title) => (
        <View style={styles.sectionHeader}>
          <Text style={styles.sectionHeaderText}>{title}</Text>
        </View>
      )}
      renderRow={(talk: Talk) => (
        <View style={styles.talk}>
          <Text style={styles.talkTitle}>{talk.title}</Text>
          <Text style={styles.talkMeta}>
            <Text style={{color: KedoColors.colorForLocation(talk.location)}}>{talk.location.toUpperCase()}</Text>
            {` · ${talk.speaker}`}
          </Text>
        </View>
      )}
      renderFooter={() => (
        <View style={styles.page}>
          <Section title="Separated items">
            <SeparatedItems style={styles.faqList}>
              {['Where do I pick up my badge?', 'Is there Wi-Fi on the grounds?', 'Can I bring a friend?'].map((q) => (
                <Text key={q} style={styles.faq}>
                  {q}
                </Text>
              ))}
            </SeparatedItems>
          </Section>
          <Section title="Empty notices">
            <EmptyNotice image={images['no-sessions']} text={'Sessions you save will\nappear here.'}>
              <ActionButton caption="See the agenda" onPress={() => Toast.show('Agenda')} />
            </EmptyNotice>
            <EmptyNotice title="No Notifications Yet" text="Important updates and announcements will appear here" />
          </Section>
        </View>
      )}
    />
  );
}

/**
 * The length of this list sets the carousel's count, the number of dots, the caption's total and
 * the limit of the Next button, so a card can be added here alone.
 */
const CARDS = [
  'Opening keynote',
  'Building games',
  'Light and sound',
  'Open mic',
  'Street food',
  'Night market',
  'Closing party',
  'Campus walk',
  'Film night',
  'Farewell',
];

/**
 * The const assertion keeps image a literal key of images. The title doubles as the React key, so
 * two bands cannot share one.
 */
const BANDS = [
  {image: 'schedule-background', color: '#5597B8', title: 'Schedule', height: 118},
  {image: 'my-schedule-background', color: '#A8D769', title: 'My Lumfest', height: 118},
  {image: 'notifications-background', color: '#E78196', title: 'Notifications', height: 81},
  {image: 'info-background', color: '#47BFBF', title: 'Information', height: 81},
] as const;

/**
 * Keeps the dots, the carousel and the two buttons in step through one index, then shows header
 * bands and a grid of icons that depend on no state.
 */
function CarouselPage(props: PageProps) {
  // The index from 0 of the current card. A move inside the carousel arrives through
  // onSelectedIndexChange, while the buttons set it directly. They use the updater form, so two
  // quick presses both count, and clamp the result: with ten cards, Next on 9 gives min(9, 10) = 9
  // and Previous on 0 gives max(0, -1) = 0.
  const [card, setCard] = useState(0);
  // Captions count from 1, so index 2 reads "SESSION 3 OF 10". In each band the picture comes
  // before the header bar and is positioned absolutely, so it takes no space and the bar is drawn
  // over it.
  return (
    <Page {...props}>
      <Section title="Carousel" dark>
        <KedoPageControl count={CARDS.length} selectedIndex={card} style={styles.carouselDots} />
        <View style={styles.carousel}>
          <Carousel
            testID="gallery-carousel"
            count={CARDS.length}
            selectedIndex={card}
            onSelectedIndexChange={setCard}
            renderCard={(i) => (
              <View style={styles.card}>
                <Text style={styles.cardDay}>{`SESSION ${i + 1} OF ${CARDS.length}`}</Text>
                <Heading1 style={styles.cardTitle}>{CARDS[i]}</Heading1>
                <Paragraph>Only this card and its two neighbours are built; the others wait as empty pages.</Paragraph>
              </View>
            )}
          />
        </View>
        <View style={styles.row}>
          <ActionButton
            caption="Previous"
            type="bordered"
            style={styles.half}
            onPress={() => setCard((c) => Math.max(0, c - 1))}
          />
          <ActionButton
            caption="Next"
            style={styles.half}
            onPress={() => setCard((c) => Math.min(CARDS.length - 1, c + 1))}
          />
        </View>
      </Section>
      <Section title="Header bands">
        {BANDS.map(({image, color, title, height}) => (
          <View key={title} style={[styles.band, {height, backgroundColor: color}]}>
            <Image source={images[image]} style={styles.bandPicture} />
            <HeaderBar title={title} leftItem={{title: 'Menu', icon: images.hamburger}} />
          </View>
        ))}
      </Section>
      <Section title="Pictures">
        <View style={styles.iconGrid}>
          {(
            [
              'hamburger',
              'hamburger-unread',
              'back_white',
              'filter',
              'share',
              'settings',
              'x-white',
              'add',
              'added',
            ] as const
          ).map((name) => (
            <View key={name} style={styles.iconCell}>
              <Image source={images[name]} />
            </View>
          ))}
        </View>
      </Section>
    </Page>
  );
}

/**
 * Stands in for the app's surroundings: it supplies the tabs context with a drawer action that
 * only shows a toast and an unread flag fixed to true, and mounts its own AlertHost next to the
 * container for the alerts the pages raise.
 */
export default function Gallery() {
  // The selected page, held here and passed back to ListContainer after each onSegmentChange. It
  // starts at 0, the Theme page, and follows the order of the page elements below, so reordering
  // them changes what an index means.
  const [segment, setSegment] = useState(0);
  return (
    <View style={styles.root}>
      <TabsViewContext.Provider
        value={{openDrawer: () => Toast.show('The drawer opens here'), hasUnreadNotifications: true}}
      >
        <ListContainer
          title="UI kit"
          backgroundImage={images['schedule-background']}
          backgroundColor="#5597B8"
          selectedSectionColor="#51CDDA"
          selectedSegment={segment}
          onSegmentChange={setSegment}
          rightItem={{title: 'Filter', icon: images.filter, onPress: () => Toast.show('Filter')}}
          extraItems={[
            {
              title: 'About the gallery',
              // Passes a title and a message only, without the list of buttons that the alert in
              // HeaderPage gives.
              onPress: () => Alert.alert('UI kit gallery', 'Every shared component in its states.'),
            },
          ]}
        >
          <ThemePage title="Theme" />
          <HeaderPage title="Header" />
          <ListsPage title="Lists" />
          <CarouselPage title="Carousel" />
        </ListContainer>
      </TabsViewContext.Provider>
      <AlertHost />
    </View>
  );
}

/**
 * Several values depend on each other. The swatches row's margin of -6 cancels the cells' padding
 * of 6 at the outer edges, and the carousel's -20 cancels the section's padding so that cards can
 * use the full width. Cells of 33.3% fit three to a row, and 20% fits five, so nine icons fill two
 * rows. The band picture is 300 high, so a band of 118 relies on its hidden overflow to cut off
 * the lower 182.
 */
const styles = StyleSheet.create({
  root: {flex: 1, backgroundColor: 'white'},
  page: {paddingBottom: 24},
  section: {paddingHorizontal: 20, paddingTop: 22, paddingBottom: 18, backgroundColor: 'white'},
  darkSection: {backgroundColor: KedoColors.darkBackground},
  sectionTitle: {
    fontSize: 11,
    letterSpacing: 1.2,
    color: KedoColors.inactiveTextInk,
    marginBottom: 12,
    fontWeight: '600',
  },
  darkSectionTitle: {color: 'rgba(255, 255, 255, 0.6)'},
  swatches: {flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6},
  swatch: {width: '33.3%', paddingHorizontal: 6, marginBottom: 12},
  swatchColor: {height: 44, borderRadius: 6, borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(0, 0, 0, 0.08)'},
  swatchName: {fontSize: 11, color: KedoColors.lightTextInk, marginTop: 4},
  location: {fontSize: 13, fontWeight: '600', letterSpacing: 0.5, marginBottom: 6},
  topics: {flexDirection: 'row', flexWrap: 'wrap'},
  topic: {width: '50%', flexDirection: 'row', alignItems: 'center', marginBottom: 10},
  topicCircle: {width: 18, height: 18, borderRadius: 9, marginRight: 10},
  topicName: {fontSize: 14, color: KedoColors.darkText},
  spaced: {marginTop: 12},
  row: {flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', marginTop: 8},
  bar: {backgroundColor: '#5597B8', marginBottom: 10, borderRadius: 4},
  lightBar: {backgroundColor: 'white', borderWidth: 1, borderColor: KedoColors.cellBorder},
  dayLabel: {color: 'white', fontSize: 11, letterSpacing: 1},
  slotLabel: {color: 'white', fontSize: 15, fontWeight: 'bold'},
  pageControl: {alignItems: 'flex-start', marginTop: 4},
  sectionHeader: {backgroundColor: '#F4F6F9', paddingHorizontal: 20, paddingVertical: 6},
  sectionHeaderText: {fontSize: 12, fontWeight: 'bold', color: KedoColors.lightTextInk, letterSpacing: 1},
  talk: {paddingHorizontal: 20, paddingVertical: 14, backgroundColor: 'white'},
  talkTitle: {fontSize: 17, color: KedoColors.darkText, marginBottom: 4},
  talkMeta: {fontSize: 12, color: KedoColors.lightTextInk},
  card: {flex: 1, backgroundColor: 'white', borderRadius: 6, marginHorizontal: 16, padding: 20},
  faqList: {borderTopWidth: 1, borderBottomWidth: 1, borderColor: KedoColors.cellBorder},
  faq: {paddingVertical: 14, fontSize: 15, color: KedoColors.darkText},
  carousel: {height: 200, marginHorizontal: -20},
  carouselDots: {marginBottom: 12},
  cardDay: {fontSize: 11, letterSpacing: 1, color: KedoColors.inactiveTextInk, marginBottom: 8},
  cardTitle: {marginBottom: 8},
  half: {flex: 1, marginHorizontal: 6},
  band: {overflow: 'hidden', borderRadius: 6, marginBottom: 10},
  bandPicture: {position: 'absolute', top: 0, left: 0, width: 640, height: 300},
  iconGrid: {flexDirection: 'row', flexWrap: 'wrap', backgroundColor: '#5597B8', borderRadius: 6, padding: 8},
  iconCell: {width: '20%', height: 48, alignItems: 'center', justifyContent: 'center'},
});
