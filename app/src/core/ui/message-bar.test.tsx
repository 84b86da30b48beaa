/*
 * Checks how long a message stays and how high it stands, through a small page that uses both
 * hooks of the host. Pressing the page's control shows a message, while its `clearance` prop makes
 * or drops a claim. Fake timers let the tests step to the exact millisecond at which the message
 * goes.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MESSAGE_DURATION_MS, MessageBarHost, useMessageBar, useMessageBarClearance } from './message-bar';

function Page({ clearance }: { clearance?: number }) {
  const show = useMessageBar();
  const claim = useMessageBarClearance();
  // Returning what `claim` gives makes it the effect's cleanup, so the claim ends when the prop
  // changes or the page unmounts.
  useEffect(() => (clearance === undefined ? undefined : claim(clearance)), [clearance, claim]);
  return (
    <Pressable accessibilityLabel="show" onPress={() => show('Saved', 'success')}>
      <Text>show</Text>
    </Pressable>
  );
}

const barBottom = () => StyleSheet.flatten(screen.getByTestId('message-bar').props.style).bottom;

describe('message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows for four seconds', () => {
    render(
      <MessageBarHost>
        <Page />
      </MessageBarHost>,
    );
    fireEvent.press(screen.getByLabelText('show'));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('stands above the largest bar a page claims, and comes down when the claim ends', () => {
    const view = render(
      <MessageBarHost>
        <Page clearance={70} />
        <Page clearance={40} />
      </MessageBarHost>,
    );
    fireEvent.press(screen.getAllByLabelText('show')[0]);
    // The largest claim counts, not the sum: 24 + 70 = 94, then 24 + 40 = 64 once the first page
    // lets go.
    expect(barBottom()).toBe(24 + 70);
    view.rerender(
      <MessageBarHost>
        <Page />
        <Page clearance={40} />
      </MessageBarHost>,
    );
    expect(barBottom()).toBe(24 + 40);
  });
});
