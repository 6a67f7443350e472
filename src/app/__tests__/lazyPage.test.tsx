/*
 * Checks the component that `lazyPage` builds around a loader: its empty page, its retry and its
 * use of preloaded code. The loaders are promises that each test settles itself, so each state can
 * be seen in turn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { preloadLazyCode } from '@/platform/lazy';

import { lazyPage } from '../lazyPage';

function Hello({ name }: { name: string }): React.JSX.Element {
  return <Text testID="hello">Hello {name}</Text>;
}

describe('lazyPage', () => {
  it('shows an empty page while the code loads, then the page with its props', async () => {
    // Keeps the promise's resolver outside, so that the loading state lasts until the test lets
    // the code arrive.
    let arrive: (m: { Hello: typeof Hello }) => void = () => undefined;
    const Page = lazyPage(() => new Promise<{ Hello: typeof Hello }>((r) => (arrive = r)), 'Hello');
    render(<Page name="Ann" />);
    expect(screen.getByTestId('page.loading')).toBeTruthy();
    await act(async () => arrive({ Hello }));
    // JSX text followed by an expression gives two children, hence the array rather than one
    // string.
    expect(screen.getByTestId('hello').props.children).toEqual(['Hello ', 'Ann']);
  });

  it('draws a preloaded page at once, loading its code only once', async () => {
    const load = jest.fn(async () => ({ Hello }));
    const Page = lazyPage(load, (m) => m.Hello);
    await preloadLazyCode();
    render(<Page name="Bo" />);
    // `getByTestId` does not wait, so it passes only if the first render already draws the page.
    expect(screen.getByTestId('hello')).toBeTruthy();
    render(<Page name="Cy" />);
    // Still one load after the preload and two renders of the page.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the code cannot be fetched, and fetches again on it', async () => {
    // The first fetch fails and later ones succeed, so the page can appear only after the press
    // has started a second fetch.
    const load = jest
      .fn<Promise<{ Hello: typeof Hello }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Hello });
    const Page = lazyPage(load, 'Hello');
    render(<Page name="Di" />);
    fireEvent.press(await screen.findByTestId('startup.retry'));
    expect(await screen.findByTestId('hello')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloading never rejects, whatever a page does', async () => {
    // The cast lets a name through that the module type does not have; the load rejects before
    // there is a module to look it up in.
    lazyPage(() => Promise.reject(new Error('gone')), 'Missing' as never);
    await expect(preloadLazyCode()).resolves.toBeUndefined();
  });
});
