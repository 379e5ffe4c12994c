/**
 * Things shown one at a time, oldest first (the web's dialogs and toasts),
 * kept outside React so that any code may add one; a host component draws
 * the oldest through `useSyncExternalStore(subscribe, current, current)`.
 */
export function createShownQueue<T extends object>() {
  let queue: (T & {id: number})[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const listener of listeners) listener();
  };
  return {
    add(item: T) {
      queue = [...queue, {...item, id: nextId++}];
      emit();
    },
    remove(id: number) {
      queue = queue.filter((entry) => entry.id !== id);
      emit();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    current: (): (T & {id: number}) | undefined => queue[0],
    all: (): readonly (T & {id: number})[] => queue,
  };
}
