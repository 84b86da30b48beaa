/*
 * Drives the shield with fake timers, checking that it is absent at first, rises on a close and
 * restarts its full time on a second one.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { SHIELD_MS, shieldTaps, TapShield } from './tap-shield';

describe('the tap shield', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('covers the screen for a moment after each close, and a close while it is up keeps it up the full time again', () => {
    render(<TapShield />);
    expect(screen.queryByTestId('tap-shield', { includeHiddenElements: true })).toBeNull();
    act(() => shieldTaps());
    expect(screen.getByTestId('tap-shield', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(SHIELD_MS - 100));
    act(() => shieldTaps());
    // The second close came at 350 ms, moving the end from 450 to 800; at 700 the layer is still
    // up, and 100 more drops it.
    act(() => jest.advanceTimersByTime(SHIELD_MS - 100));
    expect(screen.getByTestId('tap-shield', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('tap-shield', { includeHiddenElements: true })).toBeNull();
  });
});
