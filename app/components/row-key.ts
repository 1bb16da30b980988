/**
 * A list row's key: its id where it has one, else its place. The two are kept apart, so a row without an id
 * at place 3 never shares a key with the row whose id is 3 (Vue would then patch one row into the other).
 */
export function rowKey(id: string | number | null | undefined, place: number): string {
  return id != null ? `id:${id}` : `at:${place}`;
}
