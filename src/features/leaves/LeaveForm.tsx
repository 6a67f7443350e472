/*
 * Draws the leave application form and carries one application from the first entry to the dialog
 * that reports its outcome. The entries live in one LeaveFormState, which the drop-downs, date
 * boxes and reason field change through updater functions, so a change builds on the latest state.
 * Apply runs that state through checkApplication, shows an info text if the check stops it, and
 * otherwise awaits apiApplyLeave. The leave types come from the shared leaveTypeList, which can
 * change while the form is open, so the selected id is matched against a new list during render.
 */
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useBloc } from '@/bloc/BlocProvider';
import { TarvelRoute } from '@/navigation/TarvelRoute';
import { log } from '@/platform/log';
import { AppDialogsWidget } from '@/ui/AppDialogsWidget';
import { AppColors } from '@/ui/colors';
import { MyAppBar } from '@/ui/MyAppBar';
import { MyButton } from '@/ui/MyButton';
import { EasyLoading } from '@/ui/overlay';
import { useScale } from '@/ui/scale';
import { TextField } from '@/ui/TextField';

import { apiApplyLeave } from './applyLeave';
import { DateBox } from './DateBox';
import { FormBox } from './FormBox';
import { LeaveBloc } from './LeaveBloc';
import {
  checkApplication,
  fromPickerBounds,
  initialFormState,
  keepChoice,
  LEAVE_STATUSES,
  type LeaveFormState,
  pickFirstDay,
  pickLastDay,
  toPickerBounds,
} from './leaveFormState';
import { apiFetchLeaveTypes, leaveTypeList } from './leaveTypes';
import { UnfoldingDropDown } from './UnfoldingDropDown';

const statusChoices = LEAVE_STATUSES.map((s) => ({ value: s, name: s }));

/** The leave application form: type, status, first and last day, reason, and Apply. */
export function LeaveForm(): React.JSX.Element {
  const { window: frame } = useScale();
  const bloc = useBloc(LeaveBloc);
  // React compares these snapshots by identity, so `entries` has to stay the same array until the
  // list changes; a fresh array per call would make the form render without end.
  const types = useSyncExternalStore(
    leaveTypeList.subscribe,
    () => leaveTypeList.entries,
    () => leaveTypeList.entries,
  );
  const [form, setForm] = useState<LeaveFormState>(() => initialFormState(types));
  const [applying, setApplying] = useState(false);
  // A ref and not state, because a second press can come before the next render: it reads the
  // ref's new value at once, while `applying` in its closure would still be false.
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef: when React runs the cleanup and then the effect again, as
    // Strict Mode does in development, the ref would otherwise stay false and a success would no
    // longer close the form.
    mounted.current = true;
    // Opened without the leaves page's list (an address typed in the browser): fetch it here.
    if (leaveTypeList.isInitial) void apiFetchLeaveTypes();
    return () => {
      mounted.current = false;
    };
  }, []);

  // The list may be fetched again while the form is open: keep the choice while it is listed.
  const [seenTypes, setSeenTypes] = useState(types);
  // Setting state during render makes React render again at once, before the stale choice is
  // drawn. The comparison ends the loop, since the second pass finds both lists equal.
  if (seenTypes !== types) {
    setSeenTypes(types);
    setForm((f) => keepChoice(f, types));
  }

  const update = useCallback(
    (change: (f: LeaveFormState) => LeaveFormState) => setForm(change),
    [],
  );

  const apply = async () => {
    if (busy.current) return;
    const check = checkApplication(form, leaveTypeList.entries);
    // Stored even when the check stops, because the returned state carries the error mark for the
    // reason field.
    setForm(check.state);
    if (check.kind === 'stop') {
      EasyLoading.showInfo(check.info);
      return;
    }
    busy.current = true;
    setApplying(true);
    const outcome = await apiApplyLeave(check.state);
    busy.current = false;
    if (mounted.current) setApplying(false);
    if (outcome.kind === 'applied') {
      // Reloads even if the user has left the form, since the application has gone through; it is
      // not awaited, so closing the form does not wait for the answer.
      void bloc.add({ type: 'load' });
      // Without the mounted check, a user who had already left would be taken back from whatever
      // page they had moved to.
      if (mounted.current) TarvelRoute.goBack();
      AppDialogsWidget.showSuccessDialog(outcome.message);
    } else {
      AppDialogsWidget.showErrorDialog(outcome.message);
    }
  };

  // Bounds are worked out from the form on each render: with a first day of 10 February, the To
  // picker starts at 10 February.
  const from = fromPickerBounds(form);
  const to = toPickerBounds(form);
  return (
    <View style={styles.page} testID="leaveForm">
      <MyAppBar showBack title="Apply Leave" />
      <ScrollView
        bounces
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: frame.height * 0.2 }}
      >
        <FormBox label="Leave Type">
          <UnfoldingDropDown
            label="Leave Type"
            testID="leaveForm.type"
            choices={types.map((t) => ({ value: t.id, name: t.name }))}
            value={form.selectedLeave}
            onChoose={(id) => {
              log(`SelectedValue= ${id}`);
              update((f) => ({ ...f, selectedLeave: id }));
            }}
          />
        </FormBox>
        <FormBox label="Leave Status">
          <UnfoldingDropDown
            label="Leave Status"
            testID="leaveForm.status"
            choices={statusChoices}
            value={form.selectedLeaveStatus}
            onChoose={(status) => {
              log(`SelectedValue= ${status}`);
              update((f) => ({ ...f, selectedLeaveStatus: status }));
            }}
          />
        </FormBox>
        <FormBox label="From">
          <DateBox
            label="From"
            testID="leaveForm.from"
            text={form.startText}
            {...from}
            onPick={(day) => update((f) => pickFirstDay(f, day))}
          />
        </FormBox>
        <FormBox label="To">
          <DateBox
            label="To"
            testID="leaveForm.to"
            text={form.endText}
            {...to}
            onPick={(day) => update((f) => pickLastDay(f, day))}
          />
        </FormBox>
        <TextField
          label="Reason"
          required
          testID="leaveForm.reason"
          hint=" "
          multiline
          height={120}
          value={form.reason}
          onChangeText={(reason) => update((f) => ({ ...f, reason }))}
          returnKeyType="done"
          error={form.reasonError ? 'Please enter your reason' : undefined}
        />
        <View style={styles.apply}>
          <MyButton
            text="Apply"
            testID="leaveForm.submit"
            onTap={applying ? undefined : () => void apply()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  apply: { marginHorizontal: 15, marginTop: 24 },
});
