import { act, render } from '@testing-library/react';
import { AppNavigator, type RouteSpec } from '@/core/navigation/navigator';
import { NavigatorView } from '@/core/navigation/navigator_view';

/** A navigator with a plain root and one pushed route, rendered; `result` is what the route closes with. */
export function renderRoute<R>(route: RouteSpec<R>) {
  const navigator = new AppNavigator();
  navigator.setRoot({ name: 'root', build: () => <div data-testid="root">root</div> });
  let result!: Promise<R | undefined>;
  act(() => {
    result = navigator.push(route);
  });
  const view = render(<NavigatorView navigator={navigator} />);
  return { navigator, result, view };
}

/** Lets pending promises and the renders they cause settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}
