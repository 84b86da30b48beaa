/*
 * Drives the navigator through expo-router's test renderer, over a small route table of its own.
 * Pusher starts each wait from `/`, the buttons on the other pages change the stack, and the tests
 * read back the path shown and what the waits resolved with.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import type { Location } from './locations';
import { go, pop, popWith, push, pushAndWait } from './navigator';

// This route table is the test's own, so its paths are not among the app's typed locations.
const at = (path: string) => path as Location;

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** Every close any pusher has seen, kept outside the page: a go removes the pusher itself. */
let closeLog: string[] = [];
beforeEach(() => {
  closeLog = [];
});

/** Pushes "/child" and waits; shows how many closes it has seen and the last result. */
function Pusher() {
  const [closes, setCloses] = useState<string[]>([]);
  const open = (path: string) =>
    void pushAndWait(at(path)).then((result) => {
      // String() turns a close without a result into the text "undefined", which the tests can
      // tell from the empty text shown before any close.
      closeLog.push(String(result));
      setCloses((list) => [...list, String(result)]);
    });
  return (
    <>
      <Text testID="closes">{closes.join(',')}</Text>
      <Button label="open child" onPress={() => open('/child')} />
      <Button label="open child twice" onPress={() => open('/child?n=1')} />
    </>
  );
}

function Child() {
  return (
    <>
      <Text>child page</Text>
      <Button label="back" onPress={pop} />
      <Button label="pick" onPress={() => popWith('plan-7')} />
      <Button label="deeper" onPress={() => push(at('/grandchild'))} />
      <Button label="replace" onPress={() => go(at('/other'))} />
    </>
  );
}

function Grandchild() {
  return (
    <>
      <Text>grandchild page</Text>
      <Button label="up" onPress={pop} />
    </>
  );
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: Pusher,
  child: Child,
  grandchild: Grandchild,
  other: () => <Button label="leave other" onPress={pop} />,
};

/**
 * Needs fake timers. The async advance also lets promise callbacks run, so both the navigation and
 * the `then` of a settled wait are done before the test reads on.
 */
async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

/**
 * Pusher stays mounted but hidden beneath a pushed page, so hidden elements must be included to
 * read it from `/child`.
 */
const closes = () => screen.getByTestId('closes', { includeHiddenElements: true }).props.children;

describe('go', () => {
  it('replaces the whole stack, leaving nothing to pop back to', async () => {
    const view = renderRouter(routes, { initialUrl: '/' });
    await press('open child');
    expect(testRouter.canGoBack()).toBe(true);
    // The stack of `/` and `/child` is popped to `/`, which is then swapped for `/other`.
    await press('replace');
    expect(view.getPathname()).toBe('/other');
    expect(testRouter.canGoBack()).toBe(false);
  });
});

describe('pushAndWait', () => {
  it('resolves when the pushed page pops, and not while a page above it comes and goes', async () => {
    const view = renderRouter(routes, { initialUrl: '/' });
    await press('open child');
    expect(view.getPathname()).toBe('/child');
    await press('deeper');
    expect(view.getPathname()).toBe('/grandchild');
    await press('up');
    expect(view.getPathname()).toBe('/child');
    // The navigation state has changed since `/child` opened, but its route key never left it, so
    // the wait is still pending.
    expect(closes()).toBe('');
    await press('back');
    expect(view.getPathname()).toBe('/');
    expect(closes()).toBe('undefined');
  });

  it('hands back what the page closed with', async () => {
    renderRouter(routes, { initialUrl: '/' });
    await press('open child');
    // popWith files the result under the route key of `/child` before popping; the wait collects
    // it once that key is gone.
    await press('pick');
    expect(closes()).toBe('plan-7');
  });

  it('resolves when the pushed page is replaced by a go', async () => {
    const view = renderRouter(routes, { initialUrl: '/' });
    await press('open child');
    await press('replace');
    expect(view.getPathname()).toBe('/other');
    // Pusher left with the stack, so `closes()` would find nothing to read here. A single entry
    // also shows that the wait settled just once.
    expect(closeLog).toEqual(['undefined']);
  });

  it('tells each wait of its own page only', async () => {
    renderRouter(routes, { initialUrl: '/' });
    await press('open child');
    await press('back');
    await press('open child twice');
    // The second push has a route key of its own and the first wait has stopped listening, so the
    // list stays at one entry until the second page closes.
    expect(closes()).toBe('undefined');
    await press('back');
    expect(closes()).toBe('undefined,undefined');
  });
});
