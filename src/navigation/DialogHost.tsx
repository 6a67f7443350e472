import React, { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { systemBack } from '@/platform/systemBack';
import { useStore } from '@/state/useStore';

import { useDialogFocus, useInert } from './dialogFocus';
import { type DialogEntry, DialogStack } from './dialogs';

function useDialogs(): readonly DialogEntry[] {
  return useStore(DialogStack.store);
}

/**
 * While a dialog is open the system back action belongs to it: one that may close closes, a
 * blocking one (the update dialog) stays, and the press never reaches the screens below.
 */
function useBackForDialogs(open: boolean): void {
  useEffect(() => {
    if (!open) return undefined;
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = systemBack().subscribe(() => DialogStack.back());
    } catch {
      // No system back on this platform (screen tests).
    }
    return () => unsubscribe?.();
  }, [open]);
}

/**
 * Wraps the screens: while a dialog is open they are hidden from screen readers and, in the
 * browser, out of the keyboard's reach, so that only the dialog can be read and used.
 */
export function BehindDialogs({ children }: { children: React.ReactNode }): React.JSX.Element {
  const hidden = useDialogs().length > 0;
  const ref = useRef<View>(null);
  useInert(ref, hidden);
  return (
    <View ref={ref} style={styles.fill} aria-hidden={hidden}>
      {children}
    </View>
  );
}

function DialogLayer({ entry, top }: { entry: DialogEntry; top: boolean }): React.JSX.Element {
  const ref = useRef<View>(null);
  const close = useCallback(() => DialogStack.close(entry.id), [entry.id]);
  const onEscape = useCallback(() => {
    if (entry.closesOnBack) close();
  }, [entry.closesOnBack, close]);
  useDialogFocus(ref, top, onEscape);
  // A dialog under another one is as hidden as the screens.
  useInert(ref, !top);
  return (
    <View
      ref={ref}
      style={StyleSheet.absoluteFill}
      testID={entry.testID}
      role="dialog"
      aria-modal={top}
      aria-label={entry.label}
      aria-hidden={!top}
      tabIndex={-1}
    >
      {/* Not a control: out of the tab order and not read out; a tap on it closes the dialogs
          that may close. */}
      <Pressable
        testID={entry.testID ? `${entry.testID}.barrier` : undefined}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        importantForAccessibility="no"
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: entry.barrierColor ?? 'rgba(0, 0, 0, 0.54)' },
        ]}
        onPress={entry.dismissible ? close : undefined}
      />
      {entry.layout === 'fill' ? (
        entry.render(close)
      ) : (
        <View style={styles.center} pointerEvents="box-none">
          {entry.render(close)}
        </View>
      )}
    </View>
  );
}

/** Draws the open dialogs above the navigation stack, the newest on top. */
export function DialogHost(): React.JSX.Element | null {
  const entries = useDialogs();
  useBackForDialogs(entries.length > 0);
  if (entries.length === 0) return null;
  return (
    <>
      {entries.map((entry, i) => (
        <DialogLayer key={entry.id} entry={entry} top={i === entries.length - 1} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
});
