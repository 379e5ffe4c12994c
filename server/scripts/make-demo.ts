/**
 * Writes the demo event (server/demo/event.json and its pictures in
 * server/demo/files). Run again after changing the content:
 *   npx tsx server/scripts/make-demo.ts
 * Five days, 02/26 to 03/02 of 2027 (February has 28 days that year).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {Canvas, hex, type RGBA} from './png.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const demoDir = path.join(here, '..', 'demo');
/**
 * `main` empties this folder at the start of each run, so a picture placed here by hand is lost.
 * The path starts from the script's own location, which makes the working directory irrelevant.
 */
const filesDir = path.join(demoDir, 'files');

const YEAR = 2027;
/**
 * Position 0 is day 1, so day 3 is 02-28 and day 4 is 03-01. A session that runs past midnight
 * takes its end date from the entry after its own, so one on the last day has to end before
 * midnight.
 */
const DATES = ['02-26', '02-27', '02-28', '03-01', '03-02'];

/** Every hall of the venue, with the colour the app draws it in. */
const HALLS: [string, string][] = [
  ['Fernhall', '#00E3AD'],
  ['Fernhall A', '#00E3AD'],
  ['Fernhall B', '#00E3AD'],
  ['Hacker X', '#4D99EF'],
  ['Hacker Y', '#CF72B1'],
  ['Loden', '#6A6AD5'],
  ['Loden C', '#6A6AD5'],
  ['Food Tent', '#FFCD3B'],
];

/**
 * Each entry is name, title, bio. Sessions refer to speakers by position in this list, so add new
 * ones at the end: inserting or reordering would silently hand existing sessions to other people.
 * The name also feeds the speaker's id, picture file name and avatar, so a new spelling changes
 * all three.
 */
const SPEAKERS: [string, string, string][] = [
  [
    'Mara Okonkwo',
    'Lighting Designer, Halcyon Stage',
    'Mara designs light for theatre and festivals and teaches stagecraft on weekends.',
  ],
  [
    'Tobias Lindqvist',
    'Robotics Lead, Northfield Labs',
    'Tobias builds small robots that sort recycling and argues about servo motors.',
  ],
  [
    'Priya Raman',
    'Professor of Astrophysics',
    'Priya studies the light of distant galaxies and runs the campus observatory nights.',
  ],
  [
    'Jonah Weiss',
    'Founder, Paperlantern Studio',
    'Jonah makes interactive installations out of paper, code and very patient friends.',
  ],
  ['Aiko Tanabe', 'Composer', 'Aiko writes music for games and the occasional brass band.'],
  ['Luis Ferreira', 'Chef, Casa Brasa', 'Luis cooks over open fire and believes every festival needs better bread.'],
  [
    'Grace Mbeki',
    'Product Manager, Orbital Apps',
    'Grace has shipped mobile apps used by millions and mentors student founders.',
  ],
  ['Henrik Sol', 'Glass Artist', 'Henrik blows glass lamps and runs the hot shop on the north campus.'],
  ['Nadia Haddad', 'Security Engineer', 'Nadia breaks things for a living so that others cannot.'],
  ['Owen Pryce', 'Student Union President', 'Owen studies history and keeps the festival volunteers fed and happy.'],
  ['Sofia Marin', 'Data Scientist, Civic Maps', 'Sofia turns city data into maps that people actually read.'],
  ['Kwame Asante', 'Photographer', 'Kwame shoots long exposures of cities at night.'],
  ['Elena Petrova', 'Biochemist', 'Elena studies bioluminescent proteins and why fireflies blink.'],
  ['Ravi Menon', 'Game Developer, Lumen Forge', 'Ravi makes cosy games with glowing things in them.'],
  ['Chloe Dubois', 'Career Coach', 'Chloe helps students find work they will still like in five years.'],
  ['Samir Qureshi', 'Electrical Engineer', 'Samir designs low-power LED drivers and solar lanterns.'],
  ['Ingrid Holm', 'Dancer and Choreographer', 'Ingrid choreographs pieces for light, shadow and very large spaces.'],
  ['Matteo Ricci', 'Barista and Roaster', 'Matteo roasts coffee on campus and will tell you why your grinder matters.'],
  ['Yuna Choi', 'UX Researcher', 'Yuna listens to people use software and then tells designers the truth.'],
  ['Abel Tesfaye', 'DJ', 'Abel plays the closing sets and collects records from twelve countries.'],
  ['Lena Vogel', 'Climate Scientist', 'Lena measures light pollution and what it does to night skies.'],
  ['Diego Alvarez', 'Maker Space Manager', 'Diego keeps the laser cutters running and the soldering irons cool.'],
  ['Zoe Hart', 'Poet', 'Zoe writes about cities, light and the people who stay up late.'],
  ['Farid Nazari', 'Venture Partner', 'Farid invests in student start-ups and judges the pitch night.'],
];

/**
 * The short form in which a session is written by hand. `main` turns it into the exported one by
 * adding the id, slug, full dates and map, and by replacing speaker positions with speaker ids.
 */
type Row = {
  /**
   * Counted from 1, and used as an index into DATES after subtracting 1.
   */
  day: number;
  /**
   * 24-hour HH:MM with a leading zero. The times are compared as plain strings and pasted into the
   * date, so '9:00' would sort after '10:00' and give a malformed timestamp.
   */
  start: string;
  /**
   * An end earlier than the start means the session finishes on the next day.
   */
  end: string;
  /**
   * Has to match a name in HALLS letter for letter, since the map is found by it. With no match
   * the session is still written, but without a map.
   */
  hall: string;
  title: string;
  tags: string[];
  /**
   * Positions in SPEAKERS, counted from 0; an empty list is fine. A position past the end of that
   * list makes `main` throw when it reads the speaker's id.
   */
  speakers: number[];
  /**
   * Left out means false in the exported session. The start and end times are exported either way.
   */
  allDay?: boolean;
  description: string;
  /**
   * When true, the exported session gets a Palvio event link that ends in its slug; otherwise the
   * property is absent altogether.
   */
  palvio?: boolean;
};

/**
 * Keeps the table below compact by taking the fields by position. `extra` is spread last, so it
 * adds the rare flags and would also override a positional field of the same name. Start and end,
 * like hall and title, are neighbouring strings, so the compiler cannot notice when they are
 * swapped.
 */
const S = (
  day: number,
  start: string,
  end: string,
  hall: string,
  title: string,
  tags: string[],
  speakers: number[],
  description: string,
  extra: Partial<Row> = {},
): Row => ({day, start, end, hall, title, tags, speakers, description, ...extra});

/**
 * The order is kept in the exported event and also decides the slugs: the first row with a given
 * title gets the plain slug, and later ones get their day added. Moving a repeated title such as
 * 'Food Tent Open' ahead of its first use therefore changes slugs and ids. The notifications in
 * `main` look up two of these rows by slug, so retitling those means editing the lookups too.
 */
const ROWS: Row[] = [
  // Day 1
  S(
    1,
    '08:00',
    '22:00',
    'Food Tent',
    'Food Tent Open',
    ['Food'],
    [],
    'Breakfast, lunch and late snacks all day. Vegetarian and vegan options at every counter.',
    {allDay: true},
  ),
  S(
    1,
    '09:00',
    '10:00',
    'Fernhall',
    'Opening Ceremony: Let There Be Light',
    ['Community'],
    [9, 2],
    'The festival opens with a welcome from the student union and a short talk on why we gather around light.',
    {palvio: true},
  ),
  S(
    1,
    '10:30',
    '11:30',
    'Fernhall A',
    'Designing Light for the Stage',
    ['Design', 'Art'],
    [0],
    'How lighting designers shape what an audience feels, with a live demo on the Fernhall rig.',
  ),
  S(
    1,
    '10:30',
    '11:30',
    'Hacker X',
    'Intro to Microcontrollers',
    ['Engineering'],
    [21],
    'Blink your first LED and leave with a board of your own. No experience needed.',
  ),
  S(
    1,
    '10:30',
    '11:30',
    'Loden',
    'The Life of Stars',
    ['Science'],
    [2],
    'From nebula to white dwarf: what starlight tells us about where stars come from.',
  ),
  S(
    1,
    '13:00',
    '17:30',
    'Hacker Y',
    'Lumen Hackathon Kick-off Sprint',
    ['Engineering', 'Community'],
    [1, 13],
    'Form a team, pick a brief and build for four and a half hours. Mentors on the floor throughout.',
  ),
  S(
    1,
    '13:00',
    '14:00',
    'Fernhall B',
    'Paper, Code and Light',
    ['Art', 'Design'],
    [3],
    'Interactive paper lanterns that respond to sound, and how to build one in an afternoon.',
  ),
  S(
    1,
    '14:30',
    '15:30',
    'Loden C',
    'Your First Job in Tech',
    ['Career'],
    [14, 6],
    'A frank conversation about applications, interviews and the first ninety days.',
  ),
  S(
    1,
    '14:30',
    '15:30',
    'Fernhall A',
    "Bioluminescence: Nature's Lamps",
    ['Science'],
    [12],
    'Why fireflies, fungi and deep-sea fish glow, and what labs borrow from them.',
  ),
  S(
    1,
    '16:00',
    '17:00',
    'Loden',
    'Maps That People Read',
    ['Design', 'Science'],
    [10],
    'Making city data legible: colour, scale and the art of leaving things out.',
  ),
  S(
    1,
    '19:00',
    '22:00',
    'Fernhall',
    'Night Concert: Lantern Orchestra',
    ['Music'],
    [4],
    'Aiko Tanabe conducts new music written for lanterns and strings.',
    {palvio: true},
  ),
  // Day 2
  S(2, '08:00', '22:00', 'Food Tent', 'Food Tent Open', ['Food'], [], 'Breakfast, lunch and late snacks all day.', {
    allDay: true,
  }),
  S(
    2,
    '09:00',
    '20:00',
    'Hacker X',
    'Maker Space Open Floor',
    ['Engineering', 'Art'],
    [21],
    'Laser cutters, 3D printers and soldering benches open all day with staff on hand.',
    {allDay: true},
  ),
  S(
    2,
    '09:00',
    '12:30',
    'Fernhall B',
    'Workshop: Glass Lamp Making',
    ['Art'],
    [7],
    'A three and a half hour hot-shop workshop. Places are limited; safety gear provided.',
  ),
  S(
    2,
    '09:30',
    '10:30',
    'Loden C',
    'Secure by Default',
    ['Engineering'],
    [8],
    'The habits that stop most attacks, explained with real incidents from student projects.',
  ),
  S(
    2,
    '09:30',
    '10:30',
    'Fernhall A',
    'Research Open Mic',
    ['Science', 'Community'],
    [],
    'Five-minute talks from students about their research. Sign up at the door.',
  ),
  S(
    2,
    '11:00',
    '12:00',
    'Loden',
    'Shipping Mobile Apps',
    ['Engineering', 'Career'],
    [6, 18],
    'From prototype to store listing: what changes when real people depend on your app.',
  ),
  S(
    2,
    '11:00',
    '12:00',
    'Hacker Y',
    'Solar Lanterns for Everyone',
    ['Engineering', 'Science'],
    [15],
    'Designing a cheap, repairable solar lantern, and the field tests that broke the first three.',
  ),
  S(
    2,
    '13:00',
    '14:00',
    'Food Tent',
    'Fire and Bread',
    ['Food'],
    [5],
    'Luis Ferreira bakes flatbreads over an open fire and answers every question about dough.',
  ),
  S(
    2,
    '13:00',
    '14:00',
    'Fernhall',
    'Photographing the City at Night',
    ['Art'],
    [11],
    'Long exposures, light trails and how to keep a tripod steady on a bridge.',
  ),
  S(
    2,
    '14:30',
    '15:30',
    'Loden C',
    'Listening to Users',
    ['Design', 'Career'],
    [18],
    'How to run a research session that finds the truth and not what you hoped to hear.',
  ),
  S(
    2,
    '14:30',
    '15:30',
    'Fernhall A',
    'Poetry After Dark',
    ['Art', 'Community'],
    [22],
    'Readings about light, cities and late nights, with an open floor at the end.',
  ),
  S(
    2,
    '16:00',
    '17:00',
    'Loden',
    'Light Pollution and the Night Sky',
    ['Science'],
    [20, 2],
    'What artificial light does to stars, sleep and wildlife, and what a campus can change.',
  ),
  S(
    2,
    '19:30',
    '23:00',
    'Fernhall',
    'Glow Dance Night',
    ['Music', 'Community'],
    [19],
    'DJ Abel Tesfaye plays until late. Glow sticks at the door.',
    {palvio: true},
  ),
  // Day 3
  S(3, '08:00', '22:00', 'Food Tent', 'Food Tent Open', ['Food'], [], 'Breakfast, lunch and late snacks all day.', {
    allDay: true,
  }),
  S(
    3,
    '09:00',
    '10:00',
    'Loden',
    'Cosy Games and Glowing Things',
    ['Engineering', 'Art'],
    [13],
    'Why light is the most useful tool a small game studio has.',
  ),
  S(
    3,
    '09:00',
    '10:00',
    'Fernhall B',
    'Coffee Roasting Demo',
    ['Food'],
    [17],
    'A live roast on campus, with tasting notes and an argument about grinders.',
  ),
  S(
    3,
    '10:30',
    '14:30',
    'Hacker X',
    'Robot Sorting Challenge',
    ['Engineering', 'Community'],
    [1],
    'Teams program small robots to sort recycling. Four hours, one leaderboard.',
  ),
  S(
    3,
    '10:30',
    '11:30',
    'Fernhall A',
    'Choreographing Shadows',
    ['Art', 'Music'],
    [16],
    'A movement workshop using light and shadow. Wear comfortable shoes.',
  ),
  S(
    3,
    '10:30',
    '11:30',
    'Loden C',
    'Pitch Clinic',
    ['Career'],
    [23, 14],
    'Bring a two-minute pitch and get feedback from an investor and a career coach.',
  ),
  S(
    3,
    '13:00',
    '14:00',
    'Fernhall',
    'Panel: The Future of Light',
    ['Science', 'Design'],
    [15, 0, 20],
    'Three disciplines, one question: what will light look like in twenty years?',
  ),
  S(
    3,
    '13:00',
    '14:00',
    'Hacker Y',
    'Build a Sound-Reactive Lamp',
    ['Engineering', 'Art'],
    [3, 21],
    'Microphones, LEDs and paper: a hands-on build you take home.',
  ),
  S(
    3,
    '14:30',
    '15:30',
    'Loden',
    'Fireflies Up Close',
    ['Science'],
    [12],
    'A lab tour in the lecture hall: glowing proteins under the microscope.',
  ),
  S(
    3,
    '16:00',
    '17:00',
    'Fernhall B',
    'Volunteer Meet-up',
    ['Community'],
    [9],
    'Thank-you snacks for everyone helping out, and the plan for the last two days.',
  ),
  S(
    3,
    '19:00',
    '21:00',
    'Fernhall',
    'Film Night: Cities of Light',
    ['Art', 'Community'],
    [11],
    'Short films about cities at night, introduced by Kwame Asante.',
  ),
  // Day 4
  S(4, '08:00', '22:00', 'Food Tent', 'Food Tent Open', ['Food'], [], 'Breakfast, lunch and late snacks all day.', {
    allDay: true,
  }),
  S(
    4,
    '09:00',
    '20:00',
    'Hacker X',
    'Maker Space Open Floor',
    ['Engineering', 'Art'],
    [21],
    'Laser cutters, 3D printers and soldering benches open all day with staff on hand.',
    {allDay: true},
  ),
  S(
    4,
    '09:30',
    '10:30',
    'Loden',
    'How Telescopes See',
    ['Science'],
    [2],
    'Mirrors, lenses and sensors: a short history of collecting faint light.',
  ),
  S(
    4,
    '09:30',
    '10:30',
    'Fernhall A',
    'Design Critique Hour',
    ['Design'],
    [18, 0],
    'Bring your work and get kind, useful feedback from working designers.',
  ),
  S(
    4,
    '11:00',
    '12:00',
    'Loden C',
    'Negotiating Your First Offer',
    ['Career'],
    [14],
    'What you can ask for, how to ask, and when to walk away.',
  ),
  S(
    4,
    '11:00',
    '12:00',
    'Hacker Y',
    'Hardware Security for Makers',
    ['Engineering'],
    [8, 15],
    "Keeping your connected gadgets from becoming someone else's.",
  ),
  S(
    4,
    '13:00',
    '16:30',
    'Fernhall B',
    'Workshop: Lantern Building Marathon',
    ['Art', 'Community'],
    [3, 7],
    'Build a full-size lantern for the closing parade. Three and a half hours; materials provided.',
  ),
  S(
    4,
    '13:00',
    '14:00',
    'Food Tent',
    'Street Food Tasting',
    ['Food'],
    [5, 17],
    'Small plates from the festival kitchens, with the cooks who made them.',
  ),
  S(
    4,
    '14:30',
    '15:30',
    'Loden',
    'Open Data for Student Projects',
    ['Science', 'Engineering'],
    [10],
    'Where to find good public data and how to credit it.',
  ),
  S(
    4,
    '16:00',
    '17:00',
    'Fernhall A',
    'Music for Games',
    ['Music', 'Art'],
    [4, 13],
    'How a game soundtrack is written, recorded and made to loop without anyone noticing.',
  ),
  S(
    4,
    '19:00',
    '22:00',
    'Fernhall',
    'Hackathon Demos and Awards',
    ['Engineering', 'Community'],
    [1, 23, 6],
    'Teams show what they built; the judges hand out the lanterns.',
    {palvio: true},
  ),
  // Day 5
  S(
    5,
    '08:00',
    '18:00',
    'Food Tent',
    'Food Tent Open',
    ['Food'],
    [],
    'Breakfast and lunch; the tent closes after the parade.',
    {allDay: true},
  ),
  S(
    5,
    '09:00',
    '10:00',
    'Loden C',
    'Career Fair Preview',
    ['Career'],
    [14],
    'Which companies are coming to the fair and how to talk to them.',
  ),
  S(
    5,
    '10:00',
    '14:00',
    'Fernhall',
    'Career Fair',
    ['Career', 'Community'],
    [6, 23],
    'Thirty employers, one hall, four hours. Bring a few copies of your CV.',
  ),
  S(
    5,
    '10:30',
    '11:30',
    'Hacker Y',
    'What the Robots Learned',
    ['Engineering', 'Science'],
    [1],
    'A look back at the sorting challenge: the clever ideas and the spectacular failures.',
  ),
  S(
    5,
    '10:30',
    '11:30',
    'Fernhall A',
    'Dance Workshop: Light Bodies',
    ['Music', 'Art'],
    [16],
    'Choreography for the closing parade. Everyone welcome.',
  ),
  S(
    5,
    '13:00',
    '14:00',
    'Loden',
    'Closing Lecture: A Brief History of Lamps',
    ['Science', 'Community'],
    [7, 2],
    'From oil lamps to LEDs, and what every lamp says about the people who lit it.',
  ),
  S(
    5,
    '14:30',
    '15:30',
    'Fernhall B',
    'Lantern Parade Assembly',
    ['Community'],
    [9, 3],
    'Collect your lantern and find your place in the parade.',
  ),
  S(
    5,
    '16:00',
    '17:30',
    'Fernhall',
    'Lantern Parade and Farewell',
    ['Community', 'Music'],
    [9, 19],
    'The parade crosses the campus and ends at Fernhall for the last song.',
    {palvio: true},
  ),
];

/**
 * Makes the name part of file names, links and session ids. Apostrophes go first, so that
 * "Nature's" becomes 'natures' and not 'nature-s'; then each run of other characters turns into
 * one hyphen, and a hyphen at either end is cut. "Bioluminescence: Nature's Lamps" gives
 * 'bioluminescence-natures-lamps'. Letters outside a to z count as separators, so 'Café Bar' would
 * give 'caf-bar'.
 */
function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Derives an id from the key alone, with no randomness, so that running the script again gives
 * unchanged content the same ids. Callers prefix the key with 'speaker:' or 'session:', which
 * keeps a speaker and a session with the same text apart. Changing the prefix, the alphabet or the
 * length changes every id in the demo.
 */
function stable(key: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const d = crypto.createHash('sha256').update(`demo:${key}`).digest();
  // The first ten bytes of the digest each pick one of the 62 characters by remainder: a byte of
  // 65 gives 65 % 62 = 3, which is 'D'.
  return Array.from(d.subarray(0, 10), (b) => alphabet[b % alphabet.length]).join('');
}

/** A symmetric 5x5 pattern on a coloured disc, unique per name. */
function avatar(name: string): Buffer {
  const size = 160;
  // All the variation comes from this digest: byte 0 sets the hue and bytes 1 to 15 set the cells.
  // The same name thus draws the same picture on every run.
  const d = crypto.createHash('sha256').update(name).digest();
  const hue = d[0] / 255;
  const colour = hsl(hue, 0.55, 0.55);
  // The same hue, much lighter, fills the whole canvas as the background, so pattern and ground
  // match whatever the hue is.
  const pale = hsl(hue, 0.5, 0.92);
  const c = new Canvas(size, size, pale);
  // Seven cells to a side leave a margin one cell wide around the 5x5 pattern. 160 / 7 is about
  // 22.86, so the cell edges passed to the canvas are mostly not whole pixels.
  const cell = size / 7;
  for (let y = 0; y < 5; y++) {
    // Only the left three columns are decided; the other two are their mirror image.
    for (let x = 0; x < 3; x++) {
      // The index runs from 1 (y = 0, x = 0) to 1 + 4 * 3 + 2 = 15, so it skips the hue byte and
      // stays well inside the 32-byte digest. An even byte fills the cell.
      if (d[1 + y * 3 + x] % 2 === 0) {
        c.rect((1 + x) * cell, (1 + y) * cell, cell, cell, colour);
        // Mirrors the cell about the middle column: x = 0 is drawn at cells 1 and 5, x = 1 at 2
        // and 4. For x = 2 both calls hit cell 3, which just paints it twice in the same colour.
        c.rect((5 - x) * cell, (1 + y) * cell, cell, cell, colour);
      }
    }
  }
  return c.png();
}

/**
 * Converts hue, saturation and lightness to an opaque colour. All three run from 0 to 1, the hue
 * being a fraction of a full turn and not degrees.
 */
function hsl(h: number, s: number, l: number): RGBA {
  // Computes one channel; the offsets 0, 8 and 4 select red, green and blue. For h = 0, s = 0.55,
  // l = 0.55, `a` is 0.55 * 0.45 = 0.2475. Red has k = 0, is clamped to -1 and becomes 255 *
  // 0.7975, or 203. Green and blue have k = 8 and 4, reach 1 and become 255 * 0.3025, or 77.
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4), 255];
}

/** A floor plan of the campus with the hall marked in its colour. */
function hallMap(hallIndex: number, scale: number): Buffer {
  // Every measure below is multiplied by `scale`, so the pictures show the same drawing at
  // 320x200, 640x400 and 960x600. A new shape has to be scaled too, or it will sit in a different
  // place in each size.
  const w = 320 * scale;
  const h = 200 * scale;
  const c = new Canvas(w, h, hex('#F4F6F8'));
  const line = hex('#183E63');
  c.frame(8 * scale, 8 * scale, w - 16 * scale, h - 16 * scale, 2 * scale, line);
  // Eight blocks in two rows; the chosen one is filled.
  for (let i = 0; i < HALLS.length; i++) {
    // Blocks go left to right, four to a row, in the order of HALLS. Index 6 lands in column 2 of
    // row 1, at x = 20 + 2 * 74 = 168 and y = 24 + 86 = 110 before scaling. Eight halls fill the
    // plan: a ninth would start at y = 196, almost off the 200-high canvas.
    const col = i % 4;
    const row = Math.floor(i / 4);
    const x = (20 + col * 74) * scale;
    const y = (24 + row * 86) * scale;
    const bw = 64 * scale;
    // A height of 68 ends the upper row at y = 92 while the lower one starts at 110. The path
    // drawn at the end, from 96 to 106, fits in that gap, so changing the height or row spacing
    // means moving the path.
    const bh = 68 * scale;
    if (i === hallIndex) {
      c.rect(x, y, bw, bh, hex(HALLS[i][1]));
      // The white disc goes on before the smaller dark one, which leaves a white ring that stands
      // out on any hall colour.
      c.circle(x + bw / 2, y + bh / 2, 10 * scale, hex('#FFFFFF'));
      c.circle(x + bw / 2, y + bh / 2, 5 * scale, hex('#183E63'));
    } else {
      c.rect(x, y, bw, bh, hex('#DDE3EA'));
    }
    // Drawn after the fill so that the block's colour does not cover its outline.
    c.frame(x, y, bw, bh, Math.max(1, scale), line);
  }
  // The path between the rows.
  c.rect(20 * scale, 96 * scale, 286 * scale, 10 * scale, hex('#C9D2DC'));
  return c.png();
}

function pageLogo(colour: string): Buffer {
  const c = new Canvas(132, 132, hex(colour));
  c.circle(66, 66, 40, hex('#FFFFFF', 230));
  // Painting the background colour over the middle of the white disc leaves a ring, 40 - 22 = 18
  // pixels wide.
  c.circle(66, 66, 22, hex(colour));
  return c.png();
}

function main() {
  // Picture names come from the content, so a renamed speaker or hall would otherwise leave its
  // old file behind. `force` lets the first run pass when the folder does not exist yet.
  fs.rmSync(filesDir, {recursive: true, force: true});
  fs.mkdirSync(filesDir, {recursive: true});
  const write = (name: string, data: Buffer) => fs.writeFileSync(path.join(filesDir, name), data);

  // Keeps the order of SPEAKERS, which the sessions below rely on when they turn positions into
  // ids. The pictures are written along the way.
  const speakers = SPEAKERS.map(([name, title, bio]) => {
    // Id and file name both depend on the name alone, so names must differ: two equal ones would
    // share an id and a picture.
    const id = stable(`speaker:${name}`);
    const pic = `speaker-${slugify(name)}.png`;
    write(pic, avatar(name));
    return {id, name, title, bio, pic};
  });

  const maps = HALLS.map(([hall], i) => {
    const base = `map-${slugify(hall)}`;
    // One file per pixel density, for example map-hacker-x-1x.png, -2x.png and -3x.png. The names
    // must agree with those returned below, as nothing checks that a listed file exists.
    for (const scale of [1, 2, 3]) write(`${base}-${scale}x.png`, hallMap(i, scale));
    return {name: hall, x1: `${base}-1x.png`, x2: `${base}-2x.png`, x3: `${base}-3x.png`};
  });

  const seenSlugs = new Set<string>();
  const sessions = ROWS.map((r) => {
    let slug = slugify(r.title);
    // Titles that return on several days need distinct slugs, as the session id is made from the
    // slug. 'Food Tent Open' is 'food-tent-open' on day 1 and 'food-tent-open-day-2' on day 2. The
    // suffix separates days only, so a title should appear no more than once a day.
    if (seenSlugs.has(slug)) slug = `${slug}-day-${r.day}`;
    seenSlugs.add(slug);
    const date = `${YEAR}-${DATES[r.day - 1]}`;
    // Comparing as strings works because the times are zero-padded. A day 2 row from 22:00 to
    // 01:00 would start on 2027-02-27 and end on 2027-02-28, since DATES[2] is the day after
    // DATES[1].
    const endDate = r.end < r.start ? `${YEAR}-${DATES[r.day]}` : date;
    const map = maps.find((m) => m.name === r.hall);
    // The times below carry no UTC offset, as in 2027-02-26T09:00, so they are wall-clock times.
    // The map is the double-density picture; when no hall matched it is undefined, and
    // JSON.stringify leaves the property out.
    return {
      id: stable(`session:${slug}`),
      day: r.day,
      allDay: r.allDay ?? false,
      title: r.title,
      description: r.description,
      hasDetails: true,
      slug,
      tags: r.tags,
      start: `${date}T${r.start}`,
      end: `${endDate}T${r.end}`,
      location: r.hall,
      map: map?.x2,
      ...(r.palvio ? {palvioEvent: `https://palvio.example/events/zq-lumfest-${slug}`} : {}),
      speakers: r.speakers.map((i) => speakers[i].id),
    };
  });

  const pages = [
    ['ZQ Lumfest', '#6A6AD5', 'https://palvio.example/zqlumfest'],
    ['ZQ Lumfest Volunteers', '#00E3AD', 'https://palvio.example/zqlumfest.volunteers'],
    ['Lumen Hackathon', '#4D99EF', 'https://palvio.example/lumenhack'],
  ].map(([title, colour, url]) => {
    // The file is named after the title, so page titles have to differ once slugified.
    const logo = `page-${slugify(title)}.png`;
    write(logo, pageLogo(colour));
    return {title, url, logo};
  });

  // The `!` only quiets the compiler. If a linked session is retitled, the lookup gives undefined
  // and reading its slug or id throws, which stops the script before event.json is written with a
  // dead link.
  const bySlug = (s: string) => sessions.find((x) => x.slug === s)!;
  // Room colours near the end of this object repeat those in HALLS by hand: HALLS colours the map
  // pictures, and these go out with the event, so a change belongs in both places. Notifications
  // hold an age in minutes and not a date; 2880 is two days.
  const event = {
    format: 'kedo-agenda',
    version: 1,
    speakers,
    sessions,
    maps,
    faqs: [
      {
        question: 'Where do I pick up my wristband?',
        answer: 'At the welcome desk in the Fernhall foyer, from 8:00 every morning. Bring your student card.',
      },
      {
        question: 'Is there WiFi on site?',
        answer: 'Yes. Join the ZQ-Lumfest network; the password is on the back of your wristband and on this page.',
      },
      {
        question: 'Can I bring friends from outside the university?',
        answer: 'Guests are welcome at every talk and concert. Workshops are for registered students first.',
      },
      {
        question: 'Where can I eat?',
        answer: 'The Food Tent is open all day on every festival day, with vegetarian and vegan counters.',
      },
      {
        question: 'What if I lose something?',
        answer: 'Lost property is kept at the welcome desk until the end of the festival.',
      },
      {
        question: 'How do I join the lantern parade?',
        answer:
          'Build a lantern at one of the workshops, or collect a spare at the Lantern Parade Assembly on the last day.',
      },
    ],
    pages,
    notifications: [
      {
        text: 'Welcome to ZQ Lumfest! The opening ceremony starts at 9:00 in Fernhall.',
        url: `kedo://${bySlug('opening-ceremony-let-there-be-light').slug}`,
        minutesAgo: 2880,
      },
      {text: 'The full festival guide is online.', url: 'https://lumfest.example.org/guide', minutesAgo: 1440},
      {
        text: 'Hackathon teams: the kick-off sprint starts at 1:00 PM in Hacker Y.',
        url: `kedo://${bySlug('lumen-hackathon-kick-off-sprint').id}`,
        minutesAgo: 600,
      },
      {text: 'Rain is expected this evening: the Food Tent stays open until 22:00.', minutesAgo: 90},
    ],
    config: {
      wifiNetwork: 'ZQ-Lumfest',
      wifiPassword: 'lanterns2027',
      appLinkURL: 'https://lumfest.example.org/',
      appInvitePreviewImageURL: 'https://lumfest.example.org/invite-preview.png',
      sessionURLTemplate: 'https://lumfest.example.org/schedule/session/{slug}',
    },
    // Loading the demo puts back its own event, whatever was imported before.
    event: {
      title: 'ZQ Lumfest',
      timeZone: null,
      datesLine: 'Feb 26 - 02 March',
      cityLine: 'ZEQUIN CITY, ZQ',
      siteURL: 'https://lumfest.example.org',
      shareURLTemplate: 'https://lumfest.example.org/schedule/session/{slug}',
      calendar: {url: 'https://calendar.google.com/calendar/render', ctz: 'CST', offsetMinutes: 360},
      roomColors: {
        Fernhall: '#00E3AD',
        'Fernhall A': '#00E3AD',
        'Fernhall B': '#00E3AD',
        'Hacker X': '#4D99EF',
        'Hacker Y': '#CF72B1',
        Loden: '#6A6AD5',
        'Loden C': '#6A6AD5',
        'Food Tent': '#FFCD3B',
      },
    },
  };
  // Comes after all the pictures, so an error while drawing or looking up a session leaves the
  // previous event.json as it was, although the pictures have already been replaced.
  fs.writeFileSync(path.join(demoDir, 'event.json'), JSON.stringify(event, null, 2) + '\n');
  // The folder was emptied at the start, so the sum covers just this run's files: 24 avatars, 3
  // sizes of 8 maps and 3 page logos, 51 in all.
  const total = fs.readdirSync(filesDir).reduce((n, f) => n + fs.statSync(path.join(filesDir, f)).size, 0);
  process.stdout.write(
    `Wrote ${sessions.length} sessions, ${speakers.length} speakers, ${maps.length} maps; ${Math.round(total / 1024)} KiB of pictures\n`,
  );
}

// Runs on load with no check for being the entry script, so importing this module would also wipe
// and rewrite the demo files.
main();
