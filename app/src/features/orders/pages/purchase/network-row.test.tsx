/*
 * Feeds the row made-up widths and a scroll position, as nothing is laid out under test, and
 * checks when the arrow marker over its right end comes and goes.
 */
import React from 'react';
import { ScrollView } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { HIDDEN_TOO } from '@test/icons';
import { NetworkRow } from './network-row';

const networks = ['MTN', 'Airtel', 'Glo', '9mobile', 'Smile'].map((name) => ({ key: name, name, imageUrl: null }));

describe('the network row', () => {
  it('says there is more to the right while the row is wider than the screen and its end not in sight', () => {
    render(<NetworkRow networks={networks} selected={null} onSelect={() => undefined} />);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    const more = () => screen.queryByTestId('network-row-more', HIDDEN_TOO);
    fireEvent(scroller.parent!, 'layout', { nativeEvent: { layout: { width: 328, height: 90 } } });
    // A 300 wide content fits the 328 frame, so no marker.
    fireEvent(scroller, 'contentSizeChange', 300, 90);
    expect(more()).toBeNull();
    fireEvent(scroller, 'contentSizeChange', 464, 90);
    expect(more()).toBeTruthy();
    // 136 + 328 reaches the content's full 464, so the end is in sight and the marker goes.
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 136, y: 0 } } });
    expect(more()).toBeNull();
  });
});
