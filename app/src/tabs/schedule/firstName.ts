/** The first word of a name: "Ada" of "Ada Lovelace", the whole of a one-word name. */
export function firstName(name: string | null | undefined): string {
  return (name ?? '').split(' ')[0];
}

export default firstName;
