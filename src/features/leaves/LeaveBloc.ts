import { Bloc } from '@/bloc/Bloc';

export type LeaveEvent = { type: 'load' };

export type LeaveState = { kind: 'initial' };

/** The state holder behind the leave overview; it lives as long as the root view. */
export class LeaveBloc extends Bloc<LeaveEvent, LeaveState> {
  constructor() {
    super({ kind: 'initial' });
  }

  protected onEvent(_event: LeaveEvent): void {
    // Loading arrives with the screen that shows it.
  }
}
