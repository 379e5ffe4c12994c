/** The demo people of the stand-in and who is friends with whom. */

export type Person = {id: string; name: string; email: string};

export const PEOPLE: readonly Person[] = [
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
const FRIENDSHIPS: readonly (readonly [string, string])[] = [
  ['1001', '1002'],
  ['1001', '1003'],
  ['1001', '1007'],
  ['1002', '1003'],
  ['1004', '1005'],
  ['1004', '1002'],
];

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
