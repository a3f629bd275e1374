import { useEffect, useRef } from 'react';

type Entry = { close: (() => void) | undefined };

// What is in front last: a dialog shown over the level chooser takes Escape before the chooser.
const entries: Entry[] = [];

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const front = entries[entries.length - 1];
  if (!front?.close) return;
  event.preventDefault();
  front.close();
}

export function useEscape(onEscape: (() => void) | undefined, active = true): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  const closes = onEscape !== undefined;

  useEffect(() => {
    if (!active) return;
    const entry: Entry = { close: closes ? () => latest.current?.() : undefined };
    if (entries.length === 0) document.addEventListener('keydown', onKeyDown);
    entries.push(entry);
    return () => {
      entries.splice(entries.indexOf(entry), 1);
      if (entries.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [active, closes]);
}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./escape'), typeof import('./escape.web')>;
