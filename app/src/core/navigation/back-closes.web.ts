// A page shown over another without a location of its own (a guide, a card page) gets a browser
// history entry of its own while it is open, so the browser's Back closes it and nothing more.
// The entry repeats the address and the router's own state, so the router reads Back as staying
// where it is; closing the page from its own control takes the entry off again.
import { useEffect, useRef } from 'react';

const MARK = '__quorvelOverlay';
let opened = 0;

type MarkedState = Record<string, unknown> | null;

function currentMark(): unknown {
  const state = window.history.state as MarkedState;
  return state === null || typeof state !== 'object' ? undefined : state[MARK];
}

export function useBackCloses(close: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  }, [close]);

  useEffect(() => {
    opened += 1;
    const mark = opened;
    const base = (window.history.state as MarkedState) ?? {};
    window.history.pushState({ ...base, [MARK]: mark }, '', window.location.href);
    let left = false;
    const onPopState = () => {
      // Back from this entry lands on one before it: the page closes.
      if (left || currentMark() === mark) return;
      const now = currentMark();
      if (typeof now === 'number' && now > mark) return;
      left = true;
      latestClose.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // Closed by the app: take the entry off, so the next Back leaves the page beneath as usual.
      if (!left && currentMark() === mark) window.history.back();
    };
  }, []);
}
