import { Fragment, type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

/** One layer above all pages; removing it twice is harmless. */
export interface OverlayEntry {
  readonly id: number;
  readonly mounted: boolean;
  remove(): void;
}

interface Layer {
  id: number;
  render: () => ReactNode;
}

let layers: readonly Layer[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Layer[]) {
  layers = next;
  for (const l of [...listeners]) l();
}

/**
 * Process-wide overlay: code without a screen inserts layers (toasts, menus, tours) that the one
 * `OverlayHost` at the root draws over every page, newest on top.
 */
export const Overlay = {
  insert(render: () => ReactNode): OverlayEntry {
    const id = nextId++;
    publish([...layers, { id, render }]);
    return {
      id,
      get mounted() {
        return layers.some((l) => l.id === id);
      },
      remove() {
        if (layers.some((l) => l.id === id)) publish(layers.filter((l) => l.id !== id));
      },
    };
  },
  /** For tests: drops every layer. */
  reset(): void {
    publish([]);
  },
};

function subscribe(cb: () => void) {
  listeners.add(cb);
  return () => {
    listeners.delete(cb);
  };
}

/** Rendered once at the root, inside the theme and safe-area providers, after the routed app. */
export function OverlayHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => layers,
    () => layers,
  );
  if (current.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {current.map((l) => (
        <Fragment key={l.id}>{l.render()}</Fragment>
      ))}
    </View>
  );
}
