/*
 * Checks the handover to this window with a takeOver promise that the test settles by hand. The
 * steps list records the order of calls, so a restart that comes early or twice would show.
 */
import { expect, test } from 'vitest';
import { fakeScreenDeps } from '../../testing/fakeScreenDeps';
import { OtherWindowPageState } from './OtherWindowPageState';

function notingState() {
  const steps: string[] = [];
  let letGo: () => void = () => undefined;
  const state = new OtherWindowPageState({
    ...fakeScreenDeps(),
    takeOver: () => {
      steps.push('take over');
      return new Promise<void>((resolve) => (letGo = resolve));
    },
    restart: async () => void steps.push('restart'),
  });
  state.open();
  // Wrapped in a function because the variable gets the real resolver only when takeOver is
  // called.
  return { state, steps, letGo: () => letGo() };
}

test('"Use here" asks the other window once, waits for it, then starts the app here', async () => {
  const { state, steps, letGo } = notingState();
  const tapped = state.useHere();
  void state.useHere();
  expect(state.getSnapshot().waiting).toBe(true);
  expect(steps).toEqual(['take over']);
  letGo();
  await tapped;
  expect(steps).toEqual(['take over', 'restart']);
});

test('a notice closed while it waits starts nothing', async () => {
  const { state, steps, letGo } = notingState();
  const tapped = state.useHere();
  // Closed before the other window lets go, so the check after the wait must skip the restart.
  state.close();
  letGo();
  await tapped;
  expect(steps).toEqual(['take over']);
});
