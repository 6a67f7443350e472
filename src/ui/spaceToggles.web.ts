/**
 * Space toggles a checkbox as it does a native one (Enter already presses every control). The
 * default is prevented, or the page would scroll.
 */
export function spaceToggles(toggle: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      if (!event.repeat) toggle();
    },
  };
}
