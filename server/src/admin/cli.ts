/**
 * The admin command line (`npm run admin -- <command>`), on the same code as
 * the admin API, against the database the settings name.
 */
import fs from 'node:fs';
import path from 'node:path';
import {parseArgs} from 'node:util';
import type {FastifyInstance} from 'fastify';
import {buildApp} from '../app.js';
import {loadConfig} from '../config.js';
import {folderFiles, loadDemo} from '../demo/load.js';
import {readConfigParams} from '../services/settings.js';
import {listMaps} from '../services/content.js';
import {
  addFaq,
  addPage,
  applyImport,
  checkImport,
  readImport,
  type ImportCheck,
  deleteMap,
  IMPORT_FORMATS,
  postAnnouncement,
  putMap,
  setConfig,
  storeFile,
  type ImportFormat,
  type Progress,
} from './service.js';
import {surveyCommand, SURVEY_USAGE} from '../surveys/adminCommand.js';
import {FORMAT_NAMES} from './detect.js';
import {patchFromText, updateEvent} from '../event/service.js';

const USAGE = `Usage: npm run admin -- <command>

  help                                              show this list of commands
  import <file> [--check] [--allow-empty] [--time-zone <IANA zone>] [--format <format>]
                                                    import an agenda (replaces the agenda; one transaction); the format
                                                    is told from the content: Kedo JSON, frab/pretalx schedule JSON,
                                                    schedule JSON with events and persons, frab/Pentabarf XML, iCalendar.
                                                    --check prints what would be imported and writes nothing
  event show | event set <key> <value> | event room-color <room> <#RRGGBB or "">
                                                    the event: title, timeZone, days, datesLine, cityLine, siteURL,
                                                    shareURLTemplate, calendar.url, calendar.ctz, calendar.offsetMinutes
  demo                                              load the demo event
  announce <text> [--url <link>] [--de <text>]      post an announcement and push it to every device;
                                                    --de: its German version, for apps shown in German
  config get | config set <key> <value>             read or set the configuration
  maps list | maps add <name> [--x1 <png>] [--x2 <png>] [--x3 <png>] | maps remove <id or name>
  faqs list | faqs add <question> <answer> | faqs remove <id>
  pages list | pages add <title> [--url <link>] [--logo <png or link>] | pages remove <id>
${SURVEY_USAGE}
`;

/**
 * Results go to stdout, while progress and errors go to stderr, so output can be piped or saved
 * without them.
 */
const out = (line: string) => process.stdout.write(line + '\n');

/** npm runs the script in server/; file names are meant from where the command was typed. */
const here = (file: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);

/**
 * Makes a reporter that remembers its last line and skips an identical one, so repeated calls with
 * the same step and counts print once. Each call to progress() starts with a fresh memory.
 */
function progress(): Progress {
  let last = '';
  return (step, done, total) => {
    const line = `${step} ${done}/${total}`;
    if (line !== last) process.stderr.write(line + '\n');
    last = line;
  };
}

/** Reads an import file, with a one-line answer for a missing file or a folder. */
function readImportFile(file: string): string {
  let stat: fs.Stats;
  try {
    // Any failure of stat, not just a missing file, ends in the "No such file" message; errors
    // while reading are reported separately below with their cause.
    stat = fs.statSync(file);
  } catch {
    throw new Error(`No such file: ${file}`);
  }
  if (stat.isDirectory()) throw new Error(`${file} is a folder; name the schedule file inside it`);
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Prints the outcome of a dry run. The format is passed in separately because the check result
 * does not supply it here; lines for the time zone and removed saves appear only when there is
 * something to tell.
 */
function printCheck(check: ImportCheck, format: ImportFormat): void {
  out(
    `Would import ${check.sessions} sessions and ${check.speakers} speakers (${FORMAT_NAMES[format]}); nothing was written`,
  );
  if (check.timeZone) out(`Time zone: ${check.timeZone}`);
  out('By day:');
  for (const d of check.days) out(`  Day ${d.day} (${d.date}): ${d.sessions}`);
  out('By room:');
  for (const r of check.rooms) out(`  ${r.name}: ${r.sessions}`);
  if (check.removedSaves) out(`Would remove ${check.removedSaves} saved sessions of attendees`);
  for (const w of check.warnings) out(`Warning: ${w}`);
}

/**
 * Turns a file name from the command line into what putMap and storeFile take. The lookup is
 * opened on the file's own folder and asked for the base name, so an image may lie anywhere on
 * disk; an empty result becomes an error naming the full path.
 */
function imageFile(name: string) {
  const file = here(name);
  const found = folderFiles(path.dirname(file))(path.basename(file));
  if (!found) throw new Error(`Cannot read ${file}`);
  return found;
}

/**
 * Parses the arguments and runs one command. Wrong use is reported by throwing, which main's
 * caller turns into an error line and exit code 1. One option table serves all commands: parseArgs
 * is strict by default and throws on an option not listed here, but a listed option that a command
 * does not read is silently ignored.
 */
async function run(app: FastifyInstance, argv: string[]): Promise<void> {
  const {values, positionals} = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      format: {type: 'string'},
      url: {type: 'string'},
      de: {type: 'string'},
      logo: {type: 'string'},
      x1: {type: 'string'},
      x2: {type: 'string'},
      x3: {type: 'string'},
      help: {type: 'boolean', short: 'h'},
      check: {type: 'boolean'},
      'allow-empty': {type: 'boolean'},
      'time-zone': {type: 'string'},
    },
  });
  // Options may stand anywhere among the words. For `faqs add Q A`, command is "faqs", sub is
  // "add" and rest is ["Q", "A"]; for `import` and `announce`, sub is the file or the text itself.
  const [command, sub, ...rest] = positionals;
  if (!command || command === 'help' || values.help) {
    out(USAGE);
    return;
  }
  switch (command) {
    case 'import': {
      if (!sub) throw new Error('import needs a file');
      const text = readImportFile(here(sub));
      // The cast proves nothing by itself; the test below rejects unknown names. Without --format
      // the value stays undefined and readImport settles the format, which is why later messages
      // use read.format.
      const format = values.format as ImportFormat | undefined;
      if (format && !IMPORT_FORMATS.includes(format)) {
        throw new Error(`Unknown format ${format}; one of ${IMPORT_FORMATS.join(', ')}`);
      }
      const file = here(sub);
      // Parsing comes before the choice between check and import, so both work from the same
      // result. Files the agenda refers to are looked up in the agenda's own folder, not where the
      // command was typed.
      const read = readImport(text, {
        format,
        resolveFile: folderFiles(path.dirname(file)),
        timeZone: values['time-zone'],
      });
      // The dry run must return here, before applyImport.
      if (values.check) {
        printCheck(await checkImport(app, read.imp), read.format);
        return;
      }
      const summary = await applyImport(app, read.imp, progress(), {allowEmpty: values['allow-empty']});
      out(
        `Imported ${summary.sessions} sessions and ${summary.speakers} speakers (${FORMAT_NAMES[read.format]})` +
          (summary.days.length
            ? ` over ${summary.days.length} days, ${summary.days[0]} to ${summary.days.at(-1)}`
            : ''),
      );
      if (summary.removedSaves)
        out(`Removed ${summary.removedSaves} saved sessions of attendees (their sessions left the agenda)`);
      for (const w of summary.warnings) out(`Warning: ${w}`);
      const {event} = await app.event.refresh();
      // The reminder is for formats other than Kedo JSON, and only while the title still has this
      // exact text, so an event already renamed gets no note.
      if (read.format !== 'kedo' && event.title === 'ZQ Lumfest') {
        out('Note: the event is still titled "ZQ Lumfest": set its title and lines with `event set title ...`');
      }
      return;
    }
    case 'event': {
      if (sub === 'set') {
        const [key, value] = rest;
        // Only a missing value is refused. An empty string passes, so a key can be given an empty
        // value; the same test is used for room colours, config values and FAQ answers.
        if (!key || value === undefined) throw new Error('event set needs a key and a value');
        await updateEvent(app, patchFromText(key, value));
      } else if (sub === 'room-color') {
        const [room, color] = rest;
        if (!room || color === undefined) throw new Error('event room-color needs a room and a colour ("" to clear)');
        // An empty colour is sent as null to clear the room's entry. The patch names just the one
        // room.
        await updateEvent(app, {roomColors: {[room]: color === '' ? null : color}});
      } else if (sub !== 'show' && sub !== undefined)
        throw new Error('event show | set <key> <value> | room-color <room> <colour>');
      // Reached by show, set and room-color alike, so a change is followed by a print of the
      // refreshed event.
      out(JSON.stringify((await app.event.refresh()).event, null, 2));
      return;
    }
    case 'demo': {
      const summary = await loadDemo(app, progress());
      out(`Loaded the demo event: ${summary.sessions} sessions, ${summary.speakers} speakers, ${summary.maps} maps`);
      return;
    }
    case 'announce': {
      if (!sub) throw new Error('announce needs a text');
      // The text is a single argument and needs quotes in the shell: unquoted, only its first word
      // would be posted. Without --de an empty object is passed rather than a de key holding
      // undefined.
      const record = await postAnnouncement(app, sub, values.url, values.de === undefined ? {} : {de: values.de});
      out(`Posted announcement ${record.objectId}`);
      return;
    }
    case 'config': {
      if (sub === 'set') {
        const [key, value] = rest;
        if (!key || value === undefined) throw new Error('config set needs a key and a value');
        // The computed key makes a patch of one entry; the whole configuration is then printed, as
        // it is for get.
        await setConfig(app, {[key]: value});
      } else if (sub !== 'get') throw new Error('config get | config set <key> <value>');
      out(JSON.stringify(await readConfigParams(app.db), null, 2));
      return;
    }
    case 'maps': {
      if (sub === 'list') {
        for (const m of await listMaps(app.db)) out(`${m.objectId}  ${String(m.name)}`);
      } else if (sub === 'add') {
        const name = rest[0];
        if (!name) throw new Error('maps add needs a name');
        // An image option left out stays undefined, an http or https link is passed on as text,
        // and anything else is read as a local file. All three are resolved before putMap runs, so
        // an unreadable file stops the command before the map is saved.
        const pick = (v: string | undefined) =>
          v === undefined ? undefined : /^https?:\/\//.test(v) ? v : imageFile(v);
        const id = await putMap(app, {name, x1: pick(values.x1), x2: pick(values.x2), x3: pick(values.x3)});
        out(`Saved map ${id}`);
      } else if (sub === 'remove') {
        if (!rest[0] || !(await deleteMap(app, rest[0]))) throw new Error('No such map');
        out('Removed');
      } else throw new Error('maps list | add | remove');
      return;
    }
    case 'faqs': {
      if (sub === 'list') {
        for (const f of await app.db.selectFrom('faqs').selectAll().orderBy('position').execute())
          out(`${f.id}  ${f.question}`);
      } else if (sub === 'add') {
        const [question, answer] = rest;
        if (!question || answer === undefined) throw new Error('faqs add needs a question and an answer');
        out(`Added FAQ ${await addFaq(app.db, question, answer)}`);
      } else if (sub === 'remove') {
        const res = await app.db
          .deleteFrom('faqs')
          .where('id', '=', rest[0] ?? '')
          .executeTakeFirst();
        // Deleting an id that matches no row is not an error to the database, so the count tells.
        // Kysely gives it as a bigint, which never strictly equals the number 0, hence the
        // conversion.
        if (Number(res.numDeletedRows) === 0) throw new Error('No such FAQ');
        out('Removed');
      } else throw new Error('faqs list | add | remove');
      return;
    }
    case 'pages': {
      if (sub === 'list') {
        for (const p of await app.db.selectFrom('pages').selectAll().orderBy('position').execute())
          out(`${p.id}  ${p.title}`);
      } else if (sub === 'add') {
        const title = rest[0];
        if (!title) throw new Error('pages add needs a title');
        let logo: string | undefined = values.logo;
        // A local logo is stored first, and what storeFile returns replaces the path, because the
        // page is saved with that reference. A link is kept as given.
        if (logo && !/^https?:\/\//.test(logo)) logo = await storeFile(app.db, imageFile(logo));
        out(`Added page ${await addPage(app.db, {title, url: values.url, logo})}`);
      } else if (sub === 'remove') {
        const res = await app.db
          .deleteFrom('pages')
          .where('id', '=', rest[0] ?? '')
          .executeTakeFirst();
        if (Number(res.numDeletedRows) === 0) throw new Error('No such page');
        out('Removed');
      } else throw new Error('pages list | add | remove');
      return;
    }
    case 'surveys':
      // The survey commands parse their own words and get `out` to print through; returning the
      // promise lets main wait for them before closing the app.
      return surveyCommand(app, sub, rest, out);
    default:
      throw new Error(`Unknown command ${command}\n\n${USAGE}`);
  }
}

async function main() {
  // Log level "warn" is passed along only when LOG_LEVEL is not set, so a level chosen in the
  // environment is not overridden here.
  const config = loadConfig(process.env, process.env.LOG_LEVEL ? {} : {logLevel: 'warn'});
  const app = await buildApp({config});
  try {
    await run(app, process.argv.slice(2));
  } finally {
    // Runs after success and failure alike, and before the handler below calls process.exit, which
    // would not wait for an unfinished close. On success nothing calls exit, so the process ends
    // once nothing keeps it open.
    await app.close();
  }
}

// Also catches failures of loadConfig and buildApp. Only the message is printed, without a stack
// trace, and the exit code 1 lets scripts notice the failure.
main().catch((error: unknown) => {
  process.stderr.write(`Error: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
