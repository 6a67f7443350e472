import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { systemBack } from '@/platform/systemBack';
import { useStore } from '@/state/useStore';

import { holdFocus } from './dialogFocus';
import { DialogStack, type DialogEntry } from './dialogs';
import { holdBrowserBack } from './holdBrowserBack';

function useDialogs(): readonly DialogEntry[] {
  return useStore(DialogStack.store);
}

/**
 * While a dialog is open the system back action belongs to it: a dismissible dialog closes, a
 * blocking one (the update dialog) stays. In the browser the back button is held the same way by
 * keeping one extra history entry under the open dialog.
 */
function useBackForDialogs(entries: readonly DialogEntry[]): void {
  const open = entries.length > 0;
  useEffect(() => {
    if (!open) return undefined;
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = systemBack().subscribe(() => {
        const top = DialogStack.top;
        if (!top) return false;
        if (top.dismissible) DialogStack.close(top.id);
        return true;
      });
    } catch {
      // No system back on this platform (screen tests).
    }
    return () => unsubscribe?.();
  }, [open]);

  const blocking = entries.some((e) => !e.dismissible);
  useEffect(() => (blocking ? holdBrowserBack() : undefined), [blocking]);
}

/** Draws the open dialogs above the navigation stack, the newest on top. */
export function DialogHost(): React.JSX.Element | null {
  const entries = useDialogs();
  useBackForDialogs(entries);
  if (entries.length === 0) return null;
  return (
    <>
      {entries.map((entry, index) => (
        <DialogLayer key={entry.id} entry={entry} isTop={index === entries.length - 1} />
      ))}
    </>
  );
}

/** One open dialog: modal for the screen reader, and the keyboard's while it is the top one. */
function DialogLayer({ entry, isTop }: { entry: DialogEntry; isTop: boolean }): React.JSX.Element {
  const layer = useRef<View>(null);
  const close = () => DialogStack.close(entry.id);
  useEffect(() => {
    if (!isTop) return undefined;
    return holdFocus(
      layer.current,
      entry.dismissible ? () => DialogStack.close(entry.id) : undefined,
    );
  }, [isTop, entry]);
  return (
    <View
      ref={layer}
      role="dialog"
      aria-label={entry.label}
      aria-modal
      accessibilityViewIsModal
      style={StyleSheet.absoluteFill}
      testID={entry.testID}
    >
      <Pressable
        testID={entry.testID ? `${entry.testID}.barrier` : undefined}
        accessible={false}
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={entry.dismissible ? close : undefined}
      />
      <View style={styles.center} pointerEvents="box-none">
        {entry.render(close)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  center: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
});
