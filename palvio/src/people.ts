/** The demo people of the stand-in and who is friends with whom. */
import fs from 'node:fs';

export type Person = {id: string; name: string; email: string};

const DEMO_PEOPLE: readonly Person[] = [
  {id: '1001', name: 'Amara Okafor', email: 'amara.okafor@example.edu'},
  {id: '1002', name: 'Bastian Lind', email: 'bastian.lind@example.edu'},
  {id: '1003', name: 'Chiara Rossi', email: 'chiara.rossi@example.edu'},
  {id: '1004', name: 'Dev Patel', email: 'dev.patel@example.edu'},
  {id: '1005', name: 'Elif Kaya', email: 'elif.kaya@example.edu'},
  {id: '1006', name: 'Farah Haddad', email: 'farah.haddad@example.edu'},
  {id: '1007', name: 'Gus', email: 'gus@example.edu'},
];

/**
 * Undirected friendships. Amara, Bastian, Chiara and Gus form one circle,
 * Dev and Elif another; Farah knows nobody yet, so "no friends" can be shown.
 */
const DEMO_FRIENDSHIPS: readonly (readonly [string, string])[] = [
  ['1001', '1002'],
  ['1001', '1003'],
  ['1001', '1007'],
  ['1002', '1003'],
  ['1004', '1005'],
  ['1004', '1002'],
];

type Graph = {people: Person[]; friendships: [string, string][]};

/**
 * Tests of friend graphs load their own people and friendships from the JSON
 * file PALVIO_GRAPH_FILE names ({"people": [{id, name, email}], "friendships":
 * [[id, id]]}); never in production.
 */
function loadGraph(file: string | undefined): Graph | null {
  if (!file) return null;
  if (process.env.NODE_ENV === 'production') throw new Error('PALVIO_GRAPH_FILE is for tests only');
  const graph = JSON.parse(fs.readFileSync(file, 'utf8')) as Graph;
  const ok =
    Array.isArray(graph.people) &&
    graph.people.every((p) => typeof p.id === 'string' && /^[0-9]{1,20}$/.test(p.id) && typeof p.name === 'string') &&
    Array.isArray(graph.friendships) &&
    graph.friendships.every((f) => Array.isArray(f) && f.length === 2 && f.every((id) => typeof id === 'string'));
  if (!ok) throw new Error(`PALVIO_GRAPH_FILE ${file} is not a graph of people and friendships`);
  return {
    people: graph.people.map((p) => ({id: p.id, name: p.name, email: p.email ?? `${p.id}@example.edu`})),
    friendships: graph.friendships,
  };
}

const graph = loadGraph(process.env.PALVIO_GRAPH_FILE);
export const PEOPLE: readonly Person[] = graph?.people ?? DEMO_PEOPLE;
const FRIENDSHIPS: readonly (readonly [string, string])[] = graph?.friendships ?? DEMO_FRIENDSHIPS;

export function findPerson(id: string): Person | undefined {
  return PEOPLE.find((p) => p.id === id);
}

export function friendsOf(id: string): Person[] {
  const ids = new Set<string>();
  for (const [a, b] of FRIENDSHIPS) {
    if (a === id) ids.add(b);
    if (b === id) ids.add(a);
  }
  return PEOPLE.filter((p) => ids.has(p.id));
}
