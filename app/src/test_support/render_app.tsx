// Renders a navigator (with its snack-bar host) the way the frame does, for screen tests.

import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorHandle } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { SnackBarHost } from '../navigation/snack_bar_host';

export function renderNavigator(first: ReactNode, handle = new NavigatorHandle()) {
  const view = render(
    <>
      <NavigatorView handle={handle} initialRoute={first} />
      <SnackBarHost controller={handle.snackBars} />
    </>,
  );
  return { handle, ...view };
}

/** Lets pending promises and React updates settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
