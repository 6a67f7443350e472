/*
 * Exercises the event queue of a state holder directly, then the sharing of one instance through a
 * provider and its hooks. The holder used emits a loading state, waits on a timer and emits the
 * event's value, while a static counter records constructions. That counter lives as long as the
 * module, so the test reading it zeroes it first.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Bloc } from '../Bloc';
import { BlocProvider, useBloc, useBlocState } from '../BlocProvider';

type Event = { type: 'load'; value: string; delayMs: number };

class EchoBloc extends Bloc<Event, string> {
  static made = 0;
  constructor() {
    super('initial');
    EchoBloc.made++;
  }
  protected async onEvent(event: Event): Promise<void> {
    this.emit('loading');
    // Were the handlers to overlap, 'fast' (0 ms) would come out before 'slow' (30 ms).
    await new Promise((resolve) => setTimeout(resolve, event.delayMs));
    this.emit(event.value);
  }
}

class OtherBloc extends Bloc<Event, string> {
  constructor() {
    super('other');
  }
  protected onEvent(): void {}
}

function View({ id }: { id: string }): React.JSX.Element {
  const bloc = useBloc(EchoBloc);
  return <Text testID={id}>{useBlocState(bloc)}</Text>;
}

it('handles events one after the other, so the last one sent wins', async () => {
  const bloc = new EchoBloc();
  const seen: string[] = [];
  bloc.subscribe(() => seen.push(bloc.state));
  await Promise.all([
    bloc.add({ type: 'load', value: 'slow', delayMs: 30 }),
    bloc.add({ type: 'load', value: 'fast', delayMs: 0 }),
  ]);
  expect(seen).toEqual(['loading', 'slow', 'loading', 'fast']);
  bloc.close();
  // Adding to a closed holder still resolves: the queue skips the handler, so the state stays
  // 'fast'.
  await bloc.add({ type: 'load', value: 'late', delayMs: 0 });
  expect(bloc.state).toBe('fast');
});

it('gives every view below the provider the same lazily made instance', async () => {
  EchoBloc.made = 0;
  const grabbed: EchoBloc[] = [];
  function Grab(): null {
    const bloc = useBloc(EchoBloc);
    // `void` drops the number push returns, as an effect may return only a cleanup function or
    // nothing.
    React.useEffect(() => void grabbed.push(bloc), [bloc]);
    return null;
  }
  render(
    <BlocProvider blocs={[EchoBloc]}>
      <View id="a" />
      <View id="b" />
      <Grab />
    </BlocProvider>,
  );
  expect(EchoBloc.made).toBe(1);
  await act(() => grabbed[0]!.add({ type: 'load', value: 'ready', delayMs: 0 }));
  expect(screen.getByTestId('a')).toHaveTextContent('ready');
  expect(screen.getByTestId('b')).toHaveTextContent('ready');
});

it('refuses a holder the root view does not provide', () => {
  function Wrong(): null {
    useBloc(OtherBloc);
    return null;
  }
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() =>
    render(
      <BlocProvider blocs={[EchoBloc]}>
        <Wrong />
      </BlocProvider>,
    ),
  ).toThrow('OtherBloc is not provided by the root view');
});
